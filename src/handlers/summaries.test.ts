/*
 * Checks that the summary tables and the place tree kept beside the app's tables give the same
 * answers as plain statements over the rows. Seeded random sequences of the app's own writes run
 * against a real database; after each write the summary-backed reads are compared with the plain
 * ones, and the summaries' stored rows with those of a full rebuild. Further tests pin single
 * cases: a rebuild in pieces, moved keys, ties, sign-in, and files that are opened with missing or
 * wrong summaries. The handlers and the scripted server are shared by all tests, while the
 * platform is installed before each one and the shared database reset after it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { AppConfiguration } from '../configurations/AppConfiguration';
import { AppModel } from '../models/AppModel';
import { startScriptedServer, type ScriptedServer } from '../testing/scriptedServer';
import { DownloadHandler } from './DownloadHandler';
import { ENDPOINTS } from './endpoints';
import { dayCountsRead } from './dayCounts';
import { installTestPlatform } from '../testing/nodePlatform';
import { ActivityIDMapModel } from '../models/ActivityIDMapModel';
import { CompanyBPAMapModel } from '../models/CompanyBPAMapModel';
import { UserModel } from '../models/UserModel';
import { activity, company, person } from '../testing/storeFixtures';
import type { Row, SqlDatabase } from '../platform/database/types';
import { ActivityHandler } from './ActivityHandler';
import { COMPANY_ORDER, CompanyHandler, type CompanyListQuery } from './CompanyHandler';
import { BULK_SUMMARY_REBUILD_ROWS, DBHandler, insertStatement, type OpenProgress } from './DBHandler';
import { NodeSqlDatabase } from '../platform/database/sqlite.node';
import { CREATE_TABLE_STATEMENTS, DATABASE_FILE, INDEX_STATEMENTS } from './schema';
import { LoginHandler } from './LoginHandler';
import { HOME_CARD_ORDER, SalesPersonHandler } from './SalesPersonHandler';
import { SortByEnum } from '../models/SalesPersonSubCountModel';
import { KEYS_PER_PIECE, rebuildStatements, SUMMARY_TABLES } from './summaries';
import { activityMapStatements, companyMapStatements } from './upload/keyMaps';
import { plainReads } from '../testing/plainReads';

/**
 * The pools of groups, persons and keys are small on purpose of collision: random writes soon hit
 * a stored (bpa, cSP, cCompGrp) again, and the table's ON CONFLICT REPLACE takes the old row away.
 */
const GROUPS = ['G1', 'G2'];
const PERSONS = ['SP1', 'SP2', 'SP3'];
/**
 * Months count from 0, so this is 17 March 2021, the day of three entries in DATES; without such
 * rows the cards' figures for today would have nothing to count.
 */
const TODAY = new Date(2021, 2, 17, 10, 30);
/** Few days and times, so that ties on the day, the date and the key all happen; and dates no day can be read from. */
const DATES = ['2021-03-17T08:00:00', '2021-03-17T08:00:00', '2021-03-17T18:30:00', '2021-03-15T09:00:00', '2021-03-01T12:00:00', '2021-02-27', 'soon', null];

/** A small seeded generator (mulberry32), so a failing sequence can be run again. */
function generator(seed: number) {
  // Held as an unsigned 32-bit number; each draw moves it on, so the order of the draws is part of
  // what a seed stands for.
  let a = seed >>> 0;
  const next = (): number => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the 32nd gives a value from 0 up to but not including 1, so int(n) stays
    // within 0 to n - 1: a draw of 0.99 with n = 3 gives 2.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number): number => Math.floor(next() * n);
  // The cast holds for a list with entries; an empty one would give undefined under the type T.
  const pick = <T,>(items: readonly T[]): T => items[int(items.length)] as T;
  return { int, pick };
}
type Random = ReturnType<typeof generator>;

/**
 * App-made keys share the pool with the others, so a key pair can rename a company onto a key that
 * is already stored, or onto itself.
 */
