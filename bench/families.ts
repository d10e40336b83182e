import { HOME_ACTIVITIES_PER_PERSON } from '../src/controllers/HomeController';
import { activityPages, HOME_ACTIVITY_PAGE } from '../src/controllers/homeActivityPages';
import type { SalesPersonsActModel } from '../src/models/SalesPersonsActModel';
import { MAP_CELL_DEGREES } from '../src/controllers/CompanyController';

/** About what a phone's map shows at the zoom where it draws companies one by one, in the seed's busiest part. */
const MAP_CLOSE_BOX = { south: 9.995, west: 76.293, north: 10.008, east: 76.306 };
import { ActivityHandler } from '../src/handlers/ActivityHandler';
import { answerOf, type PreparedRead } from '../src/handlers/DBHandler';
import { COMPANY_ORDER, CompanyHandler } from '../src/handlers/CompanyHandler';
import { CompanyPlaceHandler } from '../src/handlers/CompanyPlaceHandler';
import { HOME_CARD_ORDER, SalesPersonHandler } from '../src/handlers/SalesPersonHandler';
import type { SqlValue } from '../src/platform/database/types';
import { plainReads } from '../src/testing/plainReads';
import { dayText, dayTextBefore, monthStartText, weekStartText } from '../src/models/dates';
import { DueHandler } from '../src/handlers/DueHandler';
import { NearHandler, type NearPoint } from '../src/handlers/NearHandler';
import { geodesicDistanceMetres } from '../src/platform/location/geodesic';
import { trendRange } from '../src/models/DayTrendModel';
import { GROUP, spCode } from './dataset/generate';

/** What the benchmark asks for, on whichever engine and schema is open. */
export interface BenchContext {
  company: CompanyHandler;
  activity: ActivityHandler;
  salesPerson: SalesPersonHandler;
  places: CompanyPlaceHandler;
  today: Date;
}

export function benchContext(today: Date): BenchContext {
  return { company: new CompanyHandler(), activity: new ActivityHandler(), salesPerson: new SalesPersonHandler(), places: new CompanyPlaceHandler(), today };
}

/** A plain JSON row, so results of two schemas or two engines compare member by member. */
export type PlainRow = Record<string, unknown>;

/**
 * How two schemas' answers are compared. `exact`: same rows in the same order. `set`: same
 * rows in any order (the query fixes none, or only among equal keys). `paged`: a page
 * whose order is fixed only by `key`: the keys must agree row by row, and the rows must
 * agree as a set, except those tied with the page's last key, which may be any of the tied ones.
 */
export type Check = { kind: 'exact' } | { kind: 'set' } | { kind: 'paged'; key: (row: PlainRow) => string };

export interface Family {
  name: string;
  check: Check;
  /**
   * Its unindexed cost grows with companies times activities: seconds at the small size,
   * more than six minutes at the medium one, where the unindexed run is left out.
   */
  quadratic?: boolean;
  /** Not a query of the app: a yardstick for reading the others (no target applies). */
  reference?: boolean;
  /**
   * Another family whose answer this one must give exactly (its `check` decides how): the
   * same data read in fewer calls to the database.
   */
  sameAs?: string;
  /** Reduces what the query leaves open, e.g. which of a day's activities gives the latest date. */
  normalize?: (row: PlainRow) => PlainRow;
  run(ctx: BenchContext): Promise<unknown>;
  /**
   * When given, a run is timed by this instead of around `run`: for a figure that is one part
   * of the work, such as the slowest of several reads. It gives the same answer as `run`.
   */
  timed?(ctx: BenchContext): Promise<{ ms: number; result: unknown }>;
}

const SEARCH_COMPANY = 'cab';
/** Where Near me is asked from: the middle of the data set's companies. */
const NEAR_HERE = { latitude: 9.98, longitude: 76.28 };
const geodesic = (a: NearPoint, b: NearPoint): number => geodesicDistanceMetres(a.latitude, a.longitude, b.latitude, b.longitude);

