/*
 * Runs `DBHandler` against a real SQL database rather than a mock, so the assertions read back
 * what was stored. Before each test the platform is installed and a new handler made; the exact
 * row counts expected later rely on no rows being left over from an earlier test. Records go in
 * through the single or the bulk insert and come back through raw SQL, the count or the converting
 * reads. Where statement text or transactions matter, a spy or the exported `countStatement` shows
 * them directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SUMMARY_FILE_TABLES } from './summaries';
import { DBHandler, INSERT_BATCH_SIZE, countStatement } from './DBHandler';
import { installTestPlatform } from '../testing/nodePlatform';
import type { DBMap, DBModel } from '../models/BaseModel';

/**
 * The bulk insert takes models while the single insert takes plain maps; this wrapper lets one set
 * of values serve both, unwrapped with `toDBMapData()` for the single one.
 */
class Row implements DBModel {
  constructor(private readonly values: DBMap) {}
  toDBMapData(): DBMap {
    return this.values;
  }
}

/**
 * `extra` is spread last, so it overrides the defaults as well as adding columns: `company('B1', {
 * name: 'Renamed' })` keeps group G1 and owner SP1 but not the name "Company B1".
 */
const company = (bpa: string, extra: DBMap = {}): Row => new Row({ bpa, cCompGrp: 'G1', cSP: 'SP1', name: `Company ${bpa}`, ...extra });