const companyKey = (r: Random): string => pick(r, ['B1', 'B2', 'B3', 'B4', 'B5', 'B6', 'app-1', 'app-2']);
const activityKey = (r: Random): string => pick(r, ['A1', 'A2', 'A3', 'A4', 'A5', 'A6', 'A7', 'A8', 'app-a1', 'app-a2']);
const pick = <T,>(r: Random, items: readonly T[]): T => r.pick(items);

/** Coordinate texts as they arrive: real ones, the -1.0 placeholder, blanks, none, and no number at all. */
const COORDINATES = ['9.95', '76.3', '10.01', '-1.0', '', 'n/a', null];

/**
 * The default key is drawn before the other fields, and a caller that passes a key saves that
 * draw, which shifts what the rest of the sequence gets.
 */
function randomCompany(r: Random, bpa = companyKey(r)) {
  // Each coordinate is drawn by itself, so half pairs occur, such as a latitude of 9.95 with a
  // longitude of "n/a", as well as the pair of two -1.0 placeholders.
  const coordinate = (): string | undefined => r.pick(COORDINATES) ?? undefined;
  // About one company in eight has no person. Spreading false adds no field, so lat and lon are
  // passed for about two companies in three and uLat and uLon for about half, which brings up both
  // the chosen position and the fallback to the recorded one.
  return company({
    bpa,
    cCompGrp: r.pick(GROUPS),
    cSP: r.int(8) === 0 ? undefined : r.pick(PERSONS),
    date: r.pick(DATES) ?? undefined,
    name: `Co ${bpa}`,
    ...(r.int(3) > 0 && { lat: coordinate(), lon: coordinate() }),
    ...(r.int(2) > 0 && { uLat: coordinate(), uLon: coordinate() }),
  });
}

/**
 * One activity in ten is drawn without a company key. The company keys come from the same pool as
 * the companies' but are drawn separately, so an activity may name a company that is not stored.
 */
function randomActivity(r: Random, key = activityKey(r)) {
  return activity({ activity: key, bpa: r.int(10) === 0 ? undefined : companyKey(r), cCompGrp: r.pick(GROUPS), cSP: r.pick(PERSONS), date: r.pick(DATES) ?? undefined });
}

/**
 * The trailing underscore keeps the handlers apart from the fixture functions company and activity
 * imported above.
 */
const company_ = new CompanyHandler();
const activity_ = new ActivityHandler();
const salesPerson = new SalesPersonHandler();
const login = new LoginHandler();

async function savePersons(): Promise<void> {
  // Six rows, one for each person in each group, so a person's code alone does not tell which
  // group is meant.
  await salesPerson.saveSalesPersons(GROUPS.flatMap((g) => PERSONS.map((sp, i) => person({ cCompGrp: g, cSP: sp, cUser: `U${i}`, name: `P${i}` }))));
}

/** Changes one of a row's person, group or day in place; a key that collides replaces the other row, as the tables declare. */
function move(r: Random, table: 'Company' | 'Activity', keyColumn: 'bpa' | 'activity', key: string) {
  // Column and value are drawn as a pair, so a date cannot end up in the group column.
  const [column, value] = r.pick<[string, string | null]>([
    ['cSP', r.pick(PERSONS)],
    ['cCompGrp', r.pick(GROUPS)],
    ['date', r.pick(DATES)],
  ]);
  // The table and column names come from fixed literals and may go into the text; the values are
  // bound. The condition names the key alone, so one step can move rows of several groups and
  // persons at once, and two of them can collide with each other.
  return company_.runInTransaction([[{ sql: `UPDATE ${table} SET ${column} = ? WHERE ${keyColumn} = ?`, args: [value, key] }]]);
}

