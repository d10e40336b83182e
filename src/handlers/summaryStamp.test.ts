/*
 * Drives the app's own handlers against a real database file in a temporary folder and watches
 * what the next open of that file does. A test seeds a few rows, changes the file through the
 * handlers or through a second plain connection, then reopens it and looks for statements that
 * read the rows of Activity and Company. No such statement means the open took the kept figures as
 * they stood; at least one means it went back to the rows. The write tests and the damage tests
 * also compare the kept tables with a fresh rebuild, so a skipped check cannot hide wrong figures.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfiguration } from '../configurations/AppConfiguration';
import { AppModel } from '../models/AppModel';
import { CompanyBPAMapModel } from '../models/CompanyBPAMapModel';
import { UserModel } from '../models/UserModel';
import { NodeSqlDatabase } from '../platform/database/sqlite.node';
import type { Row, SqlDatabase, SqlStatement } from '../platform/database/types';
import { installTestPlatform } from '../testing/nodePlatform';
import { readsTheRows } from '../testing/rowReads';
import { startScriptedServer, type ScriptedServer } from '../testing/scriptedServer';
import { activity, company, person, store } from '../testing/storeFixtures';
import { ActivityHandler } from './ActivityHandler';
import { CompanyHandler } from './CompanyHandler';
import { BULK_SUMMARY_REBUILD_ROWS, DBHandler } from './DBHandler';
import { DownloadHandler } from './DownloadHandler';
import { ENDPOINTS } from './endpoints';
import { LoginHandler } from './LoginHandler';
import { PLACE_CELL_TABLES } from './placeCells';
import { DATABASE_FILE } from './schema';
import { COUNT_TABLES, RESUME_SUMMARIES, SUMMARY_TABLE_STATEMENTS, SUMMARY_TRIGGER_STATEMENTS, SUSPEND_SUMMARIES, rebuildStatements, rebuildSteps } from './summaries';
import { STAMP_TRIGGER_STATEMENTS } from './summaryStamp';

/** Every statement the app's connection runs while `work` runs, in order. */
async function statementsDuring(work: () => Promise<unknown>): Promise<string[]> {
  const proto = NodeSqlDatabase.prototype;
  // The spies sit on the prototype because the connection to watch may be created inside `work`,
  // when no instance exists yet to spy on. They still call through, so the statements really run.
  const spies = {
    query: vi.spyOn(proto, 'query'),
    execute: vi.spyOn(proto, 'execute'),
    queryBatch: vi.spyOn(proto, 'queryBatch'),
    transaction: vi.spyOn(proto, 'transaction'),
  };
  // Vitest numbers calls across all mocks with one counter, which lets calls of the four methods
  // be merged into a single timeline.
  const order = (spy: { mock: { invocationCallOrder: number[] } }, i: number): number => spy.mock.invocationCallOrder[i] ?? 0;
  try {
    await work();
    const calls: Array<[number, string[]]> = [
      ...spies.query.mock.calls.map((c, i): [number, string[]] => [order(spies.query, i), [c[0]]]),
      ...spies.execute.mock.calls.map((c, i): [number, string[]] => [order(spies.execute, i), [c[0]]]),
      ...spies.queryBatch.mock.calls.map((c, i): [number, string[]] => [order(spies.queryBatch, i), c[0].map((s: SqlStatement) => s.sql)]),
      ...spies.transaction.mock.calls.map((c, i): [number, string[]] => [order(spies.transaction, i), c[0].flat().map((s: SqlStatement) => s.sql)]),
    ];
    // Sorted by call, then flattened: a query numbered 1 and a transaction of three statements
    // numbered 2 give four strings, the query's first. Statements of one call keep their own
    // order.
    return calls.sort((a, b) => a[0] - b[0]).flatMap(([, sql]) => sql);
  } finally {
    // Restored one by one rather than with `vi.restoreAllMocks`, which would also bring back the
    // console output silenced for the test. Being in `finally`, it runs when `work` throws too.
    for (const spy of Object.values(spies)) spy.mockRestore();
  }
}

