import { beforeEach, describe, expect, it, vi } from 'vitest';
import { rowOf, type ColumnRecipe } from '../platform/download/recipe';
import { ACTIVITY_FIELDS, ActivityModel } from './ActivityModel';
import { ActivityTypeModel } from './ActivityTypeModel';
import type { DBMap } from './BaseModel';
import type { Row } from '../platform/database/types';
import { DBHandler } from '../handlers/DBHandler';
import { installTestPlatform } from '../testing/nodePlatform';
import { COMPANY_FIELDS, CompanyModel } from './CompanyModel';
import type { JsonObject } from './convert';
import { RegionModel } from './RegionModel';
import { SalesPersonModel } from './SalesPersonModel';

// The database worker converts long lists by these column recipes instead of the records'
// own code; both must give the same row for every object, and refuse the same objects.

interface Kind {
  columns: readonly ColumnRecipe[];
  viaModel: (o: JsonObject) => DBMap;
  objects: JsonObject[];
  unreadable: JsonObject[];
  keyless: JsonObject[];
}

const KINDS: Record<string, Kind> = {
  'sales region': {
    columns: RegionModel.SALES_API_COLUMNS,
    viaModel: (o) => RegionModel.withSalesAPIData(o).toDBMapData(),
    objects: [{ cRegion: 'R1', cName: 'North' }, { cRegion: 12 }, { cRegion: 'R2', cName: null }],
    unreadable: [{ cRegion: 'R3', cName: 4 }, { cRegion: 1e21 }, { cRegion: 1.5 }],
    keyless: [{ cName: 'No id' }, { cRegion: null }, { cRegion: '' }],
  },
  'company region': {
    columns: RegionModel.COUNTRY_API_COLUMNS,
    viaModel: (o) => RegionModel.withCountryAPIData(o).toDBMapData(),
    objects: [{ cRegion: 'CR1', cRegionName: 'Kerala' }, { cRegion: true }],
    unreadable: [{ cRegion: 'CR2', cRegionName: ['x'] }],
    keyless: [{ cRegionName: 'No id' }],
  },
  'activity type': {
    columns: ActivityTypeModel.API_COLUMNS,
    viaModel: (o) => ActivityTypeModel.withAPIData(o).toDBMapData(),
    objects: [{ cSlsStatus: '3', cName: 'Visit', iProbability: '10' }, { cSlsStatus: 4 }, { cSlsStatus: '' }],
    unreadable: [{ cSlsStatus: 'x' }, { cSlsStatus: 1e308 }, { cSlsStatus: 1, cName: 2 }],
    keyless: [{ cName: 'No id' }, { cSlsStatus: null }],
  },
  'sales person': {
    columns: SalesPersonModel.API_COLUMNS,
    viaModel: (o) => SalesPersonModel.withAPIData(o).toDBMapData(),
    objects: [
      { cEmpName: 'Anna', cPhone1: '1', EMail: 'a@x.in', iAccessRight: '2', cUser: 'U1', cComp: 'C1', cGrpComp: 'G1', cSp: 'SP1', cRegion: 'R1' },
      { cUser: 'U2', cComp: 'C1', cGrpComp: 'G1', cSp: 'SP2', iAccessRight: 3 },
    ],
    unreadable: [{ cUser: 'U3', cComp: 'C1', cGrpComp: 'G1', cSp: 7 }, { cUser: 'U4', cComp: 'C1', cGrpComp: 'G1', cSp: 'SP4', iAccessRight: '2.5' }],
    keyless: [{ cComp: 'C1', cGrpComp: 'G1', cSp: 'SP5' }, { cUser: 'U6', cComp: 'C1', cSp: 'SP6' }, { cUser: '', cComp: 'C1', cGrpComp: 'G1', cSp: 'SP7' }],
  },
  company: {
    columns: CompanyModel.apiColumns('G1'),
    viaModel: (o) => CompanyModel.fromMapData(o, 'G1').toDBMapData(),
    objects: [
      { cBpa: 'B1', cBpaName: 'Acme', cBpaDesi: 'Ltd', cBpaComp: 'Acme', cSP: 'SP1', dLatBp: '9.9', dLonBp: '76.2', cPhone: '1', cEMail: 'e', cAddress: 'a', dtAddDate: '2021-03-01', cRegion: 'CR1' },
      { cBpa: 42, cSP: 7, cRegion: 5 },
    ],
    unreadable: [
      { cBpa: 'B2', cBpaName: 3, cSP: 'SP1' },
      { cBpa: 'B3', dLatBp: 9.9, cSP: 'SP1' },
      // Numbers that do not survive as their own decimal text: two ids could collapse into one (12345678901234567890 arrives as this).
      { cBpa: 1e308, cSP: 'SP1' },
      { cBpa: 12345678901234567000, cSP: 'SP1' },
      { cBpa: 2.5, cSP: 'SP1' },
      { cBpa: 'B4', cSP: 2 ** 53 + 2 },
    ],
    keyless: [{ cBpaName: 'No key', cSP: 'SP1' }, { cBpa: null, cSP: 'SP1' }, { cBpa: '', cSP: 'SP1' }, { cBpa: 'B5', cSP: null }, { cBpa: 'B6', cSP: '' }, { cBpa: 'B7' }],
  },
  activity: {
    columns: ActivityModel.apiColumns('G1'),
    viaModel: (o) => ActivityModel.fromAPIData(o, 'G1').toDBMapData(),
    objects: [
      { cActivity: 'A1', cBpa: 'B1', cBpaComp: 'Acme', cSP: 'SP1', dtSDate: '2021-03-17T09:00:00', cActivityName: 'Visit', cActivityDesc: 'd', typeId: '2', dLat: 9.9, dLon: '76.2' },
      { cActivity: 7, cBpa: 9, cSP: 'SP1', typeId: '' },
      { cActivity: 'A3', cBpa: 'B1', cSP: 'SP1', typeId: 4 },
    ],
    unreadable: [
      { cActivity: 'A4', cBpa: 'B1', cSP: 'SP1', typeId: 1e308 },
      { cActivity: 'A5', cBpa: 'B1', cSP: 'SP1', typeId: 2 ** 53 + 2 },
      { cActivity: 'A6', cBpa: 'B1', cSP: 'SP1', cActivityName: 5 },
      { cActivity: 1e308, cBpa: 'B1', cSP: 'SP1' },
      { cActivity: 'A9', cBpa: 0.5, cSP: 'SP1' },
    ],
    keyless: [
      { cBpa: 'B1', cSP: 'SP1', cActivityName: 'No code' },
      { cActivity: 'A7', cBpa: 'B1' },
      { cActivity: '', cBpa: 'B1', cSP: 'SP1' },
      { cActivity: 'A8', cSP: 'SP1' },
      { cActivity: 'A8', cBpa: '', cSP: 'SP1' },
    ],
  },
};

