/*
 * Runs the home controller's loads against a test database holding a small known set of records
 * and checks what its streams publish. Before each test the clock is pinned, the records are
 * stored and a fresh controller is built whose snack bar texts collect in a shared array. A test
 * then sets the signed-in user, starts one or more loads, waits for the matching loading stream to
 * turn false and reads the data stream. That order matters, because a load takes its scope from
 * the session when it starts and the data streams stay silent until something is published. Later
 * groups cover overtaking inputs, disposal and how many database calls the loads cost.
 */
import type { DayCountQuery } from '../handlers/dailyCounts';
import { firstValueFrom, type Observable } from 'rxjs';
import { filter } from 'rxjs/operators';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfiguration } from '../configurations/AppConfiguration';
import { ActivityHandler } from '../handlers/ActivityHandler';
import { CompanyHandler } from '../handlers/CompanyHandler';
import { DBHandler, firstCount, type PreparedRead } from '../handlers/DBHandler';
import { SalesPersonHandler } from '../handlers/SalesPersonHandler';
import { AppModel } from '../models/AppModel';
import type { CompanyActDateModel } from '../models/CompanyActDateModel';
import { platform } from '../platform/platform';
import { installTestPlatform } from '../testing/nodePlatform';
import { DATA_DOWNLOADED_KEY } from './download/freshness';
import { activity, company, person, store } from '../testing/storeFixtures';
import { HOME_ACTIVITIES_PER_PERSON, HomeController } from './HomeController';
import { readHomeAhead } from './homeReadAhead';
import { AnswersAhead } from '../platform/database/readAhead';

// Wednesday 17 March 2021: the week starts on Sunday the 14th, the month on the 1st.
const NOW = new Date(2021, 2, 17, 10, 30);

/**
 * The two sessions differ in access right: with 1 the expectations cover the whole group G1, with
 * 2 only the records of SP1. The manager's own id, SP0, has no stored person, so it never shows up
 * among the cards or lists.
 */
const manager = new AppModel({ cEmpId: 'SP0', accessRight: 1, cComp: 'C1', cCompGrp: 'G1', name: 'Boss' });
const anna = new AppModel({ cEmpId: 'SP1', accessRight: 2, cComp: 'C1', cCompGrp: 'G1', name: 'Anna' });

/** Anna (SP1) and Bob (SP2) in G1; one of Anna's activities lies in another group and never counts. */
async function fixture(): Promise<void> {
  // The dates are chosen so that today, week, month and total differ. In G1 three activities fall
  // on the 17th, the 14th adds one for the week, the 2nd one for the month and 20 February one for
  // the total: 3, 4, 5, 6. Companies give 3, 4, 4, 5, as no company is dated earlier in March than
  // this week. Changing a record here shifts expectations in many tests below.
  await store({
    persons: [person(), person({ cSP: 'SP2', cUser: 'U2', name: 'bob', email: 'bob@example.com' }), person({ cSP: 'SP3', cUser: 'U3', name: 'Carl' })],
    companies: [
      company({ bpa: 'B1', name: 'Cabot', date: '2021-03-17' }),
      company({ bpa: 'B2', name: 'abacus', date: '2021-02-01' }),
      company({ bpa: 'B3', cSP: 'SP2', name: 'Beta', date: '2021-03-16' }),
      company({ bpa: 'B4', cSP: 'SP2', name: 'Delta', date: '2021-03-17' }),
      company({ bpa: 'B5', cSP: 'SP2', name: 'Echo', date: '2021-03-17' }),
    ],
    activities: [
      activity({ date: '2021-03-17T09:00:00', lat: '9.9312', lon: '76.2673' }),
      activity({ date: '2021-03-17T12:00:00', lat: '9.9812', lon: '76.2673' }),
      activity({ date: '2021-03-14T08:00:00' }),
      activity({ date: '2021-03-02T08:00:00' }),
      activity({ date: '2021-02-20T08:00:00' }),
      activity({ bpa: 'B3', cSP: 'SP2', date: '2021-03-17T11:00:00' }),
      activity({ cCompGrp: 'G2', date: '2021-03-17T09:30:00' }),
    ],
  });
}