const dueFirstPage = (c: BenchContext, cSp?: string) => new DueHandler().dueCompanies({ cCompGrp: GROUP.cCompGrp, cSp, beforeDay: dayTextBefore(c.today, 30), limit: 10, offset: 0 });
/** Node's and Chromium's engines may differ in a distance's last bit; the rows and their order may not. */
const toMillimetres = (row: PlainRow): PlainRow => (typeof row['metres'] === 'number' ? { ...row, metres: Math.round(row['metres'] * 1000) / 1000 } : row);
const nearFirstPage = (cSp?: string, within?: number) => new NearHandler().nearest({ cCompGrp: GROUP.cCompGrp, cSp }, NEAR_HERE, 10, within, geodesic);
const SEARCH_ACTIVITY = 'visit';
/** The sales person whose lists, locations and restricted counts are timed. */
const ONE_SALES_PERSON = spCode(1);

const text = (row: PlainRow, key: string): string => {
  const v = row[key];
  return typeof v === 'string' ? v : '';
};
/** The latest activity is fixed to its day only; which activity of that day supplies the time is open. */
const latestDay =
  (field: string) =>
  (row: PlainRow): PlainRow =>
    typeof row[field] === 'string' ? { ...row, [field]: text(row, field).slice(0, 10) } : row;
const companyRow = latestDay('actLastDate');

const byName: Check = { kind: 'paged', key: (r) => text(r, 'name').toLowerCase() };
const byActivityDay: Check = { kind: 'paged', key: (r) => text(r, 'dateText').slice(0, 10) };

const companyPage = (ctx: BenchContext, extra: Parameters<CompanyHandler['getCompanyActDateModelsFromDB']>[0]) =>
  ctx.company.getCompanyActDateModelsFromDB({ ...extra, cCompGrp: GROUP.cCompGrp });

/** The dashboard's nine selections as the home screen makes them, for the group or one sales person. */
function dashboardSelections(today: Date, own?: string) {
  const day = dayText(today);
  const selection = (condition: string, days: string[]) => {
    const whereArgs: SqlValue[] = [GROUP.cCompGrp, ...days];
    let where = 'cCompGrp' + condition;
    if (own !== undefined) {
      where += ' AND cSP = ?';
      whereArgs.push(own);
    }
    return { where, whereArgs };
  };
  return {
    persons: { cComp: GROUP.cComp, cCompGrp: GROUP.cCompGrp, cSP: own },
    all: selection(' =? ', []),
    periods: [
      selection(' =? AND date(date) = ? ', [day]),
      selection(' =? AND date(date) between ? AND ? ', [weekStartText(today), day]),
      selection(' =? AND date(date) between ? AND ? ', [monthStartText(today), day]),
    ],
  };
}

/** The dashboard's nine counts, one after another, as the home screen read them before batching. */
async function dashboardCounts(ctx: BenchContext, own?: string): Promise<number[]> {
  const { persons, all, periods } = dashboardSelections(ctx.today, own);
  const counts = [await ctx.salesPerson.countOfSalesPersons(persons)];
  counts.push(await ctx.activity.countOfActivities(all), await ctx.company.countOfCompanies(all));
  for (const s of periods) counts.push(await ctx.activity.countOfActivities(s));
  for (const s of periods) counts.push(await ctx.company.countOfCompanies(s));
  return counts;
}

/** The same nine counts in one call, as the home screen reads them now. */
async function dashboardCountsBatched(ctx: BenchContext, own?: string): Promise<number[]> {
  const { persons, all, periods } = dashboardSelections(ctx.today, own);
  const reads: PreparedRead<number>[] = [
    ctx.salesPerson.countOfSalesPersonsRead(persons),
    ctx.activity.countOfActivitiesRead(all),
    ctx.company.countOfCompaniesRead(all),
    ...periods.map((s) => ctx.activity.countOfActivitiesRead(s)),
    ...periods.map((s) => ctx.company.countOfCompaniesRead(s)),
  ];
  return (await ctx.activity.readBatch(reads)).map(answerOf);
}

