import { firstValueFrom, type Observable } from 'rxjs';
import { filter } from 'rxjs/operators';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfiguration } from '../configurations/AppConfiguration';
import { ActivityHandler } from '../handlers/ActivityHandler';
import { CompanyHandler } from '../handlers/CompanyHandler';
import { SalesPersonHandler } from '../handlers/SalesPersonHandler';
import { AppModel } from '../models/AppModel';
import { installTestPlatform } from '../testing/nodePlatform';
import { activity, company, person, store } from '../testing/storeFixtures';
import { HOME_ACTIVITIES_PER_PERSON, HomeController } from './HomeController';

// Wednesday 17 March 2021: the week starts on Sunday the 14th, the month on the 1st.
const NOW = new Date(2021, 2, 17, 10, 30);

const manager = new AppModel({ cEmpId: 'SP0', accessRight: 1, cComp: 'C1', cCompGrp: 'G1', name: 'Boss' });
const anna = new AppModel({ cEmpId: 'SP1', accessRight: 2, cComp: 'C1', cCompGrp: 'G1', name: 'Anna' });

/** Anna (SP1) and Bob (SP2) in G1; one of Anna's activities lies in another group and never counts. */
async function fixture(): Promise<void> {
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

const idle = (loading: Observable<boolean>) => firstValueFrom(loading.pipe(filter((v) => !v)));

let messages: string[];
let controller: HomeController;

beforeEach(async () => {
  vi.restoreAllMocks();
  await installTestPlatform({ now: NOW });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await fixture();
  messages = [];
  controller = new HomeController({ onShowSnackBarMsg: (m) => messages.push(m) });
});

describe('dashboard counts', () => {
  it.each([
    // [who, sales persons, activities [today, week, month, total], companies [today, week, month, total]]
    ['a manager sees the whole group', manager, 3, [3, 4, 5, 6], [3, 4, 4, 5]],
    ['a sales person sees only their own records', anna, 1, [2, 3, 4, 5], [1, 1, 1, 2]],
  ])('%s', async (_label, session, persons, [aToday, aWeek, aMonth, aTotal], [cToday, cWeek, cMonth, cTotal]) => {
    AppConfiguration.appModel = session;
    controller.loadDashboard();
    await idle(controller.streamDashBoardLoading);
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
    const DAYS = ['2021-02-28', '2021-03-01', '2021-03-13', '2021-03-14', '2021-03-15', '2021-03-21', '2021-03-22'];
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

  it('ignores a second start while running and runs again once finished', async () => {
    AppConfiguration.appModel = manager;
    const counted = vi.spyOn(SalesPersonHandler.prototype, 'countOfSalesPersons');
    controller.loadDashboard();
    controller.loadDashboard();
    await idle(controller.streamDashBoardLoading);
    expect(counted).toHaveBeenCalledTimes(1);
    controller.loadDashboard();
    await idle(controller.streamDashBoardLoading);
    expect(counted).toHaveBeenCalledTimes(2);
  });

  it('keeps what was published before a failing step and reports the failure with the generic prefix', async () => {
    AppConfiguration.appModel = manager;
    vi.spyOn(ActivityHandler.prototype, 'countOfActivities').mockResolvedValueOnce(6).mockRejectedValueOnce(new Error('disk I/O error'));
    controller.loadDashboard();
    await idle(controller.streamDashBoardLoading);
    expect((await firstValueFrom(controller.streamDashSalesCount)).activityCount).toBe(6);
    expect(messages).toEqual(['Please try again. Something went wrong, Error: disk I/O error']);
  });
});

describe('sales person cards', () => {
  it.each([
    ['company', ['bob', 'Anna', 'Carl']],
    ['activity', ['Anna', 'bob', 'Carl']],
  ])('ranked by today’s %s count, the choice published at once', async (ranking, names) => {
    AppConfiguration.appModel = manager;
    controller.loadPersonsSlider(ranking);
    expect(await firstValueFrom(controller.streamSliderDropdown)).toBe(ranking);
    await idle(controller.streamSliderLoading);
    const cards = await firstValueFrom(controller.streamSliderData);
    expect(cards.map((c) => c.name)).toEqual(names);
  });

  it.each(['', 'region', 'toString', 'constructor'])('an unknown ranking "%s" leaves the cards in the table’s order without a message', async (ranking) => {
    AppConfiguration.appModel = manager;
    controller.loadPersonsSlider(ranking);
    await idle(controller.streamSliderLoading);
    expect(messages).toEqual([]);
    expect((await firstValueFrom(controller.streamSliderData)).map((c) => c.cSp)).toEqual(['SP1', 'SP2', 'SP3']);
    expect(await firstValueFrom(controller.streamSliderDropdown)).toBe(ranking);
  });

  it('gives each card the distance along today’s activity positions, zero with fewer than two', async () => {
    AppConfiguration.appModel = manager;
    controller.loadPersonsSlider('activity');
    await idle(controller.streamSliderLoading);
    const byName = new Map((await firstValueFrom(controller.streamSliderData)).map((c) => [c.name, c.travelDisToday]));
    // 0.05 degrees of latitude near the equator is about 5.5 km.
    expect(byName.get('Anna')).toBeGreaterThan(5.4);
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

  it("lists each person's newest activities only, however long the history", async () => {
    AppConfiguration.appModel = manager;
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
    await store({ companies: Array.from({ length: 12 }, (_, i) => company({ bpa: `X${i}`, name: `Extra ${i}` })) });
    controller.loadCompanies();
    await idle(controller.streamIsCompanyLoading);
    expect(await firstValueFrom(controller.streamCompanies)).toHaveLength(10);
  });

  it('reports a failed companies read with the error text alone', async () => {
    AppConfiguration.appModel = manager;
    vi.spyOn(CompanyHandler.prototype, 'getCompanyActDateModelsFromDB').mockRejectedValueOnce(new Error('disk I/O error'));
    controller.loadCompanies();
    await idle(controller.streamIsCompanyLoading);
    expect(messages).toEqual(['Error: disk I/O error']);
  });

  it.each([
    ['', ['Anna', 'Carl', 'bob']],
    ['B', ['bob']],
  ])('sales persons searched by "%s"', async (search, names) => {
    AppConfiguration.appModel = manager;
    controller.onSearchPersonTextChanged(search);
    await idle(controller.streamIsSalesPersonLoading);
    expect((await firstValueFrom(controller.streamSalesPerson)).map((p) => p.name)).toEqual(names);
  });
});

it('publishes nothing once disposed, even from a load still running', async () => {
  AppConfiguration.appModel = manager;
  const read = vi.spyOn(CompanyHandler.prototype, 'getCompanyActDateModelsFromDB');
  controller.loadCompanies();
  controller.dispose();
  await read.mock.results[0]?.value;
  let seen = 0;
  controller.streamCompanies.subscribe(() => seen++);
  expect(seen).toBe(0);
  expect(messages).toEqual([]);
});