/** Opens the file as the app does at a start; gives the statements of the open that read the two tables' rows. */
async function reopen(): Promise<string[]> {
  // The reset comes before recording starts, so the list holds what `sharedDatabase` does and
  // nothing of the reset.
  await DBHandler.resetDatabase();
  return (await statementsDuring(() => DBHandler.sharedDatabase())).filter(readsTheRows);
}

/** Everything kept beside the tables, in a fixed order (counts fallen to zero left out). */
const KEPT = [
  'SELECT * FROM CompanyActivitySummary ORDER BY cCompGrp, cSP, bpa',
  'SELECT * FROM DailySummary WHERE actCount <> 0 OR cpyCount <> 0 ORDER BY cCompGrp, cSP, day',
  'SELECT * FROM SalesPersonSummary WHERE actCount <> 0 OR cpyCount <> 0 ORDER BY cCompGrp, cSP',
  'SELECT id, cCompGrp, cSP FROM CompanyPlace ORDER BY id',
  ...PLACE_CELL_TABLES.map((t) => `SELECT * FROM ${t} ORDER BY 1, 2, 3, 4`),
];
/**
 * `Promise.all` keeps the order of `KEPT`, so two results can be compared position by position.
 */
const kept = (db: SqlDatabase): Promise<Row[][]> => Promise.all(KEPT.map((sql) => db.query(sql)));

/** What is kept beside the tables against what a rebuild from the tables gives. */
async function keptAndRebuilt(db: SqlDatabase): Promise<[Row[][], Row[][]]> {
  // Read before the rebuild, which overwrites these tables in place. The file is left holding the
  // rebuilt figures, so anything to be learnt from the old ones must be checked earlier.
  const before = await kept(db);
  await db.transaction([rebuildStatements()]);
  return [before, await kept(db)];
}

/**
 * For example, `CREATE TRIGGER IF NOT EXISTS sum_activity_insert AFTER INSERT ...` gives
 * `sum_activity_insert`. A statement that does not match comes back whole.
 */
const triggerName = (sql: string): string => /TRIGGER IF NOT EXISTS (\w+)/.exec(sql)?.[1] ?? sql;
const STAMP_TRIGGER_NAMES = STAMP_TRIGGER_STATEMENTS.map(triggerName);
/** Every trigger on Activity kept in the file: the summaries' and the stamp's. */
const ACTIVITY_TRIGGER_NAMES = SUMMARY_TRIGGER_STATEMENTS.filter((sql) => / ON Activity /.test(sql)).map(triggerName);

const PLACED = { uLat: '10.0', uLon: '76.3' };

async function seedFile(): Promise<void> {
  // B1 gets two activities, B2 one and B3 none, so the per-company figures include a company whose
  // count is zero.
  await store({
    persons: [person({ cSP: 'SP1' }), person({ cSP: 'SP2', cUser: 'U2' })],
    companies: [company({ bpa: 'B1', ...PLACED }), company({ bpa: 'B2', cSP: 'SP2', uLat: '10.01', uLon: '76.31' }), company({ bpa: 'B3' })],
    activities: [activity({ activity: 'A1', bpa: 'B1', date: '2021-03-16T09:00:00' }), activity({ activity: 'A2', bpa: 'B2', cSP: 'SP2' }), activity({ activity: 'A3', bpa: 'B1' })],
  });
}

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());

