import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../testing/nodePlatform';
import { NodeSqlDatabase } from '../platform/database/sqlite.node';
import type { SqlDatabase, SqlValue } from '../platform/database/types';
import { ActivityModel } from '../models/ActivityModel';
import { CompanyModel } from '../models/CompanyModel';
import { SalesPersonModel } from '../models/SalesPersonModel';
import { ActivityHandler } from './ActivityHandler';
import { COMPANY_ORDER, CompanyHandler } from './CompanyHandler';
import { CompanyPlaceHandler } from './CompanyPlaceHandler';
import { DBHandler } from './DBHandler';
import { HOME_CARD_ORDER, SalesPersonHandler } from './SalesPersonHandler';
import { SUMMARY_FILE_TABLES, SUMMARY_TABLE_STATEMENTS } from './summaries';
import { APP_TABLE_STATEMENTS, CREATE_TABLE_STATEMENTS, DATABASE_FILE, INDEX_STATEMENTS } from './schema';

const GRP = 'G1';
const TODAY = new Date(2021, 2, 17, 10, 30);
const indexName = (sql: string): string | undefined => /INDEX IF NOT EXISTS (\w+)/.exec(sql)?.[1];
const INDEX_NAMES = INDEX_STATEMENTS.map((sql) => indexName(sql) ?? sql);
/** The indexes of the tables' summaries, beside the tables' own. */
const SUMMARY_INDEX_NAMES = SUMMARY_TABLE_STATEMENTS.map(indexName).filter((n): n is string => n !== undefined);
const ALL_INDEX_NAMES = [...INDEX_NAMES, ...SUMMARY_INDEX_NAMES].sort();
/** How the statements name the two big tables and their summaries: by table or by their aliases. */
const BIG_TABLES = new Set(['Activity', 'Company', 'act', 'cpy', 'com', 'CompanyActivitySummary', 'DailySummary', 'SalesPersonSummary', 'sm', 'd', 't']);

interface PlanLine {
  id: number;
  parent: number;
  detail: string;
}

/** Each plan line's loops, with whether it runs once per row of an enclosing loop. */
function loops(plan: readonly PlanLine[]): Array<{ detail: string; inner: boolean }> {
  const byParent = new Map<number, PlanLine[]>();
  for (const line of plan) byParent.set(line.parent, [...(byParent.get(line.parent) ?? []), line]);
  const found: Array<{ detail: string; inner: boolean }> = [];
  const walk = (parent: number, nested: boolean): void => {
    let firstLoop = true;
    for (const line of byParent.get(parent) ?? []) {
      const isLoop = /^(SCAN|SEARCH) /.test(line.detail);
      if (isLoop) {
        // Siblings are nested loops in order: only the first one runs once.
        found.push({ detail: line.detail, inner: nested || !firstLoop });
        firstLoop = false;
      }
      // A correlated sub-select runs again for every row of the loops around it.
      walk(line.id, nested || /CORRELATED/.test(line.detail) || (!isLoop && !firstLoop));
    }
  };
  walk(0, false);
  return found;
}

/**
 * Whether a SEARCH is narrowed by a key of the row it belongs to (company, sales person),
 * not only by the group and a day: every row of a phone shares one group, and a day holds
 * hundreds of rows, so those alone walk far too much once per outer row.
 */
function seeksByKey(detail: string): boolean {
  const terms = /\(([^()]*)\)$/.exec(detail)?.[1]?.split(' AND ') ?? [];
  return terms.some((t) => !t.startsWith('cCompGrp') && !t.startsWith('<expr>'));
}

async function explain(db: SqlDatabase, sql: string, args: readonly SqlValue[]): Promise<PlanLine[]> {
  const rows = await db.query('EXPLAIN QUERY PLAN ' + sql, args);
  return rows.map((r) => ({ id: Number(r['id']), parent: Number(r['parent']), detail: String(r['detail']) }));
}