/**
 * Resolves at the first false, and a loading stream hands its current value to a new subscriber.
 * So this has to be called after the load was started, and it relies on the load raising its value
 * to true within that call; otherwise it would resolve at once on the initial false.
 */
const idle = (loading: Observable<boolean>) => firstValueFrom(loading.pipe(filter((v) => !v)));

/**
 * Collects the snack bar texts of the current test. An empty array at the end shows that no load
 * reported a failure to the user, which the published numbers alone would not tell.
 */
let messages: string[];
let controller: HomeController;

beforeEach(async () => {
  // Comes first so that spies on the handler prototypes, which all controllers share, do not reach
  // into the next test.
  vi.restoreAllMocks();
  // The platform has to stand before the records are stored and the controller is built. Its fixed
  // clock is what makes "today" the 17th in the fixture and in the loads alike.
  await installTestPlatform({ now: NOW });
  // Keeps the log output of the loads out of the test run; the dispose test also reads this spy to
  // see that an error was still logged.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await fixture();
  messages = [];
  controller = new HomeController({ onShowSnackBarMsg: (m) => messages.push(m) });
});

describe('dashboard counts', () => {
  // The wording depends on calendar days, not on elapsed hours: with the clock at 10:30 on the
  // 17th, 18:05 on the 16th is "yesterday" although it is less than a day old. A record of another
  // user yields no text, since the data on the device was not downloaded for the one signed in.
  it.each([
    ['never downloaded', undefined, undefined],
    ['downloaded this morning', { at: '2021-03-17T09:14:00', user: 'SP1', group: 'G1' }, 'Data from today, 09:14'],
    ['downloaded yesterday evening', { at: '2021-03-16T18:05:00', user: 'SP1', group: 'G1' }, 'Data from yesterday, 18:05'],
    ['downloaded last week', { at: '2021-03-09T08:00:00', user: 'SP1', group: 'G1' }, 'Data from Tue, 09-Mar-2021, 08:00'],
    ['downloaded by someone else on this device', { at: '2021-03-17T09:14:00', user: 'SP2', group: 'G1' }, undefined],
  ])('say how fresh the data is when %s', async (_label, stored, text) => {
    AppConfiguration.appModel = anna;
    // Must be stored before the load starts, because the dashboard reads the freshness once, as
    // the last value it publishes.
    if (stored) await platform().preferences.setString(DATA_DOWNLOADED_KEY, JSON.stringify(stored));
    controller.loadDashboard();
    await idle(controller.streamDashBoardLoading);
    expect(await firstValueFrom(controller.streamDataFreshness)).toBe(text);
  });

  it.each([
    // [who, sales persons, activities [today, week, month, total], companies [today, week, month, total]]
    ['a manager sees the whole group', manager, 3, [3, 4, 5, 6], [3, 4, 4, 5]],
    ['a sales person sees only their own records', anna, 1, [2, 3, 4, 5], [1, 1, 1, 2]],
  ])('%s', async (_label, session, persons, [aToday, aWeek, aMonth, aTotal], [cToday, cWeek, cMonth, cTotal]) => {
    AppConfiguration.appModel = session;
    controller.loadDashboard();
    await idle(controller.streamDashBoardLoading);
    // Read only after the load has ended. These streams have no starting value, so if a failure
    // came before the publishing step, firstValueFrom would wait until the test times out instead
    // of giving a wrong number.
    const overall = await firstValueFrom(controller.streamDashSalesCount);
    const acts = await firstValueFrom(controller.streamDashActivityCount);
    const comps = await firstValueFrom(controller.streamDashCompCount);
    expect([overall.salesPersonCount, overall.activityCount, overall.companyCount]).toEqual([persons, aTotal, cTotal]);
    expect([acts.today, acts.week, acts.month, acts.total]).toEqual([aToday, aWeek, aMonth, aTotal]);
    expect([comps.today, comps.week, comps.month, comps.total]).toEqual([cToday, cWeek, cMonth, cTotal]);
    expect(messages).toEqual([]);
  });

  it.each([
    // [label, now, [today, week, month]] over records dated on each of DAYS
    ['a Monday: the week is yesterday (Sunday) and today', new Date(2021, 2, 15, 0, 5), [1, 2, 4]],
    ['a Sunday: the week reaches back to the previous Sunday, eight days', new Date(2021, 2, 21, 23, 55), [1, 3, 5]],
    ['the 1st of a month: the month is today only, the week reaches into February', new Date(2021, 2, 1, 9, 0), [1, 2, 1]],
  ])('on %s', async (_label, now, [today, week, month]) => {
    // Traced for Monday the 15th: today is 1, the week takes the 14th and 15th and makes 2, the
    // month takes the 1st, 13th, 14th and 15th and makes 4. The 21st and 22nd lie ahead and count
    // in the total alone, so the ranges end with today. Activities are stamped 23:30, later than
    // the 00:05 clock of that case, and still count as today: whole days are compared, not times.
    const DAYS = ['2021-02-28', '2021-03-01', '2021-03-13', '2021-03-14', '2021-03-15', '2021-03-21', '2021-03-22'];
    // Starts over with an empty database as well as another clock, which is why the totals equal
    // the seven days stored here and hold none of the shared fixture's records.
    await installTestPlatform({ now });
    await store({
      companies: DAYS.map((d, i) => company({ bpa: `D${i}`, date: d })),
      activities: DAYS.map((d, i) => activity({ bpa: `D${i}`, date: `${d}T23:30:00` })),
    });
    AppConfiguration.appModel = anna;
    const home = new HomeController({ onShowSnackBarMsg: (m) => messages.push(m) });
    home.loadDashboard();
    await idle(home.streamDashBoardLoading);
    const acts = await firstValueFrom(home.streamDashActivityCount);
    const comps = await firstValueFrom(home.streamDashCompCount);
    expect([acts.today, acts.week, acts.month, acts.total]).toEqual([today, week, month, DAYS.length]);
    expect([comps.today, comps.week, comps.month, comps.total]).toEqual([today, week, month, DAYS.length]);
    expect(messages).toEqual([]);
  });

  // Both calls hand the load a new empty array, so "the same arguments" cannot be decided by array
  // identity. The third call must read again, because a finished load no longer blocks a refresh.
  it('ignores a second start while running and runs again once finished', async () => {
    AppConfiguration.appModel = manager;
    // Spying on the prototype reaches the controller already built, since its handler looks the
    // method up on each call. The real method still runs, so the load completes normally.
    const counted = vi.spyOn(SalesPersonHandler.prototype, 'countOfSalesPersonsRead');
    controller.loadDashboard();
    controller.loadDashboard();
    await idle(controller.streamDashBoardLoading);
    expect(counted).toHaveBeenCalledTimes(1);
    controller.loadDashboard();
    await idle(controller.streamDashBoardLoading);
    expect(counted).toHaveBeenCalledTimes(2);
  });

  // A real statement with an unknown column, so the error comes out of the database and travels
  // through the batch like a genuine one. A method that merely threw would fail while the reads
  // are being built, before anything was sent.
  const FAILING_COUNT: PreparedRead<number> = { statement: { sql: 'SELECT COUNT(*) FROM Activity WHERE no_such_column = 1' }, convert: firstCount };

  /** Lets the `nth` activity or company count fail in the database itself; the others run as written. */
  function failNthCount(kind: 'activities' | 'companies', nth: number): void {
    // Shared by all calls of the returned function, and counted up before the comparison, so `nth`
    // starts at 1. For activities the order is total, today, week, month: 3 is the week.
    let calls = 0;
    const failing =
      <H>(original: (this: H, selection: DayCountQuery) => PreparedRead<number>) =>
      function (this: H, selection: DayCountQuery): PreparedRead<number> {
        return ++calls === nth ? FAILING_COUNT : original.call(this, selection);
      };
    // The originals are taken before the spies replace them.
    const activityCount = failing(ActivityHandler.prototype.countOfActivitiesOnDaysRead);
    const companyCount = failing(CompanyHandler.prototype.countOfCompaniesOnDaysRead);
    if (kind === 'activities') vi.spyOn(ActivityHandler.prototype, 'countOfActivitiesOnDaysRead').mockImplementation(activityCount);
    else vi.spyOn(CompanyHandler.prototype, 'countOfCompaniesOnDaysRead').mockImplementation(companyCount);
  }

  // The counts travel in one batch but are unpacked in order, and each model is published as soon
  // as its own numbers are complete. A failing activity total therefore stops everything, a
  // failing week leaves the overall counts standing, and a failing company month costs only the
  // companies.
  it.each([
    // [failing step, whose count, which of those counts fails, [overall, activities, companies] published]
    ['the count of all activities', 'activities', 1, [false, false, false]],
    ['the activities of this week', 'activities', 3, [true, false, false]],
    ['the companies of this month', 'companies', 4, [true, true, false]],
  ] as const)('a failure at %s keeps what was published before it and reports it with the generic prefix', async (_label, kind, nth, published) => {
    AppConfiguration.appModel = manager;
    failNthCount(kind, nth);
    const seen = { overall: 0, activities: 0, companies: 0 };
    // Subscribed before the load so that each counter records publications. Waiting for a value
    // would not do here, because some of these streams are expected to stay silent.
    controller.streamDashSalesCount.subscribe(() => seen.overall++);
    controller.streamDashActivityCount.subscribe(() => seen.activities++);
    controller.streamDashCompCount.subscribe(() => seen.companies++);
    controller.loadDashboard();
    await idle(controller.streamDashBoardLoading);
    expect([seen.overall, seen.activities, seen.companies]).toEqual(published.map((p) => (p ? 1 : 0)));
    if (published[0]) expect((await firstValueFrom(controller.streamDashSalesCount)).activityCount).toBe(6);
    expect(messages).toEqual([expect.stringMatching(/^Please try again\. Something went wrong, SqliteError: no such column: no_such_column$/)]);
  });
});

