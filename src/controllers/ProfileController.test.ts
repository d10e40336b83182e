/*
 * Exercises the profile controller against a stored set of people, companies and visits, under a
 * clock fixed at one Wednesday evening. A test calls `open`, which builds the controller and
 * starts its loads without awaiting them, then waits on the published streams before it asserts.
 * The controller and the snack-bar messages sit in shared variables renewed by `beforeEach`, so a
 * test must open its own controller first. Timing tests wrap a handler's prototype method to hold
 * one read back, which makes the order of answers deterministic. The last block checks the
 * period-to-days calculation on its own, with no store involved.
 */
import { firstValueFrom, type Observable } from 'rxjs';
import { filter } from 'rxjs/operators';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfiguration } from '../configurations/AppConfiguration';
import { ActivityHandler } from '../handlers/ActivityHandler';
import { CompanyHandler } from '../handlers/CompanyHandler';
import { SalesPersonHandler } from '../handlers/SalesPersonHandler';
import type { ActivityLocationModel } from '../models/ActivityLocationModel';
import { AppModel } from '../models/AppModel';
import type { TravelRouteModel } from '../models/TravelRouteModel';
import { geodesicDistanceMetres } from '../platform/location/geodesic';
import { installTestPlatform } from '../testing/nodePlatform';
import { activity, company, person, store } from '../testing/storeFixtures';
import { PROFILE_LIST_SIZE, ProfileController, travelPeriodRange } from './ProfileController';

// Wednesday 17 March 2021: the week starts on Sunday the 14th, the month on the 1st.
const NOW = new Date(2021, 2, 17, 18, 0);

/**
 * The two sessions differ in reach: `accessRight` 1 may open another person of G1, while
 * `accessRight` 2 may open only the record whose `cSP` equals its own `cEmpId`.
 */
const manager = new AppModel({ cEmpId: 'MG', accessRight: 1, cComp: 'C1', cCompGrp: 'G1', name: 'Boss' });
const anna = new AppModel({ cEmpId: 'SP1', accessRight: 2, cComp: 'C1', cCompGrp: 'G1', name: 'Anna' });

/**
 * HOME to NORTH changes only the latitude and NORTH to EAST only the longitude, by 0.05 degrees
 * each. The order of the stops therefore matters to the length: the stored order, NORTH, HOME,
 * EAST, runs along the diagonal and comes out longer than the time order.
 */
const HOME = { lat: 9.9312, lon: 76.2673 };
const NORTH = { lat: 9.9812, lon: 76.2673 };
const EAST = { lat: 9.9812, lon: 76.3173 };
const SUNDAY = { lat: 9.9, lon: 76.25 };
const FIRST = { lat: 9.85, lon: 76.2 };
const text = (p: { lat: number; lon: number }) => ({ lat: String(p.lat), lon: String(p.lon) });

/** Kilometres along `points` in the order given, on the same geodesic the app uses. */
const kmAlong = (...points: Array<{ lat: number; lon: number }>) =>
  points.slice(1).reduce((m, p, i) => m + geodesicDistanceMetres(points[i]!.lat, points[i]!.lon, p.lat, p.lon), 0) / 1000;

/**
 * Anna's day, stored out of time order, with one visit recorded without GPS (the -1.0
 * placeholder) and one with no position at all; one visit on Sunday the 14th, one on the 1st
 * and one on the 13th (last week). Another person's visit and one in another group never count.
 */