/** The same nine counts as the home screen reads them now: the eight from the per-day summary, in one call. */
async function dashboardCountsFromSummaries(ctx: BenchContext, own?: string): Promise<number[]> {
  const day = dayText(ctx.today);
  const range = (fromDay?: string, toDay?: string) => ({ cCompGrp: GROUP.cCompGrp, cSP: own, fromDay, toDay });
  const periods = [range(day, day), range(weekStartText(ctx.today), day), range(monthStartText(ctx.today), day)];
  const reads: PreparedRead<number>[] = [
    ctx.salesPerson.countOfSalesPersonsRead({ cComp: GROUP.cComp, cCompGrp: GROUP.cCompGrp, cSP: own }),
    ctx.activity.countOfActivitiesOnDaysRead(range()),
    ctx.company.countOfCompaniesOnDaysRead(range()),
    ...periods.map((q) => ctx.activity.countOfActivitiesOnDaysRead(q)),
    ...periods.map((q) => ctx.company.countOfCompaniesOnDaysRead(q)),
  ];
  return (await ctx.activity.readBatch(reads)).map(answerOf);
}

const homeCards = (c: BenchContext) => ({ cCompGrp: GROUP.cCompGrp, orderBy: HOME_CARD_ORDER.todayActivities, todayDate: c.today });
const subCounts = { cCompGrp: GROUP.cCompGrp, sortByEnum: 'Activities', isOrderDesc: true } as const;

const managerPersons = { cComp: GROUP.cComp, cCompGrp: GROUP.cCompGrp };

/** The home activities tab person by person: a count, then the newest ten when there are any. */
async function homeActivitiesPerPerson(ctx: BenchContext): Promise<unknown> {
  const groups = [];
  for (const person of await ctx.salesPerson.getSalesPersonsFromDB(managerPersons)) {
    const count = await ctx.activity.countOfActivities({ where: 'cSP = ? AND cCompGrp = ?', whereArgs: [person.cSP ?? null, person.cCompGrp ?? null] });
    const activities = count > 0 ? await ctx.activity.getActivities({ cSp: person.cSP, cCompGrp: person.cCompGrp, limit: HOME_ACTIVITIES_PER_PERSON }) : null;
    groups.push({ name: person.name, activities });
  }
  return groups;
}

/** A tab's groups as the benches compare them: each person's name and newest activities. */
const tabGroups = (groups: readonly SalesPersonsActModel[]) => groups.map((g) => ({ name: g.name, activities: g.activities ?? null }));

/** The same tab as the home screen reads it now: every short read, the whole list at the end. */
async function homeActivitiesInPages(ctx: BenchContext): Promise<unknown> {
  let last: SalesPersonsActModel[] = [];
  for await (const page of activityPages(ctx.activity, ctx.salesPerson, managerPersons, HOME_ACTIVITIES_PER_PERSON)) last = page.groups;
  return tabGroups(last);
}

/** The tab's first read alone: the persons and the first page's newest activities, what the list first shows. */
async function homeActivitiesFirstRead(ctx: BenchContext): Promise<unknown> {
  const first = await activityPages(ctx.activity, ctx.salesPerson, managerPersons, HOME_ACTIVITIES_PER_PERSON).next();
  return first.done === true ? [] : tabGroups(first.value.groups);
}

/** One of the tab's later reads alone: the next page of persons by code. */
async function homeActivitiesLaterRead(ctx: BenchContext): Promise<unknown> {
  const codes = (await codesOf(ctx)).slice(HOME_ACTIVITY_PAGE, 2 * HOME_ACTIVITY_PAGE);
  const read = await ctx.activity.runRead(ctx.activity.newestActivitiesPerSalesPersonRead({ ...managerPersons, limit: HOME_ACTIVITIES_PER_PERSON, persons: codes }));
  return codes.map((code) => read.get(code) ?? null);
}