describe('sales person cards', () => {
  // Today Bob has two companies (B4, B5) and Anna one (B1), while Anna has two activities and Bob
  // one. The two rankings thus give different orders, and Carl with none of either comes last in
  // both.
  it.each([
    ['company', ['bob', 'Anna', 'Carl']],
    ['activity', ['Anna', 'bob', 'Carl']],
  ])('ranked by today’s %s count, the choice published at once', async (ranking, names) => {
    AppConfiguration.appModel = manager;
    controller.loadPersonsSlider(ranking);
    // Read before waiting for the load, to show that the choice does not depend on the cards. Only
    // the company case proves it, as the stream starts out with "activity".
    expect(await firstValueFrom(controller.streamSliderDropdown)).toBe(ranking);
    await idle(controller.streamSliderLoading);
    const cards = await firstValueFrom(controller.streamSliderData);
    expect(cards.map((c) => c.name)).toEqual(names);
  });

  // "toString" and "constructor" exist on every ordinary object, so a lookup in an object literal
  // would return a function as the ordering. The map returns undefined, and the cards are read
  // without a ranking while the drop-down still publishes the text it was given.
  it.each(['', 'region', 'toString', 'constructor'])('an unknown ranking "%s" leaves the cards in the table’s order without a message', async (ranking) => {
    AppConfiguration.appModel = manager;
    controller.loadPersonsSlider(ranking);
    await idle(controller.streamSliderLoading);
    expect(messages).toEqual([]);
    expect((await firstValueFrom(controller.streamSliderData)).map((c) => c.cSp)).toEqual(['SP1', 'SP2', 'SP3']);
    expect(await firstValueFrom(controller.streamSliderDropdown)).toBe(ranking);
  });

  it.each([
    ['nothing downloaded yet', undefined, true],
    ['their own complete download', { at: '2021-03-17T09:14:00', atMs: new Date(2021, 2, 17, 9, 14).getTime(), user: 'SP1', group: 'G1' }, false],
    ['only another user’s download on this device', { at: '2021-03-17T09:14:00', user: 'SP2', group: 'G1' }, true],
  ])('offer a first download with %s', async (_label, stored, offered) => {
    AppConfiguration.appModel = anna;
    if (stored) await platform().preferences.setString(DATA_DOWNLOADED_KEY, JSON.stringify(stored));
    // Before the cards have been read the flag has to be false, or the offer would flash up for a
    // user who already has data.
    expect(await firstValueFrom(controller.streamNeverDownloaded)).toBe(false);
    controller.loadPersonsSlider('activity');
    await idle(controller.streamSliderLoading);
    expect(await firstValueFrom(controller.streamNeverDownloaded)).toBe(offered);
  });

  it('gives each card the distance along today’s activity positions, zero with fewer than two', async () => {
    AppConfiguration.appModel = manager;
    controller.loadPersonsSlider('activity');
    await idle(controller.streamSliderLoading);
    const byName = new Map((await firstValueFrom(controller.streamSliderData)).map((c) => [c.name, c.travelDisToday]));
    // 0.05 degrees of latitude near the equator is about 5.5 km.
    expect(byName.get('Anna')).toBeGreaterThan(5.4);
    // The two latitudes differ by 9.9812 - 9.9312 = 0.05 degrees at the same longitude; at about
    // 111 km a degree that is roughly 5.55 km. Bob has a single position today, so there is no
    // stretch to measure.
    expect(byName.get('Anna')).toBeLessThan(5.6);
    expect(byName.get('bob')).toBe(0);
    expect(byName.get('Carl')).toBe(0);
  });

  it('shows a sales person only their own card', async () => {
    AppConfiguration.appModel = anna;
    controller.loadPersonsSlider('activity');
    await idle(controller.streamSliderLoading);
    expect((await firstValueFrom(controller.streamSliderData)).map((c) => c.cSp)).toEqual(['SP1']);
  });
});