/** One write the app makes, chosen at random: what the property below runs in sequence. */
const STEPS: Record<string, (r: Random) => Promise<unknown>> = {
  'save a company': (r) => company_.saveCompany(randomCompany(r)),
  'save an activity': (r) => activity_.saveActivity(randomActivity(r)),
  'download a short list': async (r) => {
    // One to six companies, then one to twelve activities, in two saves. The same key may come
    // twice within a list.
    await company_.saveCompanies(Array.from({ length: 1 + r.int(6) }, () => randomCompany(r)));
    await activity_.saveActivities(Array.from({ length: 1 + r.int(12) }, () => randomActivity(r)));
  },
  // Long enough for the bulk save, which rebuilds the groups it wrote instead of running the triggers.
  'download a long list': async (r) => {
    // Every third entry takes a key from the small pool and the others one of BB0 to BB29, so a
    // long list replaces rows that earlier steps stored and also repeats keys within itself.
    await company_.saveCompanies(Array.from({ length: BULK_SUMMARY_REBUILD_ROWS }, (_, i) => randomCompany(r, i % 3 === 0 ? companyKey(r) : `BB${r.int(30)}`)));
    await activity_.saveActivities(Array.from({ length: BULK_SUMMARY_REBUILD_ROWS }, (_, i) => randomActivity(r, i % 3 === 0 ? activityKey(r) : `AA${r.int(60)}`)));
  },
  'upload a company with its key pair': (r) => {
    // The row is inserted under app-1 and renamed by the key pair in the same transaction, so the
    // summaries have to follow an insert and a key change before anything is read.
    const model = randomCompany(r, 'app-1');
    const pair = CompanyBPAMapModel.fromAPIData({ cBpaApp: 'app-1', cBpaServer: companyKey(r) });
    return company_.runInTransaction([[insertStatement('Company', model.toDBMapData()), ...companyMapStatements([pair])]]);
  },
  'upload an activity with its key pair': (r) => {
    // The same for an activity: the insert under app-a1 and its change of key are committed
    // together.
    const model = randomActivity(r, 'app-a1');
    const pair = ActivityIDMapModel.withAPIData({ cActivityApp: 'app-a1', cActivityServer: activityKey(r) });
    return activity_.runInTransaction([[insertStatement('Activity', model.toDBMapData()), ...activityMapStatements([pair])]]);
  },
  'write back company keys': (r) => company_.updateCompanyMapData([CompanyBPAMapModel.fromAPIData({ cBpaApp: companyKey(r), cBpaServer: companyKey(r) })]),
  'write back activity keys': (r) => activity_.updateActivityMapData([ActivityIDMapModel.withAPIData({ cActivityApp: activityKey(r), cActivityServer: activityKey(r) })]),
  // Through the real download: received in chunks, staged and applied in one transaction.
  'download the companies list': async (r) => {
    // Half the lists have one to five records, the other half exactly the bulk threshold, so that
    // the download is run with both sizes.
    const length = r.int(2) === 0 ? 1 + r.int(5) : BULK_SUMMARY_REBUILD_ROWS;
    const records = Array.from({ length }, () => {
      const c = randomCompany(r, r.int(3) === 0 ? companyKey(r) : `BB${r.int(30)}`);
      // The record carries no group, so the one randomCompany drew is dropped and the session's G1
      // is used. A missing person is filled in and a missing date is sent as an empty text.
      return { cBpa: c.bpa, cBpaName: c.name, cSP: c.cSP ?? r.pick(PERSONS), dtAddDate: c.date ?? '', dLatBp: c.lat, dLonBp: c.lon, dUCreatedLat: c.uLat, dUCreatedLon: c.uLon };
    });
    server.reply(ENDPOINTS.companies.path, { body: { status: true, result: records } });
    return new DownloadHandler().downloadCompanies({ requestBody: {} });
  },
  'download the activities list': async (r) => {
    const length = r.int(2) === 0 ? 1 + r.int(5) : BULK_SUMMARY_REBUILD_ROWS;
    // As with the companies, the group drawn for the activity is not sent.
    const records = Array.from({ length }, () => {
      const a = randomActivity(r, r.int(3) === 0 ? activityKey(r) : `AA${r.int(60)}`);
      // A missing company key is sent as null, because a property that is undefined would drop out
      // of the JSON altogether.
      return { cActivity: a.activity, cBpa: a.bpa ?? null, cSP: a.cSP, dtSDate: a.date ?? '' };
    });
    server.reply(ENDPOINTS.activities.path, { body: { status: true, result: records } });
    return new DownloadHandler().downloadActivities({ requestBody: {} });
  },
  // No screen moves a stored row to another sales person, group or day, but the triggers keep up
  // with such a change all the same; a later writer must not find them wrong.
  'move a company to another person, group or day': (r) => move(r, 'Company', 'bpa', companyKey(r)),
  'move an activity to another person, group or day': (r) => move(r, 'Activity', 'activity', activityKey(r)),
  'sign in': async () => {
    // Signing in clears the tables, so the persons are saved again; otherwise the steps after it
    // would compare lists by person with no persons in them.
    await login.clearAllTablesAndSaveUser(new UserModel({ cEmpId: 'SP1', cCompGrp: 'G1', cComp: 'C1', cUser: 'U1' }));
    await savePersons();
  },
};
/**
 * A seed picks steps by their position in this list, so adding, removing or reordering a step
 * changes the sequence that each seed runs.
 */