describe("the summaries' stamp", () => {
  let dir: string;
  let file: string;
  beforeEach(async () => {
    // A new folder per test, since some tests drop triggers or tables and must not pass that file
    // on.
    dir = mkdtempSync(join(tmpdir(), 'summary-stamp-'));
    file = join(dir, DATABASE_FILE);
    await installTestPlatform({ databaseDirectory: dir, origin: server.url });
    // Group G1 and person SP1 are also the ones written out in the raw SQL below.
    AppConfiguration.appModel = new AppModel({ cEmpId: 'SP1', cUser: 'U1', cComp: 'C1', cCompGrp: 'G1', accessRight: 1 });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await seedFile();
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    // Let go of the database before its folder is removed; some platforms refuse to delete a file
    // that is still open.
    await DBHandler.resetDatabase();
    rmSync(dir, { recursive: true, force: true });
  });

  /** Writes as a build without this connection's vouching does: its own connection, no recursive triggers. */
  async function asAnotherBuild(statements: readonly string[]): Promise<void> {
    await DBHandler.resetDatabase();
    const other = new NodeSqlDatabase(file);
    try {
      // Run singly and in the order given, because later statements count on earlier ones: the
      // flag must be set before the row that the triggers are to miss.
      for (const sql of statements) await other.execute(sql);
    } finally {
      await other.close();
    }
  }

  it('lets a returning open skip adding the summaries up, which a file from a build before the stamp gets once', async () => {
    // A file as a build before the stamp left it: its summaries right, no stamp and no triggers of it.
    await asAnotherBuild([...STAMP_TRIGGER_NAMES.map((name) => `DROP TRIGGER ${name}`), 'DROP TABLE SummaryStamp']);
    const first = await reopen();
    expect(first.length).toBeGreaterThan(0);
    // The second open shows that the first one left a stamp; the third shows that an open which
    // skipped the work leaves it holding.
    expect(await reopen()).toEqual([]);
    expect(await reopen()).toEqual([]);
  });

  // The trailing underscore keeps these apart from the `company` and `activity` fixtures. The
  // write lists below hold functions because they are built while tests are collected, before
  // `beforeEach` has made a database.
  const company_ = new CompanyHandler();
  const activity_ = new ActivityHandler();
  // Odd indexes go to SP1 and even ones to SP2, and latitudes creep up from 10 (index 250 gives
  // 10.025), so the list spans two persons and many positions. The prefix keeps its keys clear of
  // the seeded ones.
  const longList = (prefix: string) => Array.from({ length: BULK_SUMMARY_REBUILD_ROWS }, (_, i) => company({ bpa: `${prefix}${i}`, cSP: i % 2 ? 'SP1' : 'SP2', uLat: String(10 + i / 1e4), uLon: '76.3' }));

  // Each keeps the summaries exact by its own triggers or rebuild, so each leaves the stamp holding.
  const OWN_WRITES: Array<[string, () => Promise<unknown>]> = [
    ['a company saved', () => company_.saveCompany(company({ bpa: 'B9', ...PLACED }))],
    ['an activity replacing one of the same key', () => activity_.saveActivity(activity({ activity: 'A1', bpa: 'B2', cSP: 'SP2' }))],
    ['a long list saved with the triggers paused and the groups rebuilt', () => company_.saveCompanies(longList('L'))],
    [
      'a long list downloaded: staged, applied in steps, the counts held for readers until the commit',
      () => {
        const records = longList('D').map((c) => ({ cBpa: c.bpa, cBpaName: 'Co', cSP: c.cSP, dtAddDate: '2021-03-10', dUCreatedLat: c.uLat, dUCreatedLon: c.uLon }));
        server.reply(ENDPOINTS.companies.path, { body: { status: true, result: records } });
        return new DownloadHandler().downloadCompanies({ requestBody: {} });
      },
    ],
    ['a key written back after an upload', () => company_.updateCompanyMapData([CompanyBPAMapModel.fromAPIData({ cBpaApp: 'B1', cBpaServer: 'S-1' })])],
    ['a sign-in, which empties the tables', () => new LoginHandler().clearAllTablesAndSaveUser(new UserModel({ cEmpId: 'SP1', cCompGrp: 'G1', cComp: 'C1', cUser: 'U1' }))],
    [
      'a transaction rolled back after its rows were written',
      () => expect(company_.runInTransaction([[{ sql: "INSERT INTO Company (bpa, cCompGrp, cSP) VALUES ('R1', 'G1', 'SP1')" }, { sql: 'INSERT INTO NoSuchTable VALUES (1)' }]])).rejects.toThrow(),
    ],
  ];

  it.each(OWN_WRITES)('keeps vouching after %s: the next open reads no row, and the figures are as rebuilt', async (_name, write) => {
    await write();
    // Must come before the comparison: with no row read here, the open repaired nothing, so the
    // figures compared next are those the write itself left.
    expect(await reopen()).toEqual([]);
    const [before, rebuilt] = await keptAndRebuilt(await DBHandler.sharedDatabase());
    expect(before).toEqual(rebuilt);
  });

  // Called without groups, the rebuild uses the condition `1` and no arguments, so its bare SQL
  // can run on the other connection. Leaving out the place steps is what makes that case
  // incomplete: B7 is counted but has no place.
  const countRebuild = rebuildSteps()
    .filter((step) => (COUNT_TABLES as readonly string[]).includes(step.table))
    .flatMap((step) => step.statements.map((s) => s.sql));

  // Ways the figures stop adding up behind the stamp's back; each must still be rebuilt at the next open.
  const BROKEN: Array<[string, string[]]> = [
    // Without recursive triggers the replaced row's delete runs no trigger: it stays counted on its old day.
    ['an older build replaced an activity by its key', ["INSERT OR REPLACE INTO Activity (activity, bpa, cCompGrp, cSP, date) VALUES ('A1', 'B1', 'G1', 'SP1', '2021-03-17T08:00:00')"]],
    [
      "a build before the companies' cells paused the triggers for a long list and rebuilt only the counts it knew",
      [SUSPEND_SUMMARIES.sql, "INSERT INTO Company (bpa, cCompGrp, cSP, uLat, uLon) VALUES ('B7', 'G1', 'SP1', '10.2', '76.2')", ...countRebuild, RESUME_SUMMARIES.sql],
    ],
    ['a build stopped part-way through writes made outside a transaction, the pause left on', [SUSPEND_SUMMARIES.sql, "INSERT INTO Activity (activity, bpa, cCompGrp, cSP, date) VALUES ('A8', 'B3', 'G1', 'SP1', '2021-03-17T08:00:00')"]],
    ["another build vouched for figures kept its own way", ["UPDATE SummaryStamp SET build = 'another'", 'UPDATE DailySummary SET actCount = actCount + 1 WHERE rowid = (SELECT MIN(rowid) FROM DailySummary)']],
    [
      "a tool dropped the summaries' triggers and wrote rows without them",
      [...ACTIVITY_TRIGGER_NAMES.map((name) => `DROP TRIGGER ${name}`), "INSERT INTO Activity (activity, bpa, cCompGrp, cSP, date) VALUES ('A9', 'B3', 'G1', 'SP1', '2021-03-17T08:00:00')"],
    ],
    // A summary made anew (with its indexes) and not yet filled: only the schema's change tells.
    ['an open stopped after making a summary table anew, before filling it', ['DROP TABLE DailySummary', ...SUMMARY_TABLE_STATEMENTS]],
  ];

  // In the first case A1 stays counted on 2021-03-16 and is counted again on 2021-03-17, so
  // DailySummary adds up to four activities while the table holds three.
  it.each(BROKEN)('adds the summaries up again and rebuilds them when %s', async (_name, statements) => {
    await asAnotherBuild(statements);
    expect(await reopen()).not.toEqual([]);
    const db = await DBHandler.sharedDatabase();
    // Taken after the reopen, so `before` is what the open's own repair produced, not the damaged
    // figures.
    const [before, rebuilt] = await keptAndRebuilt(db);
    expect(before).toEqual(rebuilt);
    // The repair must also leave a stamp that holds, or the file would be added up at each start.
    expect(await reopen()).toEqual([]);
  });
});