const rowAsMap = (columns: readonly ColumnRecipe[], row: readonly unknown[]): Record<string, unknown> =>
  Object.fromEntries(columns.map((c, i) => [c.column, row[i]]));

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe.each(Object.entries(KINDS))('the %s columns', (_kind, { columns, viaModel, objects, unreadable, keyless }) => {
  it('name every column the record writes, once', () => {
    const names = columns.map((c) => c.column);
    expect(new Set(names).size).toBe(names.length);
    expect([...names].sort()).toEqual(Object.keys(viaModel(objects[0]!)).sort());
  });

  it.each(objects.map((o) => [JSON.stringify(o), o] as const))('give the row the record writes for %s', (_label, o) => {
    const outcome = rowOf(columns, o);
    expect(outcome.ok).toBe(true);
    if (outcome.ok) expect(rowAsMap(columns, outcome.row)).toEqual(viaModel(o));
  });

  it.each(unreadable.map((o) => [JSON.stringify(o), o] as const))('refuse %s, as the record does', (_label, o) => {
    expect(() => viaModel(o)).toThrow();
    expect(rowOf(columns, o).ok).toBe(false);
  });

  it.each(keyless.map((o) => [JSON.stringify(o), o] as const))('refuse %s, which lacks its key', (_label, o) => {
    const outcome = rowOf(columns, o);
    expect(outcome).toMatchObject({ ok: false, reason: expect.stringMatching(/is (missing|empty), and the record cannot be stored without it/) });
  });
});