const STEP_NAMES = Object.keys(STEPS);

/**
 * Four queries for each group and direction, 16 in all. The limit of 10,000 takes the whole list;
 * the page of three rows from offset 2 shows a wrong order among ties, which a comparison of
 * totals would miss.
 */
const LIST_QUERIES: CompanyListQuery[] = GROUPS.flatMap((cCompGrp) =>
  [false, true].flatMap((isDesc) => [
    { cCompGrp, orderBy: COMPANY_ORDER.activityDate, isDesc, limit: 10_000, offset: 0 },
    { cCompGrp, orderBy: COMPANY_ORDER.activityDate, isDesc, limit: 3, offset: 2 },
    { cCompGrp, cSp: 'SP2', orderBy: COMPANY_ORDER.activityDate, isDesc, limit: 10_000, offset: 0 },
    { cCompGrp, searchString: 'B', orderBy: COMPANY_ORDER.activityDate, isDesc, limit: 10_000, offset: 0 },
  ]),
);

/** The summary-backed reads as the app makes them. */
const summaryReads: typeof plainReads = {
  // Typed after plainReads so that both sets offer the same reads: one added there has to be added
  // here before this compiles.
  companyPage: (handler, query) => handler.getCompanyActDateModelsFromDB(query),
  homeCards: (handler, query) => handler.getAllCountModels(query),
  subCounts: (handler, query) => handler.getSalesPersonsWithSubCounts(query),
  dayCountsRead,
};

/** Every summary-backed answer, from the summaries or from the rows; the two must be equal. */
async function answers(reads: typeof plainReads) {
  // The reads run one after another in a fixed order, so the same position in both results belongs
  // to the same query.
  const lists = [];
  for (const q of LIST_QUERIES) lists.push(await reads.companyPage(company_, q));
  const cards = [];
  const subCounts = [];
  for (const cCompGrp of GROUPS)
    for (const cSP of [undefined, 'SP1']) {
      // Asked once for the whole group and once for SP1, as a summary may be right for one scope
      // and wrong for the other.
      cards.push(await reads.homeCards(salesPerson, { cCompGrp, cSP, orderBy: HOME_CARD_ORDER.todayActivities, todayDate: TODAY }));
      subCounts.push(await reads.subCounts(salesPerson, { cCompGrp, cSP, sortByEnum: SortByEnum.Name }));
    }
  const perDay = [];
  for (const cCompGrp of GROUPS)
    for (const cSp of [undefined, 'SP2'])
      for (const table of ['Activity', 'Company'] as const)
        perDay.push(await company_.runRead(reads.dayCountsRead(table, { cCompGrp, cSp, fromDate: '2021-02-15', toDate: '2021-03-17' })));
  // The round trip through JSON turns models and dates into plain data and drops undefined
  // properties, so the comparison is about content and not about classes.
  return JSON.parse(JSON.stringify({ lists, cards, subCounts, perDay })) as unknown;
}