/** The nine dashboard counts with the selections the home screen passes, for everyone or one person. */
async function dashboard(own?: string): Promise<void> {
  const restrict = (where: string, args: SqlValue[]) => (own ? { where: where + ' AND cSP = ?', whereArgs: [...args, own] } : { where, whereArgs: args });
  const all = restrict('cCompGrp =? ', [GRP]);
  const day = restrict('cCompGrp =? AND date(date) = ? ', [GRP, '2021-03-17']);
  const range = restrict('cCompGrp =? AND date(date) between ? AND ? ', [GRP, '2021-03-14', '2021-03-17']);
  await new SalesPersonHandler().countOfSalesPersons({ cComp: 'C1', cCompGrp: GRP, ...(own ? { cSP: own } : {}) });
  for (const s of [all, day, range]) {
    await new ActivityHandler().countOfActivities(s);
    await new CompanyHandler().countOfCompanies(s);
  }
}

/** The eight day-range counts as the home screen reads them now, from the summaries. */
async function dashboardFromSummaries(cSP?: string): Promise<void> {
  for (const [fromDay, toDay] of [[undefined, undefined], ['2021-03-17', '2021-03-17'], ['2021-03-14', '2021-03-17']]) {
    await activity.runRead(activity.countOfActivitiesOnDaysRead({ cCompGrp: GRP, cSP, fromDay, toDay }));
    await company.runRead(company.countOfCompaniesOnDaysRead({ cCompGrp: GRP, cSP, fromDay, toDay }));
  }
}

const company = new CompanyHandler();
const places = new CompanyPlaceHandler();
const activity = new ActivityHandler();
const person = new SalesPersonHandler();
const page = { cCompGrp: GRP, limit: 10, offset: 0 };