/** Every later read of the tab, one after the other as the tab makes them, each timed: the slowest, and every page's answer. */
async function homeActivitiesSlowestLaterRead(ctx: BenchContext): Promise<{ ms: number; result: unknown }> {
  const codes = (await codesOf(ctx)).slice(HOME_ACTIVITY_PAGE);
  let ms = 0;
  const result: unknown[] = [];
  for (let from = 0; from < codes.length; from += HOME_ACTIVITY_PAGE) {
    const page = codes.slice(from, from + HOME_ACTIVITY_PAGE);
    const t0 = performance.now();
    const read = await ctx.activity.runRead(ctx.activity.newestActivitiesPerSalesPersonRead({ ...managerPersons, limit: HOME_ACTIVITIES_PER_PERSON, persons: page }));
    ms = Math.max(ms, performance.now() - t0);
    result.push(...page.map((code) => read.get(code) ?? null));
  }
  return { ms, result };
}

/** Every sales person's code, as the cards carry them; read once per context. */
const cardCodes = new WeakMap<BenchContext, Promise<string[]>>();
function codesOf(ctx: BenchContext): Promise<string[]> {
  let codes = cardCodes.get(ctx);
  if (!codes) {
    codes = ctx.salesPerson.getSalesPersonsFromDB(managerPersons).then((persons) => persons.map((p) => p.cSP ?? ''));
    cardCodes.set(ctx, codes);
  }
  return codes;
}

const todayOf = (ctx: BenchContext, cSp: string) => ({ cSp, cCompGrp: GROUP.cCompGrp, fromDate: dayText(ctx.today), toDate: dayText(ctx.today) });

/** A read made call by call and the same read in one call, which must answer exactly the same. */
function apartAndTogether(name: string, apart: Family['run'], together: Family['run']): Family[] {
  return [
    { name: `${name}, one by one`, check: { kind: 'exact' }, run: apart },
    { name: `${name}, one call`, sameAs: `${name}, one by one`, check: { kind: 'exact' }, run: together },
  ];
}

export const FAMILIES_BATCHED: readonly Family[] = [
  { name: 'dashboard: nine counts, one call', sameAs: 'dashboard: nine counts', check: { kind: 'exact' }, run: (c) => dashboardCountsBatched(c) },
  { name: 'home activities tab, one by one', check: { kind: 'exact' }, run: homeActivitiesPerPerson },
  { name: 'home activities tab, every read of 20 persons', sameAs: 'home activities tab, one by one', check: { kind: 'exact' }, run: homeActivitiesInPages },
  { name: 'home activities tab, first read (the persons, the first 20 persons)', check: { kind: 'exact' }, run: homeActivitiesFirstRead },
  { name: 'home activities tab, a later read (20 persons)', check: { kind: 'exact' }, run: homeActivitiesLaterRead },
  {
    name: 'home activities tab, the slowest of its later reads (20 persons each)',
    check: { kind: 'exact' },
    run: async (c) => (await homeActivitiesSlowestLaterRead(c)).result,
    timed: homeActivitiesSlowestLaterRead,
  },
  ...apartAndTogether(
    "cards' positions today",
    async (c) => {
      const positions = [];
      for (const code of await codesOf(c)) positions.push(await c.activity.getLocations(todayOf(c, code)));
      return positions;
    },
    async (c) => {
      const codes = await codesOf(c);
      const byPerson = await c.activity.runRead(c.activity.locationsPerSalesPersonRead({ ...todayOf(c, ''), cSps: codes }));
      return codes.map((code) => byPerson.get(code));
    },
  ),
];