/** The dashboard's counts from the per-day summary against COUNT(*) of the rows. */
async function dayCounts(): Promise<Array<[number, number]>> {
  const pairs: Array<[number, number]> = [];
  // Either both ends of a range are given or neither. The open range also counts rows dated "soon"
  // or not at all; date(date) is NULL for those, so BETWEEN leaves them out of the other ranges.
  const ranges: Array<[string | undefined, string | undefined]> = [
    [undefined, undefined],
    ['2021-03-17', '2021-03-17'],
    ['2021-03-15', '2021-03-17'],
    ['2021-03-01', '2021-03-17'],
  ];
  for (const cCompGrp of GROUPS)
    for (const cSP of [undefined, 'SP3'])
      for (const [fromDay, toDay] of ranges) {
        // The conditions are added in the order group, days, person, and whereArgs below has to
        // follow the same order because the placeholders are bound by position.
        const where = 'cCompGrp = ?' + (fromDay === undefined ? '' : ' AND date(date) between ? AND ?') + (cSP === undefined ? '' : ' AND cSP = ?');
        const whereArgs = [cCompGrp, ...(fromDay === undefined ? [] : [fromDay, toDay ?? null]), ...(cSP === undefined ? [] : [cSP])];
        const query = { cCompGrp, cSP, fromDay, toDay };
        // Each pair holds the summary's figure first and the counted one second, the order in
        // which the random test takes them apart.
        pairs.push([await activity_.runRead(activity_.countOfActivitiesOnDaysRead(query)), await activity_.countOfActivities({ where, whereArgs })]);
        pairs.push([await company_.runRead(company_.countOfCompaniesOnDaysRead(query)), await company_.countOfCompanies({ where, whereArgs })]);
      }
  return pairs;
}

/** The summaries' rows in a fixed order, zero rows left out (a count may fall to zero and stay). */
async function summaryRows(db: SqlDatabase): Promise<Row[][]> {
  // The explicit orders make two readings comparable, since a rebuild may store rows in another
  // order. The company figures and the places are taken without a filter, so a leftover row there
  // shows as a difference.
  return Promise.all([
    db.query('SELECT * FROM CompanyActivitySummary ORDER BY cCompGrp, cSP, bpa'),
    db.query('SELECT * FROM DailySummary WHERE actCount <> 0 OR cpyCount <> 0 ORDER BY cCompGrp, cSP, day'),
    db.query('SELECT * FROM SalesPersonSummary WHERE actCount <> 0 OR cpyCount <> 0 ORDER BY cCompGrp, cSP'),
    db.query('SELECT * FROM CompanyPlace ORDER BY id'),
  ]);
}

let server: ScriptedServer;
beforeAll(async () => {
  // Started once for all tests; its address has to be known before beforeEach installs a platform
  // that points to it.
  server = await startScriptedServer();
});
afterAll(() => server.close());