// Written out as the server names them, so a misspelt member in a record's field table fails here
// even though every conversion derived from that table would agree with the others.
describe('the members the server knows', () => {
  const downloadKeys = (columns: readonly ColumnRecipe[]) => Object.fromEntries(columns.flatMap((c) => ('key' in c ? [[c.column, c.key]] : [])));
  const fixed = (columns: readonly ColumnRecipe[]) => Object.fromEntries(columns.flatMap((c) => ('value' in c ? [[c.column, c.value]] : [])));

  // Each field holds its own column's name (the type a number), which shows what member carries it, in the server's order.
  it.each<[string, readonly ColumnRecipe[], Record<string, string>, () => object, Array<[string, unknown]>]>([
    [
      'company',
      CompanyModel.apiColumns('G1'),
      {
        bpa: 'cBpa', serverBpa: 'cBpa', bpaComp: 'cBpaComp', cSP: 'cSP', name: 'cBpaName', desig: 'cBpaDesi', phone: 'cPhone', email: 'cEMail',
        address: 'cAddress', lat: 'dLatBp', lon: 'dLonBp', uLat: 'dUCreatedLat', uLon: 'dUCreatedLon', regionId: 'cRegion', date: 'dtAddDate',
      },
      () =>
        new CompanyModel({ bpa: 'bpa', name: 'name', desig: 'desig', bpaComp: 'bpaComp', cSP: 'cSP', cCompGrp: 'cCompGrp', lat: 'lat', lon: 'lon', uLat: 'uLat', uLon: 'uLon', phone: 'phone', email: 'email', address: 'address', date: 'date', regionId: 'regionId', posted: 0, serverBpa: 'serverBpa' }).toUploadData(),
      [
        ['cBpa', 'bpa'], ['cBpaName', 'name'], ['cBpaComp', 'bpaComp'], ['cSP', 'cSP'], ['dLatBp', 'lat'], ['dLonBp', 'lon'], ['dCreatedLat', 'uLat'],
        ['dCreatedLon', 'uLon'], ['cBpaDesi', 'desig'], ['cPhone', 'phone'], ['cEMail', 'email'], ['cAddress', 'address'], ['dtAddDate', 'date'], ['cRegion', 'regionId'],
      ],
    ],
    [
      'activity',
      ActivityModel.apiColumns('G1'),
      {
        activity: 'cActivity', serverActId: 'cActivity', bpa: 'cBpa', bpaComp: 'cBpaComp', cSP: 'cSP', date: 'dtSDate', name: 'cActivityName',
        desc: 'cActivityDesc', typeId: 'typeId', lat: 'dLat', lon: 'dLon',
      },
      () =>
        new ActivityModel({ activity: 'activity', serverActId: 'serverActId', bpa: 'bpa', bpaComp: 'bpaComp', cSP: 'cSP', cCompGrp: 'cCompGrp', date: 'date', name: 'name', desc: 'desc', typeId: 7, lat: 'lat', lon: 'lon', posted: 0 }).toUploadMapData(),
      [
        ['cActivity', 'activity'], ['cSP', 'cSP'], ['cBpa', 'bpa'], ['cActivityName', 'name'], ['cActivityDesc', 'desc'], ['dtDate', 'date'], ['dLat', 'lat'], ['dLon', 'lon'], ['typeId', 7],
      ],
    ],
  ])('a %s is downloaded from and uploaded as these members', (_kind, columns, keys, upload, uploaded) => {
    expect(downloadKeys(columns)).toEqual(keys);
    expect(fixed(columns)).toEqual({ cCompGrp: 'G1', posted: 1 });
    expect(Object.entries(upload())).toEqual(uploaded);
  });

  it.each<[string, readonly ColumnRecipe[], Record<string, string>]>([
    ['sales region', RegionModel.SALES_API_COLUMNS, { regionId: 'cRegion', name: 'cName' }],
    ['company region', RegionModel.COUNTRY_API_COLUMNS, { regionId: 'cRegion', name: 'cRegionName' }],
    ['activity type', ActivityTypeModel.API_COLUMNS, { typeId: 'cSlsStatus', name: 'cName', probability: 'iProbability' }],
    [
      'sales person',
      SalesPersonModel.API_COLUMNS,
      { name: 'cEmpName', phoneOne: 'cPhone1', phoneTwo: 'cPhone2', email: 'EMail', accessRight: 'iAccessRight', cUser: 'cUser', cComp: 'cComp', cCompGrp: 'cGrpComp', cSP: 'cSp', regionId: 'cRegion' },
    ],
  ])('a %s is downloaded from these members', (_kind, columns, keys) => {
    expect(downloadKeys(columns)).toEqual(keys);
  });

  it('uploads absent fields as null', () => {
    expect(Object.values(new CompanyModel().toUploadData()).every((v) => v === null)).toBe(true);
    expect(Object.values(new ActivityModel().toUploadMapData()).every((v) => v === null)).toBe(true);
  });
});

describe('the stored row', () => {
  beforeEach(async () => {
    await installTestPlatform();
  });

  // The outbox writes a kept record back column by column, so the field table must name the table's columns, in order.
  it.each<[string, readonly string[]]>([
    ['Company', COMPANY_FIELDS.columns],
    ['Activity', ACTIVITY_FIELDS.columns],
  ])('of %s has the field table\'s columns', async (table, columns) => {
    const declared = await new DBHandler().rawQuery(`SELECT name FROM pragma_table_info('${table}') ORDER BY cid`);
    expect(declared.map((r) => r['name'])).toEqual(columns);
  });

  it.each<[string, () => DBMap, (row: Row) => DBMap]>([
    ['company', () => new CompanyModel({ bpa: 'B1', cCompGrp: 'G1', cSP: 'SP1', posted: 1, lat: '9.9' }).toDBMapData(), (row) => CompanyModel.fromDBData(row).toDBMapData()],
    ['activity', () => new ActivityModel({ activity: 'A1', cCompGrp: 'G1', cSP: 'SP1', typeId: 3, posted: 1 }).toDBMapData(), (row) => ActivityModel.fromDBData(row).toDBMapData()],
  ])('of a %s reads back as it was written', async (kind, written, readBack) => {
    const table = kind === 'company' ? 'Company' : 'Activity';
    const db = new DBHandler();
    await db.insertIntoDB(table, written());
    const [row] = await db.rawQuery(`SELECT * FROM ${table}`);
    expect(readBack(row!)).toEqual(written());
  });
});