export const FAMILIES: readonly Family[] = [
  { name: 'companies page, by name', check: byName, normalize: companyRow, run: (c) => companyPage(c, { orderBy: COMPANY_ORDER.name, limit: 10, offset: 0 }) },
  {
    name: 'companies page, by added date',
    check: { kind: 'paged', key: (r) => text(r, 'date') },
    normalize: companyRow,
    run: (c) => companyPage(c, { orderBy: COMPANY_ORDER.addedDate, isDesc: true, limit: 10, offset: 0 }),
  },
  {
    name: 'companies page, by activity date',
    quadratic: true,
    check: { kind: 'paged', key: (r) => text(r, 'actLastDate').slice(0, 10) },
    normalize: companyRow,
    sameAs: 'companies page, by activity date, plain statement',
    run: (c) => companyPage(c, { orderBy: COMPANY_ORDER.activityDate, isDesc: true, limit: 10, offset: 0 }),
  },
  {
    name: 'companies page, by activity date, plain statement',
    quadratic: true,
    reference: true,
    check: { kind: 'exact' },
    run: (c) => plainReads.companyPage(c.company, { cCompGrp: GROUP.cCompGrp, orderBy: COMPANY_ORDER.activityDate, isDesc: true, limit: 10, offset: 0 }),
  },
  {
    name: `companies page, search "${SEARCH_COMPANY}"`,
    check: byName,
    normalize: companyRow,
    run: (c) => companyPage(c, { searchString: SEARCH_COMPANY, orderBy: COMPANY_ORDER.name, limit: 10, offset: 0 }),
  },
  {
    name: 'companies page, one sales person',
    check: byName,
    normalize: companyRow,
    run: (c) => companyPage(c, { cSp: ONE_SALES_PERSON, orderBy: COMPANY_ORDER.name, limit: 10, offset: 0 }),
  },
  // The companies map opens on its selection counted per cell, then reads a box once close in.
  { name: 'companies map: counts per cell', check: { kind: 'set' }, run: (c) => c.places.runRead(c.places.cellsRead({ cCompGrp: GROUP.cCompGrp })) },
  {
    name: 'companies map: counts per cell, one sales person',
    check: { kind: 'set' },
    run: (c) => c.places.runRead(c.places.cellsRead({ cCompGrp: GROUP.cCompGrp, cSp: ONE_SALES_PERSON })),
  },
  // What the map read before the cells were kept: every entry of the group's tree, grouped.
  {
    name: 'companies map: counts per cell, from the tree',
    check: { kind: 'set' },
    run: (c) => c.places.runRead(c.places.clustersInBoxRead({ cCompGrp: GROUP.cCompGrp }, { south: -90, west: -180, north: 90, east: 180 }, { lat: MAP_CELL_DEGREES, lon: MAP_CELL_DEGREES })),
  },
  { name: 'companies map: a box close in', check: { kind: 'set' }, run: (c) => c.places.companiesInBox({ cCompGrp: GROUP.cCompGrp }, MAP_CLOSE_BOX) },
  { name: 'activities page', check: byActivityDay, run: (c) => c.activity.getActivities({ cCompGrp: GROUP.cCompGrp, limit: 10, offset: 0 }) },
  {
    name: 'activities page, today',
    check: byActivityDay,
    run: (c) => c.activity.getActivities({ cCompGrp: GROUP.cCompGrp, date: dayText(c.today), limit: 10, offset: 0 }),
  },
  {
    name: `activities page, search "${SEARCH_ACTIVITY}"`,
    check: byActivityDay,
    run: (c) => c.activity.getActivities({ cCompGrp: GROUP.cCompGrp, searchString: SEARCH_ACTIVITY, limit: 10, offset: 0 }),
  },
  {
    name: 'activities page, one sales person',
    check: byActivityDay,
    run: (c) => c.activity.getActivities({ cCompGrp: GROUP.cCompGrp, cSp: ONE_SALES_PERSON, limit: 10, offset: 0 }),
  },
  {
    name: 'getAllCountModels',
    check: { kind: 'set' },
    sameAs: 'getAllCountModels, plain statement',
    run: (c) => c.salesPerson.getAllCountModels(homeCards(c)),
  },
  { name: 'getAllCountModels, plain statement', check: { kind: 'set' }, reference: true, run: (c) => plainReads.homeCards(c.salesPerson, homeCards(c)) },
  {
    name: 'getSalesPersonsWithSubCounts',
    check: { kind: 'set' },
    normalize: latestDay('actLastDateText'),
    sameAs: 'getSalesPersonsWithSubCounts, plain statement',
    run: (c) => c.salesPerson.getSalesPersonsWithSubCounts(subCounts),
  },
  {
    name: 'getSalesPersonsWithSubCounts, plain statement',
    check: { kind: 'set' },
    reference: true,
    run: (c) => plainReads.subCounts(c.salesPerson, subCounts),
  },
  {
    name: 'getSalesPersonWithSubCounts',
    check: { kind: 'exact' },
    normalize: latestDay('actLastDateText'),
    run: (c) => c.salesPerson.getSalesPersonWithSubCounts({ cCompGrp: GROUP.cCompGrp, cSP: ONE_SALES_PERSON }),
  },
  { name: 'dashboard: nine counts', check: { kind: 'exact' }, run: (c) => dashboardCounts(c) },
  { name: 'dashboard: nine counts, one sales person', check: { kind: 'exact' }, run: (c) => dashboardCounts(c, ONE_SALES_PERSON) },
  ...[undefined, ONE_SALES_PERSON].map(
    (own): Family => ({
      name: `dashboard: nine counts${own === undefined ? '' : ', one sales person'}, from the summaries`,
      sameAs: `dashboard: nine counts${own === undefined ? '' : ', one sales person'}`,
      check: { kind: 'exact' },
      run: (c) => dashboardCountsFromSummaries(c, own),
    }),
  ),
  {
    name: 'getLocations, one day',
    check: { kind: 'set' },
    run: (c) => c.activity.getLocations({ cSp: ONE_SALES_PERSON, cCompGrp: GROUP.cCompGrp, fromDate: dayText(c.today), toDate: dayText(c.today) }),
  },
  // The trend charts: 31 days of the dashboard (the group) and of one person's profile.
  {
    name: 'activities per day, 31 days',
    check: { kind: 'exact' },
    sameAs: 'activities per day, 31 days, plain statement',
    run: (c) => c.activity.countsPerDay({ cCompGrp: GROUP.cCompGrp, ...trendRange(c.today) }),
  },
  {
    name: 'activities per day, 31 days, plain statement',
    check: { kind: 'exact' },
    reference: true,
    run: (c) => c.activity.runRead(plainReads.dayCountsRead('Activity', { cCompGrp: GROUP.cCompGrp, ...trendRange(c.today) })),
  },
  {
    name: 'activities and companies per day, 31 days, one sales person',
    check: { kind: 'exact' },
    run: async (c) => {
      const days = { cCompGrp: GROUP.cCompGrp, cSp: ONE_SALES_PERSON, ...trendRange(c.today) };
      return [...(await c.activity.countsPerDay(days)), ...(await c.company.countsPerDay(days))];
    },
  },
  // One statement that reads nothing: what every call costs on an engine before any work.
  { name: 'due for a visit, first page (30 days)', check: { kind: 'exact' }, run: (c) => dueFirstPage(c) },
  { name: 'due for a visit, first page, one sales person', check: { kind: 'exact' }, run: (c) => dueFirstPage(c, ONE_SALES_PERSON) },
  { name: 'near me, first page', check: { kind: 'exact' }, normalize: toMillimetres, run: () => nearFirstPage() },
  { name: 'near me, first page, one sales person', check: { kind: 'exact' }, normalize: toMillimetres, run: () => nearFirstPage(ONE_SALES_PERSON) },
  { name: 'near me, first page within 1 km', check: { kind: 'exact' }, normalize: toMillimetres, run: () => nearFirstPage(undefined, 1000) },
  { name: 'round trip: SELECT 1', check: { kind: 'exact' }, reference: true, run: (c) => c.company.rawQuery('SELECT 1 AS one') },
  ...FAMILIES_BATCHED,
];

/**
 * The families whose names contain one of `parts` (all when none are given), with the ones
 * they are checked against, so a run of a few reads still compares what it answers.
 */
export function selectFamilies(parts: readonly string[]): readonly Family[] {
  if (parts.length === 0) return FAMILIES;
  const named = new Set(FAMILIES.filter((f) => parts.some((p) => f.name.includes(p))).map((f) => f.name));
  for (const f of FAMILIES) if (named.has(f.name) && f.sameAs !== undefined) named.add(f.sameAs);
  return FAMILIES.filter((f) => named.has(f.name));
}