describe('DBHandler', () => {
  let db: DBHandler;
  beforeEach(async () => {
    await installTestPlatform();
    db = new DBHandler();
  });
  // Several tests silence `console.log`; without the restore that spy would carry over into the
  // tests after them.
  afterEach(() => vi.restoreAllMocks());

  it('creates the seven tables, and the outbox and day plan of its own, on first open and says so', async () => {
    // The spy has to be in place before the first query, because that query is what opens the
    // database and logs the creation.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const rows = await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
    const seven = ['Activity', 'ActivityTypes', 'Company', 'CompanyRegions', 'SalesRegions', 'SalesUsers', 'Users'];
    // Both sides are sorted, so only the set of tables counts; the summary tables come from their
    // own module and a table added there needs no change here.
    expect(rows.map((r) => r['name'])).toEqual([...seven, 'DayPlan', 'Outbox', ...SUMMARY_FILE_TABLES].sort());
    expect(log).toHaveBeenCalledWith('Create queries executed');
    const version = await db.rawQuery('PRAGMA user_version');
    expect(version[0]?.['user_version']).toBe(1);
  });

  it('replaces a row with the same key and defaults what the new row leaves out', async () => {
    await db.insertIntoDB('Company', { ...company('B1').toDBMapData(), posted: 1, phone: '123' });
    // The second insert names neither `posted` nor `phone`. They come back as 0 and null, not 1
    // and '123', which tells a replaced row from a merged one.
    await db.insertIntoDB('Company', company('B1', { name: 'Renamed' }).toDBMapData());
    const rows = await db.rawQuery('SELECT name, posted, phone FROM Company');
    expect(rows).toEqual([{ name: 'Renamed', posted: 0, phone: null }]);
  });

  it.each([
    [12, 12],
    [5, 5],
    [1, 1],
    [0, 0],
  ])('insertAllIntoDB of %i records yields %i', async (count, expected) => {
    const models = Array.from({ length: count }, (_, i) => company(`B${i}`));
    expect(await db.insertAllIntoDB('Company', models)).toBe(expected);
    expect(await db.countOf({ tableName: 'Company' })).toBe(expected);
  });

  it.each([
    [12, [12]],
    [INSERT_BATCH_SIZE * 2 + 1, [INSERT_BATCH_SIZE, INSERT_BATCH_SIZE, 1]],
  ])('sends %i records as one statement per chunk inside one transaction', async (count, chunkRows) => {
    const database = await db.getDB();
    // The spy still calls through, so the rows are really written and can be counted at the end.
    // It sees the handler's own call because `getDB` hands out the connection the handler uses.
    const spy = vi.spyOn(database, 'transaction');
    await db.insertAllIntoDB('Company', Array.from({ length: count }, (_, i) => company(`B${i}`)));
    expect(spy).toHaveBeenCalledTimes(1);
    // Each statement carries its records as one JSON array in its first argument, so the array's
    // length is the chunk's size. Two full batches plus one record must give three statements, the
    // last holding a single record.
    const statements = spy.mock.calls[0]![0].flat();
    expect(statements.map((s) => (JSON.parse(String(s.args?.[0])) as unknown[]).length)).toEqual(chunkRows);
    expect(await db.countOf({ tableName: 'Company' })).toBe(count);
  });

  it('writes each value as a plain insert would: texts, whole and fractional numbers, nulls', async () => {
    await db.insertAllIntoDB('Company', [company('B1', { lat: 10.8505, lon: '-1.0', posted: 1, phone: null, address: "O'Brien \"&\" 100%" })]);
    // The same values through the single insert serve as the reference: `lat` goes in as a number
    // and must be stored as text on both paths, while `posted` stays an integer.
    await db.insertIntoDB('Company', company('B2', { lat: 10.8505, lon: '-1.0', posted: 1, phone: null, address: "O'Brien \"&\" 100%" }).toDBMapData());
    const rows = await db.rawQuery('SELECT lat, typeof(lat) AS latType, lon, posted, typeof(posted) AS postedType, phone, address FROM Company ORDER BY bpa');
    expect(rows[0]).toEqual({ lat: '10.8505', latType: 'text', lon: '-1.0', posted: 1, postedType: 'integer', phone: null, address: 'O\'Brien "&" 100%' });
    expect(rows[1]).toEqual(rows[0]);
  });

  it('replaces a stored row, and the earlier of two records with one key, as single inserts would', async () => {
    await db.insertIntoDB('Company', company('B1', { name: 'Stored' }).toDBMapData());
    // B1 is written three times, Stored, First, Second, and the last one in list order must win.
    await db.insertAllIntoDB('Company', [company('B1', { name: 'First' }), company('B2'), company('B1', { name: 'Second' })]);
    expect(await db.rawQuery('SELECT bpa, name FROM Company ORDER BY bpa')).toEqual([
      { bpa: 'B1', name: 'Second' },
      { bpa: 'B2', name: 'Company B2' },
    ]);
  });

  it('keeps nothing of a bulk save when one insert fails', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await db.insertIntoDB('Company', company('KEEP').toDBMapData());
    // The null group breaks the third record, so B1 and B2 ahead of it must be undone too, while
    // KEEP, saved earlier on its own, stays.
    const models = [company('B1'), company('B2'), new Row({ bpa: 'B3', cCompGrp: null, cSP: 'SP1' }), company('B4')];
    await expect(db.insertAllIntoDB('Company', models)).rejects.toThrow(/NOT NULL/);
    const rows = await db.rawQuery('SELECT bpa FROM Company');
    expect(rows).toEqual([{ bpa: 'KEEP' }]);
  });

  // An empty `where` counts as none. The double space before WHERE is expected: the text is
  // compared exactly.
  it.each([
    ['', 'SELECT COUNT(*) FROM Activity '],
    [undefined, 'SELECT COUNT(*) FROM Activity '],
    ['cSP = ?', 'SELECT COUNT(*) FROM Activity  WHERE cSP = ?'],
  ])('countOf builds its statement from where %j', (where, expected) => {
    expect(countStatement('Activity', where)).toBe(expected);
  });

  it('counts with bound arguments', async () => {
    await db.insertAllIntoDB('Company', [company('B1'), company('B2', { cSP: 'SP2' })]);
    expect(await db.countOf({ tableName: 'Company', where: 'cSP = ?', whereArgs: ['SP2'] })).toBe(1);
  });

  it('reads one row or none', async () => {
    await db.insertIntoDB('Company', company('B1').toDBMapData());
    const convert = (r: Record<string, unknown>) => r['name'];
    expect(await db.getDataModelFromDB({ tableName: 'Company', convertToModel: convert, where: 'bpa = ?', whereArgs: ['B1'] })).toBe('Company B1');
    expect(await db.getDataModelFromDB({ tableName: 'Company', convertToModel: convert, where: 'bpa = ?', whereArgs: ['none'] })).toBeUndefined();
  });

  it('reads many rows with order, limit and offset', async () => {
    await db.insertAllIntoDB('Company', ['C', 'A', 'D', 'B'].map((b) => company(b)));
    const names = await db.getDataModelsFromDB({ tableName: 'Company', convertToModel: (r) => r['bpa'], orderBy: 'bpa ASC', limit: 2, offset: 1 });
    expect(names).toEqual(['B', 'C']);
    // Descending order is D, C, B, A, so skipping three leaves A. SQLite accepts OFFSET only after
    // a LIMIT, so this case covers an offset given without one.
    const rest = await db.getDataModelsFromDB({ tableName: 'Company', convertToModel: (r) => r['bpa'], orderBy: 'bpa DESC', offset: 3 });
    expect(rest).toEqual(['A']);
  });

  // A table name cannot be a bound argument, so an unknown one has to be refused before it becomes
  // part of the SQL text.
  it('refuses a limit that is not an integer and a table it does not know', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await expect(db.getDataModelsFromDB({ tableName: 'Company', convertToModel: (r) => r, limit: 1.5 })).rejects.toThrow(/integer/);
    // @ts-expect-error an unknown table name is refused at run time too
    await expect(db.countOf({ tableName: 'Company; DROP TABLE Users' })).rejects.toThrow(/Unknown table/);
  });

  it('updates every Users row', async () => {
    for (const id of ['E1', 'E2']) {
      await db.insertIntoDB('Users', { cEmpId: id, cUser: 'U', cComp: 'C', cCompGrp: 'G', isLogged: 1 });
    }
    // With no condition given the update reaches both rows, and the result is the number of rows
    // changed.
    expect(await db.updateIntoDB('Users', { isLogged: 0 })).toBe(2);
    expect(await db.countOf({ tableName: 'Users', where: 'isLogged = 1' })).toBe(0);
  });

  it('writes and reads the desc column, a keyword in SQL', async () => {
    await db.insertIntoDB('Activity', { activity: 'A1', bpa: 'B', cCompGrp: 'G', cSP: 'S', desc: 'details' });
    expect(await db.rawQuery('SELECT act.desc FROM Activity AS act')).toEqual([{ desc: 'details' }]);
  });

  it('shares one connection across handlers', async () => {
    // `toBe` compares identity: two handlers must get the very same connection object, not two
    // equal ones.
    expect(await new DBHandler().getDB()).toBe(await db.getDB());
  });
});
