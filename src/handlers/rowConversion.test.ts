/*
 * Puts a row with a blob in a text column into SalesUsers, Company and Activity, then checks that
 * the list, count and position reads over them reject with a ConversionError instead of leaving
 * the bad row out. The platform and its rows are set up before each case, so the debug log that is
 * searched belongs to that case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ConversionError } from '../models/convert';
import { installTestPlatform, type TestPlatform } from '../testing/nodePlatform';
import { ActivityHandler } from './ActivityHandler';
import { CompanyHandler } from './CompanyHandler';
import { DBHandler } from './DBHandler';
import { SalesPersonHandler } from './SalesPersonHandler';

// A blob in a text column is what a damaged or foreign-written database can hand back;
// SQLite keeps it as a blob whatever the column's declared type.
const ROWS_WITH_A_BLOB = [
  "INSERT INTO SalesUsers (cComp, cCompGrp, cSP, cUser, name) VALUES ('C1', 'G1', 'SP1', 'U1', X'41')",
  "INSERT INTO Company (bpa, cCompGrp, cSP, name, date) VALUES ('B1', 'G1', 'SP1', X'41', '2021-03-01')",
  "INSERT INTO Activity (activity, bpa, cCompGrp, cSP, date, name, lat, lon) VALUES ('A1', 'B1', 'G1', 'SP1', '2021-03-01T10:00:00', X'41', X'41', '76.2')",
];

let p: TestPlatform;
beforeEach(async () => {
  p = await installTestPlatform();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const db = await new DBHandler().getDB();
  // Plain SQL goes past the handlers' own saves and models, so the blob reaches the file as it is.
  for (const sql of ROWS_WITH_A_BLOB) await db.execute(sql);
});

describe('a row of an unexpected type', () => {
  // Each case carries a function, not a promise: the table is built while tests are collected,
  // before beforeEach has installed a platform to read from.
  it.each<[string, () => Promise<unknown>]>([
    ['the home cards', () => new SalesPersonHandler().getAllCountModels({ cCompGrp: 'G1', todayDate: new Date(2021, 2, 1) })],
    ['the sales persons list', () => new SalesPersonHandler().getSalesPersonsWithSubCounts({ cCompGrp: 'G1' })],
    ['one sales person with counts', () => new SalesPersonHandler().getSalesPersonWithSubCounts({ cCompGrp: 'G1', cSP: 'SP1' })],
    ['the company list', () => new CompanyHandler().getCompanyActDateModelsFromDB({ cCompGrp: 'G1', limit: 10, offset: 0 })],
    ['the activity list', () => new ActivityHandler().getActivities({ cCompGrp: 'G1' })],
    ['the activity positions', () => new ActivityHandler().getLocations({ cSp: 'SP1', cCompGrp: 'G1', fromDate: '2021-03-01', toDate: '2021-03-01' })],
  ])('fails %s as a whole, printed and handed on unchanged', async (_label, read) => {
    // The rejection is turned into a value so that two checks can be made on the same object. A
    // read that succeeds gives undefined, which fails the instance check below.
    const failure = await read().then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(ConversionError);
    // Printed where it happened, for whoever chases it; the screen's controller reports it.
    expect(p.log.at('debug')).toContainEqual([failure]);
  });
});