async function fixture(): Promise<void> {
  // An activity row names `cSP` or `cCompGrp` only where it departs from the helper's defaults,
  // which make it Anna's in group G1.
  await store({
    persons: [person({ cSP: 'SP1', name: 'Anna', email: 'anna@example.com', cUser: 'U1' }), person({ cSP: 'SP2', cUser: 'U2', name: 'Bob' })],
    companies: [company({ bpa: 'B1', name: 'Cabot', date: '2021-03-17' }), ...[2, 3, 4, 5, 6, 7].map((n) => company({ bpa: `B${n}`, name: `Co ${n}`, date: '2021-02-01' }))],
    activities: [
      activity({ activity: 'A-north', date: '2021-03-17T12:00:00', ...text(NORTH) }),
      activity({ activity: 'A-home', date: '2021-03-17T09:00:00', ...text(HOME) }),
      activity({ activity: 'A-nogps', date: '2021-03-17T10:30:00', lat: '-1.0', lon: '-1.0' }),
      activity({ activity: 'A-east', date: '2021-03-17T15:00:00', ...text(EAST) }),
      activity({ activity: 'A-empty', date: '2021-03-17T11:00:00', lat: '', lon: '' }),
      activity({ activity: 'A-sunday', date: '2021-03-14T17:00:00', ...text(SUNDAY) }),
      activity({ activity: 'A-first', date: '2021-03-01T10:00:00', ...text(FIRST) }),
      activity({ activity: 'A-lastweek', date: '2021-03-13T10:00:00', lat: '10.5', lon: '76.9' }),
      activity({ activity: 'B-today', cSP: 'SP2', date: '2021-03-17T13:00:00', lat: '11.0', lon: '77.0' }),
      activity({ activity: 'G2-today', cCompGrp: 'G2', date: '2021-03-17T14:00:00', lat: '12.0', lon: '78.0' }),
    ],
  });
}

/**
 * Resolves on the first false, including one the stream already holds. It waits for a load only if
 * that load has already raised its mark, so call it after the load was started.
 */
const idle = (loading: Observable<boolean>) => firstValueFrom(loading.pipe(filter((v) => !v)));
/**
 * Skips undefined, which the travel streams publish while a new answer is computed. It stays
 * pending for a person who is not found or a travel that failed, so those tests read the stream
 * with `firstValueFrom` directly.
 */
const published = <T>(stream: Observable<T | undefined>) => firstValueFrom(stream.pipe(filter((v): v is T => v !== undefined)));
const keys = (stops: readonly ActivityLocationModel[]) => stops.map((s) => s.activity);

let messages: string[];
let controller: ProfileController;

function open(cSP = 'SP1', cCompGrp = 'G1'): ProfileController {
  // Messages are collected in arrival order, and loads run side by side, so a test expecting
  // several has to sort them.
  controller = new ProfileController(cSP, cCompGrp, { onShowSnackBarMsg: (m) => messages.push(m) });
  controller.loadSalesPerson();
  controller.loadActivities();
  controller.loadCompanies();
  return controller;
}

async function travel(): Promise<{ km: number; route: TravelRouteModel }> {
  // Right after `open` the travel has not begun, since it starts only once the person and counts
  // are read; this line then passes at once and the wait for a route below does the work. After a
  // change of period the mark is already up and this line does wait.
  await idle(controller.streamTravelDisLoading);
  const route = await published(controller.streamTravelRoute);
  // The controller publishes the distance just before the route, so once a route is there its own
  // distance is too.
  return { km: await published(controller.streamTravelDistance), route };
}

beforeEach(async () => {
  // Restoring comes first: spies sit on handler prototypes and would leak into the next test, and
  // restoring later would also undo the `console.log` mute below.
  vi.restoreAllMocks();
  await installTestPlatform({ now: NOW });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await fixture();
  // The controller consults the session at each read, not at construction, so a test that needs
  // another user must set it before `open`.
  AppConfiguration.appModel = manager;
  messages = [];
});