describe('home lists', () => {
  // The persons come in case-sensitive order, capitals before small letters, so "bob" follows
  // "Carl"; the companies list below ignores case instead. Carl has no activities at all and his
  // list is undefined, which differs from the empty list in the test on unknown companies.
  it('groups activities by sales person and lists a person without activities too', async () => {
    AppConfiguration.appModel = manager;
    controller.loadActivities();
    await idle(controller.streamIsActivityLoading);
    const groups = await firstValueFrom(controller.streamActivities);
    expect(groups.map((g) => [g.name, g.activities?.length])).toEqual([
      ['Anna', 5],
      ['Carl', undefined],
      ['bob', 1],
    ]);
  });

  it('gives a sales person only their own activities group', async () => {
    AppConfiguration.appModel = anna;
    controller.loadActivities();
    await idle(controller.streamIsActivityLoading);
    const groups = await firstValueFrom(controller.streamActivities);
    expect(groups.map((g) => [g.name, g.activities?.length])).toEqual([['Anna', 5]]);
    expect(groups[0]?.activities?.map((a) => a.compName)).toEqual(['Cabot', 'Cabot', 'Cabot', 'Cabot', 'Cabot']);
  });

  it('gives a person whose activities have no stored company an empty list, not none', async () => {
    AppConfiguration.appModel = manager;
    await store({ activities: [activity({ cSP: 'SP3', bpa: 'NO-SUCH-COMPANY', date: '2021-03-10T10:00:00' })] });
    controller.loadActivities();
    await idle(controller.streamIsActivityLoading);
    const carl = (await firstValueFrom(controller.streamActivities)).find((g) => g.name === 'Carl');
    expect(carl?.activities).toEqual([]);
  });

  it("lists each person's newest activities only, however long the history", async () => {
    AppConfiguration.appModel = manager;
    // With a limit of 10 this makes 15 days, 1 to 15 February, of which the newest ten are
    // expected, from the 15th down to the 6th. All days are in February, so the limit can grow to
    // 23 before invalid dates appear.
    const days = Array.from({ length: HOME_ACTIVITIES_PER_PERSON + 5 }, (_, i) => `2021-02-${String(i + 1).padStart(2, '0')}`);
    await store({ activities: days.map((d, i) => activity({ activity: `C${i}`, cSP: 'SP3', date: `${d}T10:00:00` })) });
    controller.loadActivities();
    await idle(controller.streamIsActivityLoading);
    const carl = (await firstValueFrom(controller.streamActivities)).find((g) => g.name === 'Carl');
    expect(carl?.activities?.map((a) => a.dateText?.slice(0, 10))).toEqual(days.slice(-HOME_ACTIVITIES_PER_PERSON).reverse());
  });

  it.each([
    ['a manager, all names ignoring case', manager, undefined, ['abacus', 'Beta', 'Cabot', 'Delta', 'Echo']],
    ['a sales person, own companies only', anna, undefined, ['abacus', 'Cabot']],
    ['a search', manager, 'ta', ['Beta', 'Delta']],
    ['an empty search, the full list', manager, '', ['abacus', 'Beta', 'Cabot', 'Delta', 'Echo']],
  ])('companies for %s', async (_label, session, search, names) => {
    AppConfiguration.appModel = session;
    controller.onSearchCompanyTextChanged(search);
    await idle(controller.streamIsCompanyLoading);
    expect((await firstValueFrom(controller.streamCompanies))?.map((c) => c.name)).toEqual(names);
  });

  it('never holds more than ten companies', async () => {
    AppConfiguration.appModel = manager;
    // Added to the five fixture companies, so 17 match and the limit of the home list is what cuts
    // them to ten.
    await store({ companies: Array.from({ length: 12 }, (_, i) => company({ bpa: `X${i}`, name: `Extra ${i}` })) });
    controller.loadCompanies();
    await idle(controller.streamIsCompanyLoading);
    expect(await firstValueFrom(controller.streamCompanies)).toHaveLength(10);
  });

  // Companies failures are reported as "raw", without the "Please try again" prefix that the
  // dashboard's "default" reporting puts in front.
  it('reports a failed companies read with the error text alone', async () => {
    AppConfiguration.appModel = manager;
    vi.spyOn(CompanyHandler.prototype, 'getCompanyActDateModelsFromDB').mockRejectedValueOnce(new Error('disk I/O error'));
    controller.loadCompanies();
    await idle(controller.streamIsCompanyLoading);
    expect(messages).toEqual(['Error: disk I/O error']);
  });

  // The search ignores case, as "B" finds "bob", and it narrows the user's scope rather than
  // replacing it: Anna searching for "bob" gets an empty list.
  it.each([
    ['a manager, everyone', manager, '', ['Anna', 'Carl', 'bob']],
    ['a manager searching "B"', manager, 'B', ['bob']],
    ['a sales person, only themselves', anna, '', ['Anna']],
    ['a sales person searching another’s name', anna, 'bob', []],
  ])('sales persons for %s', async (_label, session, search, names) => {
    AppConfiguration.appModel = session;
    controller.onSearchPersonTextChanged(search);
    await idle(controller.streamIsSalesPersonLoading);
    expect((await firstValueFrom(controller.streamSalesPerson)).map((p) => p.name)).toEqual(names);
  });
});