/** A person's positions from their index alone, narrowed to them. */
const POSITIONS_FROM_INDEX = { Activity: / USING COVERING INDEX \S+ \(cCompGrp=\? AND cSP=\?/ };

/**
 * Every list, statistics, count and location query, and whether its order can come from an
 * index; `covered`: how the loops over a table (by name or alias) must read it, where reading
 * each row from the table too would cost thousands of lookups at a large company.
 */
const CASES: Array<{ name: string; run: () => Promise<unknown>; sortedByIndex: boolean; covered?: Record<string, RegExp> }> = [
  { name: 'companies by name', run: () => company.getCompanyActDateModelsFromDB({ ...page, orderBy: COMPANY_ORDER.name }), sortedByIndex: true },
  { name: 'home companies, search', run: () => company.getCompanyActDateModelsFromDB({ ...page, orderBy: COMPANY_ORDER.name, searchString: 'ab' }), sortedByIndex: true },
  { name: 'companies by added date, newest first', run: () => company.getCompanyActDateModelsFromDB({ ...page, orderBy: COMPANY_ORDER.addedDate, isDesc: true }), sortedByIndex: true },
  // The per-company summary holds each latest activity date in order, so the page stops after its rows.
  { name: 'companies by activity date', run: () => company.getCompanyActDateModelsFromDB({ ...page, orderBy: COMPANY_ORDER.activityDate, isDesc: true }), sortedByIndex: true },
  { name: 'companies of one sales person by activity date', run: () => company.getCompanyActDateModelsFromDB({ ...page, orderBy: COMPANY_ORDER.activityDate, cSp: 'SP1' }), sortedByIndex: true },
  { name: 'companies of one sales person and region', run: () => company.getCompanyActDateModelsFromDB({ ...page, orderBy: COMPANY_ORDER.name, cSp: 'SP1', regionId: 'R1' }), sortedByIndex: true },
  { name: 'companies in a box of the map', run: () => places.companiesInBox({ cCompGrp: GRP, searchString: 'ab', regionId: 'R1' }, { south: 9, west: 76, north: 11, east: 77 }), sortedByIndex: true },
  { name: "one sales person's companies in a box of the map, from their own rows", run: () => places.companiesInBox({ cCompGrp: GRP, cSp: 'SP1' }, { south: 9, west: 76, north: 11, east: 77 }, undefined, 'owner'), sortedByIndex: true },
  { name: 'a view of the map close in, counted from the fine cells', run: () => places.runRead(places.viewCellsRead({ cCompGrp: GRP }, { south: 9.95, west: 76.29, north: 9.99, east: 76.31 }, 12)), sortedByIndex: true },
  { name: 'company counts per cell of the map', run: () => places.runRead(places.clustersInBoxRead({ cCompGrp: GRP, cSp: 'SP1' }, { south: -90, west: -180, north: 90, east: 180 }, { lat: 0.005, lon: 0.005 })), sortedByIndex: true },
  { name: 'one company', run: () => company.getCompanyActDateModelsFromDB({ ...page, limit: 1, bpa: 'B1' }), sortedByIndex: true },
  { name: 'activities', run: () => activity.getActivities(page), sortedByIndex: true },
  { name: 'activities, search', run: () => activity.getActivities({ ...page, searchString: 'visit' }), sortedByIndex: true },
  { name: 'activities of one sales person', run: () => activity.getActivities({ ...page, cSp: 'SP1' }), sortedByIndex: true },
  { name: 'activities of one company', run: () => activity.getActivities({ ...page, bpA: 'B1' }), sortedByIndex: false },
  { name: 'activities of one region', run: () => activity.getActivities({ ...page, regionId: 'R1' }), sortedByIndex: true },
  // One day's activities come sorted by their time out of the index, which the planner does not see.
  { name: 'activities of one day', run: () => activity.getActivities({ ...page, date: '2021-03-17' }), sortedByIndex: false },
  { name: "a sales person's activities, unpaged", run: () => activity.getActivities({ cCompGrp: GRP, cSp: 'SP1' }), sortedByIndex: true },
  { name: 'locations of one day', run: () => activity.getLocations({ cSp: 'SP1', cCompGrp: GRP, fromDate: '2021-03-17', toDate: '2021-03-17' }), sortedByIndex: true, covered: POSITIONS_FROM_INDEX },
  { name: 'locations of a month', run: () => activity.getLocations({ cSp: 'SP1', cCompGrp: GRP, fromDate: '2021-02-15', toDate: '2021-03-17' }), sortedByIndex: true, covered: POSITIONS_FROM_INDEX },
  {
    name: "the cards' locations of one day",
    run: () => activity.runRead(activity.locationsPerSalesPersonRead({ cSps: ['SP1', 'SP2'], cCompGrp: GRP, fromDate: '2021-03-17', toDate: '2021-03-17' })),
    sortedByIndex: true,
    covered: POSITIONS_FROM_INDEX,
  },
  // The first persons are sorted by name as the persons list is: a few hundred SalesUsers rows, not the big tables.
  ...[undefined, { first: 20 }, ['SP1', 'SP2']].map((persons) => ({
    name: `home activities tab${persons === undefined ? '' : Array.isArray(persons) ? ', persons by code' : ', the first persons'}`,
    run: () => activity.runRead(activity.newestActivitiesPerSalesPersonRead({ cComp: 'C1', cCompGrp: GRP, limit: 10, persons })),
    sortedByIndex: persons === undefined || Array.isArray(persons),
    covered: { com: / USING COVERING INDEX / },
  })),
  { name: 'home cards', run: () => person.getAllCountModels({ cCompGrp: GRP, todayDate: TODAY }), sortedByIndex: true },
  { name: 'home cards, ranked', run: () => person.getAllCountModels({ cCompGrp: GRP, orderBy: HOME_CARD_ORDER.todayCompanies, todayDate: TODAY }), sortedByIndex: false },
  { name: 'sales persons with counts', run: () => person.getSalesPersonsWithSubCounts({ cCompGrp: GRP, regionId: 'SR1' }), sortedByIndex: true },
  { name: 'one sales person with counts', run: () => person.getSalesPersonWithSubCounts({ cCompGrp: GRP, cSP: 'SP1' }), sortedByIndex: true },
  { name: 'dashboard counts', run: () => dashboard(), sortedByIndex: true },
  { name: 'dashboard counts of one sales person', run: () => dashboard('SP1'), sortedByIndex: true },
  { name: 'dashboard counts from the summaries', run: () => dashboardFromSummaries(), sortedByIndex: true },
  { name: 'dashboard counts of one sales person from the summaries', run: () => dashboardFromSummaries('SP1'), sortedByIndex: true },
  { name: 'activities per day', run: () => activity.countsPerDay({ cCompGrp: GRP, fromDate: '2021-02-15', toDate: '2021-03-17' }), sortedByIndex: true },
  { name: 'activities per day of one sales person', run: () => activity.countsPerDay({ cCompGrp: GRP, cSp: 'SP1', fromDate: '2021-02-15', toDate: '2021-03-17' }), sortedByIndex: true },
  { name: 'companies per day', run: () => company.countsPerDay({ cCompGrp: GRP, fromDate: '2021-02-15', toDate: '2021-03-17' }), sortedByIndex: true },
  { name: 'companies per day of one sales person', run: () => company.countsPerDay({ cCompGrp: GRP, cSp: 'SP1', fromDate: '2021-02-15', toDate: '2021-03-17' }), sortedByIndex: true },
  { name: "a sales person's activity count", run: () => activity.countOfActivities({ where: 'cSP = ? AND cCompGrp = ?', whereArgs: ['SP1', GRP] }), sortedByIndex: true },
];

async function seed(): Promise<void> {
  await person.saveSalesPersons([new SalesPersonModel({ cComp: 'C1', cCompGrp: GRP, cSP: 'SP1', cUser: 'U1', name: 'Asha', regionId: 'SR1' })]);
  await company.saveCompanies([new CompanyModel({ bpa: 'B1', cCompGrp: GRP, cSP: 'SP1', name: 'Cabot', regionId: 'R1', date: '2021-03-01' })]);
  await activity.saveActivities([new ActivityModel({ activity: 'A1', bpa: 'B1', cCompGrp: GRP, cSP: 'SP1', date: '2021-03-17T09:00:00', name: 'Site Visit' })]);
}

describe('query plans with the indexes', () => {
  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await installTestPlatform({ now: TODAY });
    await seed();
  });
  afterEach(() => vi.restoreAllMocks());

  it.each(CASES)('$name: seeks Activity and Company rows through the indexes', async ({ run, sortedByIndex, covered = {} }) => {
    const db = await DBHandler.sharedDatabase();
    const spy = vi.spyOn(db, 'query');
    await run();
    const statements = spy.mock.calls.map(([sql, args]) => ({ sql, args: args ?? [] }));
    spy.mockRestore();
    expect(statements.length).toBeGreaterThan(0);
    for (const { sql, args } of statements) {
      const plan = await explain(db, sql, args);
      const text = plan.map((l) => l.detail).join('\n');
      for (const loop of loops(plan)) {
        const table = /^(?:SCAN|SEARCH) (\S+)/.exec(loop.detail)?.[1] ?? '';
        if (!BIG_TABLES.has(table)) continue;
        expect(/^SCAN \S+$/.test(loop.detail), `a whole-table scan in ${sql}\n${text}`).toBe(false);
        const reading = covered[table];
        if (reading) expect(loop.detail, `a table row looked up per index entry in ${sql}\n${text}`).toMatch(reading);
        if (loop.inner) {
          expect(loop.detail, `a scan in an inner loop of ${sql}\n${text}`).toMatch(/^SEARCH /);
          expect(seeksByKey(loop.detail), `an inner loop walking a whole group or day in ${sql}\n${text}`).toBe(true);
        }
      }
      if (/\b(Activity|Company)\b/.test(sql)) expect(INDEX_NAMES.some((n) => text.includes(n)), `no index of ours in ${sql}\n${text}`).toBe(true);
      if (sortedByIndex) expect(text, sql).not.toContain('TEMP B-TREE FOR ORDER BY');
    }
  });
});