describe('the profile of a sales person', () => {
  it('shows the person with totals, the period counts and today\'s travel in visiting order', async () => {
    open();
    const p = await published(controller.streamPerson);
    // Eight of the ten stored visits count: SP2's and the one in group G2 drop out. The visits
    // without a position still count here, though they are left out of the travel.
    expect([p.name, p.email, p.cUser, p.actCount, p.compCount, p.actLastDateFormatted]).toEqual(['Anna', 'anna@example.com', 'U1', 8, 7, 'Wednesday, 17-Mar-2021']);
    const counts = await published(controller.streamActCpyCount);
    // Five visits fall on the 17th, the Sunday visit makes six for the week, and those of the 1st
    // and the 13th make eight for the month.
    expect([counts.todayActCount, counts.weekActCount, counts.monthActCount]).toEqual([5, 6, 8]);
    // Only Cabot was added in March; the six others date from 1 February, so the three periods
    // agree on one.
    expect([counts.todayCmpCount, counts.weekCmpCount, counts.monthCpyCount]).toEqual([1, 1, 1]);
    const { km, route } = await travel();
    // Time order, the two visits without a position left out of the line and the figure alike.
    expect(keys(route.stops)).toEqual(['A-home', 'A-north', 'A-east']);
    expect(km).toBeCloseTo(kmAlong(HOME, NORTH, EAST), 9);
    expect(route.km).toBe(km);
    expect(await firstValueFrom(controller.streamTodayWeekMonth)).toBe('Today');
    expect(messages).toEqual([]);
  });

  // The week leaves out the visit of Saturday the 13th, which the month takes in. "Year" yields no
  // dates at all, and its row pins that missing dates mean no stops rather than every stored
  // visit.
  it.each([
    ['Week', ['A-sunday', 'A-home', 'A-north', 'A-east'], kmAlong(SUNDAY, HOME, NORTH, EAST)],
    ['Month', ['A-first', 'A-lastweek', 'A-sunday', 'A-home', 'A-north', 'A-east'], kmAlong(FIRST, { lat: 10.5, lon: 76.9 }, SUNDAY, HOME, NORTH, EAST)],
    ['Today', ['A-home', 'A-north', 'A-east'], kmAlong(HOME, NORTH, EAST)],
    // A period it does not know covers no days.
    ['Year', [], 0],
  ])('travel for %s: the same stops behind the figure and the route', async (period, stops, expectedKm) => {
    open();
    // Lets the opening travel finish, so that what is read below can only come from the choice
    // made next.
    await travel();
    controller.onTravelDistanceDropDownChanged(period);
    const { km, route } = await travel();
    expect([route.period, keys(route.stops)]).toEqual([period, stops]);
    expect(km).toBeCloseTo(expectedKm, 9);
    expect(await firstValueFrom(controller.streamTodayWeekMonth)).toBe(period);
  });

  it('shows the answer to the latest choice when an earlier one answers last', async () => {
    open();
    await travel();
    // The week's read is held back until after today's has answered.
    let releaseWeek: () => void = () => undefined;
    // Taken before the spy replaces it; looked up inside the spy, it would call itself without
    // end.
    const read = ActivityHandler.prototype.getLocations;
    // The controller creates its own handler, so the prototype is the place to intercept. A plain
    // `function` is used because an arrow would lose the handler instance that the real method
    // needs as `this`.
    vi.spyOn(ActivityHandler.prototype, 'getLocations').mockImplementation(async function (this: ActivityHandler, query) {
      // Only the week's query starts on the 14th; today's starts on the 17th and passes straight
      // through. `releaseWeek` does nothing until this promise has been created.
      if (query.fromDate === '2021-03-14') await new Promise<void>((resolve) => (releaseWeek = resolve));
      return read.call(this, query);
    });
    const kms: Array<number | undefined> = [];
    controller.streamTravelDistance.subscribe((km) => kms.push(km));
    kms.length = 0; // what it replayed on subscribing
    controller.onTravelDistanceDropDownChanged('Week');
    controller.onTravelDistanceDropDownChanged('Today');
    await vi.waitFor(() => expect(kms.at(-1)).toBeDefined());
    // The mark belongs to the latest choice, so it is down although the week's read is still
    // pending.
    expect(await firstValueFrom(controller.streamTravelDisLoading)).toBe(false);
    releaseWeek();
    // Two calls, for Week and Today: the opening travel read its positions before the spy was in
    // place.
    await vi.waitFor(() => expect(vi.mocked(ActivityHandler.prototype.getLocations).mock.results).toHaveLength(2));
    // Waits until the late week's read has really finished. Without this the checks below could
    // pass merely because its answer had not arrived yet.
    await Promise.all(vi.mocked(ActivityHandler.prototype.getLocations).mock.results.map((r) => r.value));
    await Promise.resolve();
    const { km, route } = await travel();
    expect(route.period).toBe('Today');
    expect(km).toBeCloseTo(kmAlong(HOME, NORTH, EAST), 9);
    // Cleared by each choice, then only today's answer: the week's never showed.
    expect(kms).toEqual([undefined, undefined, km]);
    expect(await firstValueFrom(controller.streamTodayWeekMonth)).toBe('Today');
  });

  it('keeps the loading mark until the latest choice has its answer', async () => {
    open();
    await travel();
    let releaseToday: () => void = () => undefined;
    const read = ActivityHandler.prototype.getLocations;
    vi.spyOn(ActivityHandler.prototype, 'getLocations').mockImplementation(async function (this: ActivityHandler, query) {
      // The reverse of the case above: the latest choice is held, and the overtaken month answers
      // first.
      if (query.fromDate === '2021-03-17') await new Promise<void>((resolve) => (releaseToday = resolve));
      return read.call(this, query);
    });
    controller.onTravelDistanceDropDownChanged('Month');
    controller.onTravelDistanceDropDownChanged('Today');
    // The first result is the month's read, since Month was chosen first. The `setImmediate` turn
    // then lets the controller handle that answer before the checks.
    await vi.mocked(ActivityHandler.prototype.getLocations).mock.results[0]?.value;
    await new Promise((resolve) => setImmediate(resolve));
    expect(await firstValueFrom(controller.streamTravelDisLoading)).toBe(true);
    // The month's distance was dropped, not shown for a while: the value stays cleared until
    // today's answer arrives.
    expect(await firstValueFrom(controller.streamTravelDistance)).toBeUndefined();
    releaseToday();
    expect((await travel()).route.period).toBe('Today');
  });

  it('keeps a period chosen while the person was still being read', async () => {
    let release: () => void = () => undefined;
    const read = SalesPersonHandler.prototype.getSalesPersonWithSubCounts;
    vi.spyOn(SalesPersonHandler.prototype, 'getSalesPersonWithSubCounts').mockImplementation(async function (this: SalesPersonHandler, query) {
      await new Promise<void>((resolve) => (release = resolve));
      return read.call(this, query);
    });
    open();
    // Travel does not depend on the person having been read, so the choice is computed while that
    // read is held.
    controller.onTravelDistanceDropDownChanged('Week');
    await travel();
    release();
    await idle(controller.streamDefaultLoading);
    // Once the person arrives, the controller starts the travel again for the period held in
    // `streamTodayWeekMonth`. A fixed "Today" there would overwrite the user's choice, which is
    // what this second wait would reveal.
    const { route } = await travel();
    expect(route.period).toBe('Week');
    expect(await firstValueFrom(controller.streamTodayWeekMonth)).toBe('Week');
  });

  it('shows the five most recent activities and the five companies added last, newest first', async () => {
    // Stored after all the others, as a company recorded on the phone today is.
    await store({ companies: [company({ bpa: 'B9', name: 'Newest', date: '2021-03-17' })] });
    open();
    await idle(controller.streamActivitiesLoading);
    await idle(controller.streamCompaniesLoading);
    const activities = await firstValueFrom(controller.streamActivites);
    expect(activities).toHaveLength(PROFILE_LIST_SIZE);
    // Anna has exactly five visits on the 17th, enough to fill the list, so the Sunday visit must
    // not appear. Comparing as text works because the year comes first, then month and day.
    expect(activities.every((a) => a.dateText! >= '2021-03-17')).toBe(true);
    const companies = await firstValueFrom(controller.streamCompanies);
    // Two of the 17th (the later stored first), then the newest of the earlier ones.
    expect(companies?.map((c) => c.name)).toEqual(['Newest', 'Cabot', 'Co 7', 'Co 6', 'Co 5']);
  });

  it('reads a person who is not stored as none, loads no counts or travel, and shows empty lists', async () => {
    const locations = vi.spyOn(ActivityHandler.prototype, 'getLocations');
    open('SP9');
    await idle(controller.streamDefaultLoading);
    expect(await firstValueFrom(controller.streamPerson)).toBeUndefined();
    await idle(controller.streamActivitiesLoading);
    expect(await firstValueFrom(controller.streamActivites)).toEqual([]);
    // Loading stops as soon as no person is found, before the counts and before the travel is
    // started.
    expect(locations).not.toHaveBeenCalled();
    expect(controller.isDefaultLoading).toBe(false);
    expect(messages).toEqual([]);
  });

  it.each([
    ['a sales person opens their own profile', anna, 'SP1', 'G1', 'Anna'],
    ['a sales person asks for a colleague', anna, 'SP2', 'G1', undefined],
    ['a manager asks for a person of another group', manager, 'SP1', 'G2', undefined],
    ['nobody is signed in', undefined, 'SP1', 'G1', undefined],
  ])('%s', async (_case, session, cSP, cCompGrp, name) => {
    AppConfiguration.appModel = session;
    // No replacement is given, so the spy only records calls and the real read still runs for the
    // permitted case.
    const locations = vi.spyOn(ActivityHandler.prototype, 'getLocations');
    open(cSP, cCompGrp);
    await idle(controller.streamDefaultLoading);
    expect((await firstValueFrom(controller.streamPerson))?.name).toBe(name);
    await idle(controller.streamActivitiesLoading);
    // A refused person looks just like one who does not exist: undefined, an empty list, no
    // message. The permitted row is exempt because its travel does read positions.
    if (name === undefined) {
      expect(await firstValueFrom(controller.streamActivites)).toEqual([]);
      expect(locations).not.toHaveBeenCalled();
    }
  });

  it('reports a failed activities read and a failed distance, and only prints a failed companies read', async () => {
    // Each rejection applies to one call only. The positions are first read by the travel that the
    // person's load starts, so that failure arrives on its own schedule.
    vi.spyOn(ActivityHandler.prototype, 'getActivities').mockRejectedValueOnce(new Error('disk I/O error'));
    vi.spyOn(CompanyHandler.prototype, 'getCompanyActDateModelsFromDB').mockRejectedValueOnce(new Error('no such table: Company'));
    vi.spyOn(ActivityHandler.prototype, 'getLocations').mockRejectedValueOnce(new Error('database is locked'));
    open();
    await idle(controller.streamActivitiesLoading);
    await idle(controller.streamCompaniesLoading);
    // Two messages from three failures: the companies' one goes to the console alone.
    await vi.waitFor(() => expect(messages).toHaveLength(2));
    await idle(controller.streamTravelDisLoading);
    expect(messages.sort()).toEqual([
      'Please try again. Something went wrong, Error: database is locked',
      'Please try again. Something went wrong, Error: disk I/O error',
    ]);
    // The distance was cleared when the computation began and a failure publishes nothing, so no
    // stale figure remains.
    expect(await firstValueFrom(controller.streamTravelDistance)).toBeUndefined();
  });

  it('closes its values in the order of the screen, and drops answers that come after', async () => {
    open();
    const order: string[] = [];
    const named: Array<[string, Observable<unknown>]> = [
      ['person', controller.streamPerson],
      ['activities', controller.streamActivites],
      ['companies', controller.streamCompanies],
      ['activitiesLoading', controller.streamActivitiesLoading],
      ['companiesLoading', controller.streamCompaniesLoading],
      ['travelDistance', controller.streamTravelDistance],
      ['travelDisLoading', controller.streamTravelDisLoading],
      ['todayWeekMonth', controller.streamTodayWeekMonth],
      ['actCpyCount', controller.streamActCpyCount],
      ['travelRoute', controller.streamTravelRoute],
    ];
    for (const [name, stream] of named) stream.subscribe({ complete: () => order.push(name) });
    const persons: unknown[] = [];
    // Subscribed before `dispose` and while the person's read is still unanswered, so any value
    // recorded here would have come after closing.
    controller.streamPerson.subscribe((p) => persons.push(p));
    controller.dispose();
    // Checked without awaiting, so the streams must complete within the `dispose` call itself, in
    // the order the controller declares them.
    expect(order).toEqual(named.map(([name]) => name));
    await new Promise((resolve) => setImmediate(resolve));
    expect(persons).toEqual([]);
  });
});

describe('days of a travel period', () => {
  // On a Sunday the week reaches back to the Sunday before: the 21st gives the 14th to the 21st,
  // eight days, whereas Monday the 15th gives two. The mixed spellings pin that the period's case
  // is ignored.
  it.each([
    ['Today', new Date(2021, 2, 17, 8), '2021-03-17', '2021-03-17'],
    ['week', new Date(2021, 2, 21, 8), '2021-03-14', '2021-03-21'],
    ['Week', new Date(2021, 2, 15, 8), '2021-03-14', '2021-03-15'],
    ['MONTH', new Date(2021, 2, 1, 8), '2021-03-01', '2021-03-01'],
    ['Month', new Date(2021, 2, 17, 8), '2021-03-01', '2021-03-17'],
  ])('%s on %s covers %s to %s', (period, now, fromDate, toDate) => {
    expect(travelPeriodRange(period, now)).toEqual({ fromDate, toDate });
  });

  it('covers no days for a period it does not know', () => {
    // With neither date present, the controller passes undefined bounds to the positions read, the
    // "Year" case in the travel table above.
    expect(travelPeriodRange('Year', NOW)).toEqual({});
  });
});