describe('the latest input wins', () => {
  // Typing goes faster than the reads: each key starts a read while the one before still runs.
  it.each([
    ['the companies search', (c: HomeController, t: string) => c.onSearchCompanyTextChanged(t), (c: HomeController) => c.streamIsCompanyLoading, async (c: HomeController) => (await firstValueFrom(c.streamCompanies))?.map((x) => x.name), ['Cabot']],
    ['the sales persons search', (c: HomeController, t: string) => c.onSearchPersonTextChanged(t), (c: HomeController) => c.streamIsSalesPersonLoading, async (c: HomeController) => (await firstValueFrom(c.streamSalesPerson)).map((x) => x.name), []],
  ] as const)('"C" then "Cabo" in %s ends on the rows for "Cabo"', async (_label, type, loading, rows, expected) => {
    AppConfiguration.appModel = manager;
    type(controller, 'C');
    // Sent without waiting, so the read for "C" is still under way. Among persons "C" alone would
    // match Carl and "Cabo" nobody, so a late first answer would show up as a row where none is
    // expected. Loading must also stay true until the newer read has ended.
    type(controller, 'Cabo');
    await idle(loading(controller));
    expect(await rows(controller)).toEqual(expected);
    expect(messages).toEqual([]);
  });

  it('a ranking chosen while the cards load stays chosen, with its cards', async () => {
    AppConfiguration.appModel = manager;
    controller.loadPersonsSlider('activity');
    controller.loadPersonsSlider('company');
    await idle(controller.streamSliderLoading);
    expect(await firstValueFrom(controller.streamSliderDropdown)).toBe('company');
    expect((await firstValueFrom(controller.streamSliderData)).map((c) => c.name)).toEqual(['bob', 'Anna', 'Carl']);
  });

  it('the same search again while it runs reads once', async () => {
    AppConfiguration.appModel = manager;
    const read = vi.spyOn(CompanyHandler.prototype, 'getCompanyActDateModelsFromDB');
    controller.onSearchCompanyTextChanged('ta');
    controller.onSearchCompanyTextChanged('ta');
    await idle(controller.streamIsCompanyLoading);
    expect(read).toHaveBeenCalledTimes(1);
  });
});