describe('index creation', () => {
  let dir: string;
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    dir = mkdtempSync(join(tmpdir(), 'verandel-indexes-'));
  });
  afterEach(async () => {
    await DBHandler.resetDatabase();
    vi.restoreAllMocks();
    rmSync(dir, { recursive: true, force: true });
  });

  const indexNames = async (db: SqlDatabase): Promise<string[]> =>
    (await db.query("SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_autoindex%' ORDER BY name")).map((r) => String(r['name']));

  it('gives a new database its indexes with the tables', async () => {
    await installTestPlatform();
    expect(await indexNames(await DBHandler.sharedDatabase())).toEqual(ALL_INDEX_NAMES);
  });

  it('gives a file made before the indexes existed its indexes when it is opened, keeping its rows', async () => {
    const old = new NodeSqlDatabase(join(dir, DATABASE_FILE));
    await old.transaction([[...CREATE_TABLE_STATEMENTS.map((sql) => ({ sql })), { sql: 'PRAGMA user_version = 1' }]]);
    await old.execute("INSERT INTO Company (bpa, cCompGrp, cSP, name) VALUES ('B1', 'G1', 'SP1', 'Cabot')");
    await old.close();
    await installTestPlatform({ databaseDirectory: dir });
    const db = await DBHandler.sharedDatabase();
    expect(await indexNames(db)).toEqual(ALL_INDEX_NAMES);
    expect(await new CompanyHandler().countOfCompanies()).toBe(1);
  });

  it('drops the indexes a newer one replaced when it opens a file of an earlier build', async () => {
    const old = new NodeSqlDatabase(join(dir, DATABASE_FILE));
    const earlier = ['CREATE INDEX idx_activity_group_day ON Activity (cCompGrp, date(date))', 'CREATE INDEX idx_activity_group_sp_day ON Activity (cCompGrp, cSP, date(date))'];
    await old.transaction([[...CREATE_TABLE_STATEMENTS, ...earlier, 'PRAGMA user_version = 1'].map((sql) => ({ sql }))]);
    await old.close();
    await installTestPlatform({ databaseDirectory: dir });
    expect(await indexNames(await DBHandler.sharedDatabase())).toEqual(ALL_INDEX_NAMES);
  });

  it('opens the same file again without failing and leaves the seven tables exactly as written, the outbox after them', async () => {
    await installTestPlatform({ databaseDirectory: dir });
    await DBHandler.sharedDatabase();
    await DBHandler.resetDatabase();
    const db = await DBHandler.sharedDatabase();
    const tables = await db.query("SELECT sql FROM sqlite_master WHERE type = 'table' ORDER BY rowid");
    const written = [...CREATE_TABLE_STATEMENTS, ...APP_TABLE_STATEMENTS].map((s) => s.trim().replace(' IF NOT EXISTS', ''));
    expect(tables.map((r) => r['sql']).slice(0, written.length)).toEqual(written);
    expect(tables.length).toBe(written.length + SUMMARY_FILE_TABLES.length);
    expect(await db.query('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  });

  it('leaves a file that code knowing only the tables can read and write', async () => {
    await installTestPlatform({ databaseDirectory: dir });
    await seed();
    await DBHandler.resetDatabase();
    const plain = new NodeSqlDatabase(join(dir, DATABASE_FILE));
    await plain.execute("INSERT INTO Activity (activity, bpa, cCompGrp, cSP, date) VALUES ('A1', 'B1', 'G1', 'SP1', '2021-03-18T08:00:00')");
    expect(await plain.query('SELECT date FROM Activity')).toEqual([{ date: '2021-03-18T08:00:00' }]);
    expect(await plain.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    await plain.close();
  });
});