describe('summaries beside the tables', () => {
  beforeEach(async () => {
    await installTestPlatform({ origin: server.url });
    // Downloads file what they receive under the session's group.
    AppConfiguration.appModel = new AppModel({ cEmpId: 'SP1', cUser: 'U1', cComp: 'C1', cCompGrp: 'G1', accessRight: 1 });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Needs the platform installed above, as this is the first write to the test's database.
    await savePersons();
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    // Lets go of the shared database, so the next test opens the one of its own platform.
    await DBHandler.resetDatabase();
  });

  it.each([1, 2, 3, 4, 5, 6])('answer as the plain statements after every step of random sequence %i', async (seed) => {
    const r = generator(seed);
    // The same shared database the handlers write to, so the checks below see each step's result.
    const db = await DBHandler.sharedDatabase();
    for (let step = 0; step < 30; step++) {
      const name = r.pick(STEP_NAMES);
      await STEPS[name]?.(r);
      // Names the seed, the step and the write in a failure's message, which is enough to run the
      // sequence again.
      const where = `seed ${seed}, step ${step}: ${name}`;
      // Has to come before the rebuild below, which would put right whatever the triggers or the
      // bulk save had got wrong.
      expect(await answers(summaryReads), where).toEqual(await answers(plainReads));
      for (const [fromSummary, counted] of await dayCounts()) expect(fromSummary, where).toBe(counted);
      // Kept row by row or rebuilt in bulk, the summaries hold what a rebuild from the tables gives.
      const kept = await summaryRows(db);
      // The rebuilt rows stay in place, so each step starts from correct summaries and a
      // difference found belongs to the step named in the message.
      await db.transaction([rebuildStatements()]);
      expect(kept, where).toEqual(await summaryRows(db));
      // The check made when a file is opened must accept this state too; if it did not, correct
      // summaries would be rebuilt at every start.
      expect(await DBHandler.summariesAddUp(db), where).toBe(true);
    }
  });

  it('rebuilds a sales person with more companies than a piece of the apply holds as a full rebuild would, across the pieces', async () => {
    const db = await DBHandler.sharedDatabase();
    // Two full pieces and 37 keys more make a third, partly filled one. Padding to four digits
    // keeps text order equal to number order: K0099 comes before K0100.
    const keys = Array.from({ length: 2 * KEYS_PER_PIECE + 37 }, (_, i) => `K${String(i).padStart(4, '0')}`);
    // Activities on the keys either side of each piece's end, one before every company key and one after them all.
    const onKeys = ['A000', keys[KEYS_PER_PIECE - 1]!, keys[KEYS_PER_PIECE]!, keys[2 * KEYS_PER_PIECE]!, 'Z999'];
    await activity_.saveActivities(onKeys.map((bpa, i) => activity({ activity: `A${i}`, bpa, cSP: 'SP1', date: `2021-03-1${i}T09:00:00` })));
    // Figures no row stands behind any more, as a file may hold: one inside the keys' range, one past it.
    await db.execute("INSERT INTO CompanyActivitySummary (cCompGrp, cSP, bpa, actCount) VALUES ('G1', 'SP1', 'K0150x', 5), ('G1', 'SP1', 'ZZZ', 2)");
    // Other companies of SP2 fill the list up to the bulk threshold, so that the rebuild in pieces
    // is what runs, with SP1's keys as the part under test.
    const others = Array.from({ length: BULK_SUMMARY_REBUILD_ROWS - keys.length }, (_, i) => ({ cBpa: `L${i}`, cSP: 'SP2' }));
    const records = [...keys.map((cBpa) => ({ cBpa, cSP: 'SP1' })), ...others].map((r) => ({ ...r, cBpaName: `Co ${r.cBpa}`, dtAddDate: '2021-03-01' }));
    server.reply(ENDPOINTS.companies.path, { body: { status: true, result: records } });
    await new DownloadHandler().downloadCompanies({ requestBody: {} });
    // Read before the full rebuild, which overwrites these rows with the ones they are compared
    // to.
    const applied = await summaryRows(db);
    await db.transaction([rebuildStatements()]);
    expect(applied).toEqual(await summaryRows(db));
    // The two keys added are A000 and Z999, which have an activity but no company; the other three
    // activities fall on listed companies. The sum of 5 shows that the invented counts of 5 and 2
    // are gone.
    expect(await db.query("SELECT COUNT(*) AS n, SUM(actCount) AS acts FROM CompanyActivitySummary WHERE cSP = 'SP1'")).toEqual([{ n: keys.length + 2, acts: onKeys.length }]);
  });

  it('takes a moved company key with its activities, count and latest activity', async () => {
    await company_.saveCompany(company({ bpa: 'app-1', cSP: 'SP1' }));
    await activity_.saveActivities([activity({ activity: 'A1', bpa: 'app-1', date: '2021-03-10T09:00:00' }), activity({ activity: 'A2', bpa: 'app-1', date: '2021-03-12T09:00:00' })]);
    // Renames the company and its activities from app-1 to S-9. The single row expected below
    // means that no figures stay behind under the old key, and its row id that the figures are
    // still tied to a stored company.
    await company_.updateCompanyMapData([CompanyBPAMapModel.fromAPIData({ cBpaApp: 'app-1', cBpaServer: 'S-9' })]);
    const db = await DBHandler.sharedDatabase();
    expect(await db.query('SELECT bpa, actCount, lastDate, companyRowid IS NOT NULL AS listed FROM CompanyActivitySummary')).toEqual([
      { bpa: 'S-9', actCount: 2, lastDate: '2021-03-12T09:00:00', listed: 1 },
    ]);
  });

  it('picks, among activities of the same date, the one with the greatest key', async () => {
    await company_.saveCompany(company({ bpa: 'B1' }));
    // A5 is saved last but lies a day earlier, so neither the order of saving nor the key alone
    // gives the answer: the day and date decide first, then A9 wins over A2.
    await activity_.saveActivities([
      activity({ activity: 'A2', date: '2021-03-12T09:00:00', name: 'second' }),
      activity({ activity: 'A9', date: '2021-03-12T09:00:00', name: 'ninth' }),
      activity({ activity: 'A5', date: '2021-03-11T23:00:00' }),
    ]);
    const db = await DBHandler.sharedDatabase();
    expect(await db.query('SELECT actCount, lastDate FROM CompanyActivitySummary')).toEqual([{ actCount: 3, lastDate: '2021-03-12T09:00:00' }]);
    // The summary's columns read above hold no activity key, so the tie is settled here by the
    // full order of day, date and key over the rows.
    const [row] = await salesPerson.rawQuery(
      "SELECT (SELECT activity FROM Activity WHERE bpa = 'B1' ORDER BY date(date) DESC, date DESC, activity DESC LIMIT 1) AS latest",
    );
    expect(row).toEqual({ latest: 'A9' });
  });

  it('empties the summaries with the tables at sign-in', async () => {
    await company_.saveCompanies([company({ bpa: 'B1' }), company({ bpa: 'B2' })]);
    await activity_.saveActivities([activity({ bpa: 'B1' })]);
    await login.clearAllTablesAndSaveUser(new UserModel({ cEmpId: 'SP1', cCompGrp: 'G1', cComp: 'C1', cUser: 'U1' }));
    const db = await DBHandler.sharedDatabase();
    for (const table of SUMMARY_TABLES) expect(await db.query(`SELECT COUNT(*) AS n FROM ${table}`), table).toEqual([{ n: 0 }]);
    // A flag left at 1 would keep the triggers paused, and the writes after sign-in would pass the
    // summaries by.
    expect(await db.query('SELECT suspended FROM SummaryState')).toEqual([{ suspended: 0 }]);
  });

  it('tells each index and summary it builds when it opens a file of an earlier build, and nothing the next time', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'summaries-'));
    // Vitest runs this after the afterEach hooks, so the database has been reset before its
    // directory is removed.
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    const old = new NodeSqlDatabase(join(dir, DATABASE_FILE));
    // Builds the file with the seven tables and a version of 1 but no index or summary, so that
    // opening it has everything to add.
    await old.transaction([[...CREATE_TABLE_STATEMENTS, 'PRAGMA user_version = 1'].map((sql) => ({ sql }))]);
    // No company is stored for B1, which is why the summary row expected further down has a null
    // companyRowid.
    await old.execute("INSERT INTO Activity (activity, bpa, cCompGrp, cSP, date) VALUES ('A1', 'B1', 'G1', 'SP1', '2021-03-16T10:00:00')");
    await old.close();
    await installTestPlatform({ databaseDirectory: dir });
    const seen: OpenProgress[] = [];
    // The hook is static and would outlive this test, so it is taken off again when the test
    // finishes.
    DBHandler.onOpenProgress = (p) => seen.push(p);
    onTestFinished(() => {
      DBHandler.onOpenProgress = undefined;
    });
    const db = await DBHandler.sharedDatabase();
    const total = INDEX_STATEMENTS.length + SUMMARY_TABLES.length;
    // The count done is the number finished before the one announced: it starts at 0 and runs on
    // from the indexes into the summaries, against one common total.
    expect(seen.map((p) => [p.kind, p.done, p.total])).toEqual([
      ...INDEX_STATEMENTS.map((_, i) => ['index', i, total]),
      ...SUMMARY_TABLES.map((_, i) => ['summary', INDEX_STATEMENTS.length + i, total]),
    ]);
    expect(seen.slice(-SUMMARY_TABLES.length).map((p) => p.name)).toEqual([...SUMMARY_TABLES]);
    expect(await db.query('SELECT actCount, lastDate, companyRowid FROM CompanyActivitySummary')).toEqual([{ actCount: 1, lastDate: '2021-03-16T10:00:00', companyRowid: null }]);
    // Empties the very array the hook pushes into, so what the second opening reports would show
    // up in it.
    seen.length = 0;
    await DBHandler.resetDatabase();
    await DBHandler.sharedDatabase();
    expect(seen).toEqual([]);
  });

  it('finds the per-company figures pointing at other rows after the file was rebuilt with new row ids', async () => {
    await company_.saveCompanies([company({ bpa: 'B1' }), company({ bpa: 'B2' })]);
    const db = await DBHandler.sharedDatabase();
    expect(await DBHandler.summariesAddUp(db)).toBe(true);
    // Points B1's figures at B2's row and leaves the counts alone, so a check that compared totals
    // only would still pass. SQLite may hand out new row ids in a VACUUM when a table has no
    // INTEGER PRIMARY KEY, as is the case for Company.
    await db.execute("UPDATE CompanyActivitySummary SET companyRowid = (SELECT rowid FROM Company WHERE bpa = 'B2') WHERE bpa = 'B1'");
    expect(await DBHandler.summariesAddUp(db)).toBe(false);
  });

  it('rebuilds summaries that no longer add up when the file is opened again', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'summaries-'));
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    await installTestPlatform({ databaseDirectory: dir });
    await company_.saveCompany(company({ bpa: 'B1' }));
    await activity_.saveActivities([activity({ bpa: 'B1' }), activity({ bpa: 'B1' })]);
    const db = await DBHandler.sharedDatabase();
    // As a build that knows only the seven tables might leave them: rows the triggers never saw.
    await db.execute('UPDATE SummaryState SET suspended = 1');
    // With the flag at 1 the triggers skip this row, so the table holds three activities and the
    // summary still two.
    await db.execute("INSERT INTO Activity (activity, bpa, cCompGrp, cSP, date) VALUES ('X1', 'B1', 'G1', 'SP1', '2021-03-20T10:00:00')");
    await db.execute('UPDATE SummaryState SET suspended = 0');
    // Shows that the figures really are wrong before the file is closed; without it the check
    // after reopening could pass with nothing repaired.
    expect(await DBHandler.summariesAddUp(db)).toBe(false);
    await DBHandler.resetDatabase();
    const reopened = await DBHandler.sharedDatabase();
    expect(await DBHandler.summariesAddUp(reopened)).toBe(true);
    // Two saved activities and X1 make 3, and the last date is that of X1, the row the triggers
    // had not seen.
    expect(await reopened.query('SELECT actCount, lastDate FROM CompanyActivitySummary')).toEqual([{ actCount: 3, lastDate: '2021-03-20T10:00:00' }]);
  });

  it('answers the first read, which opens the file, only after summaries that did not add up were rebuilt', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'summaries-'));
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    await installTestPlatform({ databaseDirectory: dir });
    await activity_.saveActivities([activity({ bpa: 'B1' })]);
    const db = await DBHandler.sharedDatabase();
    await db.execute('UPDATE SummaryState SET suspended = 1');
    await db.execute("INSERT INTO Activity (activity, bpa, cCompGrp, cSP, date) VALUES ('X1', 'B1', 'G1', 'SP1', '2021-03-20T10:00:00')");
    await db.execute('UPDATE SummaryState SET suspended = 0');
    // From here no database is open, and sharedDatabase is not called again: the read below has to
    // open the file itself. An answer of 1 instead of 2 would mean it was served before the
    // rebuild.
    await DBHandler.resetDatabase();
    // The app shows its first screen before the file is open; the first read it asks opens it.
    expect(await activity_.rawQuery('SELECT actCount FROM CompanyActivitySummary')).toEqual([{ actCount: 2 }]);
  });
});