describe('after dispose', () => {
  // A promise settled by hand, so a test decides when the read answers. The executor runs
  // synchronously inside the constructor, so both functions are already the real ones when they
  // are returned; the empty starting values only satisfy the type checker.
  function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (error: unknown) => void } {
    let resolve: (value: T) => void = () => undefined;
    let reject: (error: unknown) => void = () => undefined;
    const promise = new Promise<T>((a, b) => {
      resolve = a;
      reject = b;
    });
    return { promise, resolve, reject };
  }

  /** Lets every chain that waits only on promises run to its end. */
  const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

  it('drops the message of a load that fails once its screen is gone', async () => {
    AppConfiguration.appModel = manager;
    const answer = deferred<CompanyActDateModel[] | undefined>();
    vi.spyOn(CompanyHandler.prototype, 'getCompanyActDateModelsFromDB').mockReturnValueOnce(answer.promise);
    controller.loadCompanies();
    // Disposed while the read is still open; rejecting first would let the message through before
    // the screen is gone.
    controller.dispose();
    answer.reject(new Error('disk I/O error'));
    // The loading stream is closed by dispose and cannot signal the end. A setImmediate callback
    // runs after the pending promise steps, so the failure has been handled by the time the checks
    // run.
    await settle();
    expect(console.log).toHaveBeenCalledWith(new Error('disk I/O error'));
    expect(messages).toEqual([]);
  });
});

describe('calls to the database', () => {
  /** Counts every call the handlers make of the open connection: one message each to the browser's worker. */
  async function countCalls(): Promise<Record<string, number>> {
    const db = await DBHandler.sharedDatabase();
    const calls: Record<string, number> = {};
    for (const method of ['query', 'queryBatch', 'execute', 'transaction'] as const) {
      // Taken and bound before the spy replaces the method; looked up inside the replacement it
      // would call itself without end.
      const original = db[method].bind(db) as (...args: unknown[]) => Promise<unknown>;
      vi.spyOn(db, method).mockImplementation(((...args: unknown[]) => {
        // A key appears only once its method is called, so comparing with exactly `query` and
        // `queryBatch` also proves that no `execute` or `transaction` took place. The returned
        // object keeps counting, so it is compared after the loads.
        calls[method] = (calls[method] ?? 0) + 1;
        return original(...args);
      }) as never);
    }
    return calls;
  }

  /** Starts the five loads home starts when it opens, and waits until every one has ended. */
  async function runFiveLoads(): Promise<void> {
    controller.loadPersonsSlider('activity');
    controller.loadDashboard();
    controller.loadActivities();
    controller.loadSalesPersons();
    controller.loadCompanies();
    await Promise.all(
      [controller.streamSliderLoading, controller.streamDashBoardLoading, controller.streamIsActivityLoading, controller.streamIsSalesPersonLoading, controller.streamIsCompanyLoading].map(idle),
    );
  }

  it('reads ahead exactly what the five loads then ask: every answer read ahead is taken', async () => {
    AppConfiguration.appModel = manager;
    const keep = vi.spyOn(AnswersAhead.prototype, 'keep');
    const take = vi.spyOn(AnswersAhead.prototype, 'take');
    await readHomeAhead();
    await runFiveLoads();
    expect(keep.mock.calls.length).toBeGreaterThan(0);
    // An answer that no load asks for would be a wasted read, and this shows as fewer successful
    // takes than keeps. The check above rules out that both numbers agree merely by being zero.
    expect(take.mock.results.filter((r) => r.value !== undefined).length).toBe(keep.mock.calls.length);
  });

  // The same six calls are expected for 3 and for 15 persons, so a read per person slipping into
  // any load breaks the second case. Fifteen also stays below the page of 20 that the activities
  // tab reads at a time.
  it.each([
    ['three sales persons', 0],
    ['fifteen sales persons, each with activities today', 12],
  ])('the home screen’s five loads for a manager cost six calls with %s', async (_label, extra) => {
    AppConfiguration.appModel = manager;
    const more = Array.from({ length: extra }, (_, i) => `SPX${i}`);
    await store({
      persons: more.map((cSP, i) => person({ cSP, cUser: `UX${i}`, name: `Extra ${i}` })),
      activities: more.flatMap((cSP) => [activity({ cSP, date: '2021-03-17T08:00:00' }), activity({ cSP, date: '2021-03-17T09:00:00' })]),
    });
    // Counting starts after the records are stored, so those writes are not included.
    const calls = await countCalls();
    await runFiveLoads();
    // Cards, their positions of today, sales persons and companies are one statement each; the
    // nine counts and the activities tab one batch each.
    expect(calls).toEqual({ query: 4, queryBatch: 2 });
    expect((await firstValueFrom(controller.streamActivities)).length).toBe(3 + extra);
    expect(messages).toEqual([]);
  });

  it('reads a long team a page of persons at a time: the first persons at once, the whole list at the end, unshrunk by a refresh', async () => {
    AppConfiguration.appModel = manager;
    // 45 persons: pages of 20, 20 and 5. Every tenth extra one is called "Tied", so the first
    // page's cut may fall among equal names.
    const more = Array.from({ length: 42 }, (_, i) => `SPX${String(i).padStart(2, '0')}`);
    await store({
      persons: more.map((cSP, i) => person({ cSP, cUser: `UX${i}`, name: i % 10 === 0 ? 'Tied' : `Extra ${String(i).padStart(2, '0')}` })),
      activities: more.map((cSP) => activity({ cSP, date: '2021-03-16T08:00:00' })),
    });
    // The expected list is built from two plain reads, all persons and all their newest activities
    // in one statement. The paged load has to match it in order and content, including the five
    // persons named "Tied", who must neither repeat nor drop out at a page boundary. Both reads
    // run before counting starts.
    const listed = await new SalesPersonHandler().getSalesPersonsFromDB({ cComp: 'C1', cCompGrp: 'G1' });
    const oneStatement = await new ActivityHandler().runRead(new ActivityHandler().newestActivitiesPerSalesPersonRead({ cComp: 'C1', cCompGrp: 'G1', limit: HOME_ACTIVITIES_PER_PERSON }));
    const expected = listed.map((p) => [p.name, oneStatement.get(p.cSP ?? '')?.map((a) => a.activity)]);
    const shown: number[] = [];
    controller.streamActivities.subscribe((groups) => shown.push(groups.length));
    const calls = await countCalls();
    controller.loadActivities();
    await idle(controller.streamIsActivityLoading);
    const groups = await firstValueFrom(controller.streamActivities);
    expect(groups.map((g) => [g.name, g.activities?.map((a) => a.activity)])).toEqual(expected);
    // The persons and the first page in one call, then the other 25 in two reads.
    expect(calls).toEqual({ queryBatch: 1, query: 2 });
    expect(shown[0]).toBeLessThanOrEqual(20);
    expect(shown.at(-1)).toBe(45);
    // Sorting a copy and finding it unchanged shows that the list never got shorter. The
    // comparison function is needed because the default sort compares numbers as text.
    expect(shown).toEqual([...shown].sort((a, b) => a - b));
    const before = shown.length;
    controller.loadActivities();
    await idle(controller.streamIsActivityLoading);
    // On a refresh the controller already has a value, so it withholds the partial pages and
    // publishes once, with all 45.
    expect(shown.slice(before)).toEqual([45]);
  });
});
