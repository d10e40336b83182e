import { firstValueFrom, type Observable } from 'rxjs';
import { filter } from 'rxjs/operators';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfiguration } from '../configurations/AppConfiguration';
import { ActivityHandler } from '../handlers/ActivityHandler';
import { RegionsHandler } from '../handlers/RegionsHandler';
import { AppModel } from '../models/AppModel';
import { CompanyActDateModel } from '../models/CompanyActDateModel';
import { RegionModel } from '../models/RegionModel';
import { SalesPersonSubCountModel } from '../models/SalesPersonSubCountModel';
import { installTestPlatform } from '../testing/nodePlatform';
import { activity, company, person, store } from '../testing/storeFixtures';
import { ActivitesController, type ActivitiesStart } from './ActivitesController';

// Wednesday 17 March 2021.
const NOW = new Date(2021, 2, 17, 10, 30);

const manager = new AppModel({ cEmpId: 'SP0', accessRight: 1, cComp: 'C1', cCompGrp: 'G1', name: 'Boss' });
const anna = new AppModel({ cEmpId: 'SP1', accessRight: 2, cComp: 'C1', cCompGrp: 'G1', name: 'Anna' });

/**
 * Anna (SP1) and Bob (SP2). Cabot (B1, region R1) and Delta (B2, region R2). Today: two of
 * Anna's at Cabot, one of Bob's at Delta; yesterday one of Anna's at Delta and one of Bob's at Cabot.
 */
async function fixture(): Promise<void> {
  await store({
    persons: [person(), person({ cSP: 'SP2', cUser: 'U2', name: 'Bob' })],
    companies: [company({ bpa: 'B1', name: 'Cabot', regionId: 'R1' }), company({ bpa: 'B2', name: 'Delta', regionId: 'R2', cSP: 'SP2' })],
    activities: [
      activity({ activity: 'T1', name: 'Anna today early', date: '2021-03-17T08:00:00' }),
      activity({ activity: 'T2', name: 'Anna today late', date: '2021-03-17T09:45:00' }),
      activity({ activity: 'T3', name: 'Bob today', bpa: 'B2', cSP: 'SP2', date: '2021-03-17T09:00:00' }),
      activity({ activity: 'Y1', name: 'Anna yesterday', bpa: 'B2', date: '2021-03-16T15:00:00' }),
      activity({ activity: 'Y2', name: 'Bob yesterday', cSP: 'SP2', date: '2021-03-16T11:00:00' }),
    ],
  });
  await new RegionsHandler().saveCompanyRegions([new RegionModel({ regionId: 'R1', name: 'North' }), new RegionModel({ regionId: 'R2', name: 'South' })]);
  await new RegionsHandler().saveSalesRegions([new RegionModel({ regionId: 'S1', name: 'Sales North' })]);
}

let messages: string[];
let controller: ActivitesController;

const latest = <T,>(stream: Observable<T>): Promise<T> => firstValueFrom(stream);
const idle = () => firstValueFrom(controller.streamDefaultLoading.pipe(filter((v) => !v)));
const names = async (): Promise<Array<string | undefined> | undefined> => (await latest(controller.streamActivities))?.map((a) => a.name);

async function open(session: AppModel, params: ActivitiesStart = {}): Promise<void> {
  AppConfiguration.appModel = session;
  controller = new ActivitesController({ onShowSnackBarMsg: (m) => messages.push(m) });
  controller.start(params);
  await idle();
}

beforeEach(async () => {
  vi.restoreAllMocks();
  await installTestPlatform({ now: NOW });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await fixture();
  messages = [];
});

describe('how the list opens', () => {
  it("from the home screen: today's activities only, newest first; RESET lists every day", async () => {
    await open(manager);
    expect(await names()).toEqual(['Anna today late', 'Bob today', 'Anna today early']);
    expect(await latest(controller.streamFilterDate)).toBe('3/17/2021');
    controller.onReset();
    await idle();
    expect(await names()).toEqual(['Anna today late', 'Bob today', 'Anna today early', 'Anna yesterday', 'Bob yesterday']);
    expect(await latest(controller.streamFilterDate)).toBeUndefined();
    expect(messages).toEqual([]);
  });

  it("from a company profile: that company's activities of today, then of every day after RESET", async () => {
    await open(manager, { cBpa: 'B2', cCompGrp: 'G1', companyName: 'Delta', regionId: 'R2' });
    expect([controller.hasCompany, controller.companyName, controller.filterRegionId]).toEqual([true, 'Delta', 'R2']);
    expect(await names()).toEqual(['Bob today']);
    controller.onReset();
    await idle();
    expect(await names()).toEqual(['Bob today', 'Anna yesterday']);
  });

  it("from a sales person profile: that person's activities, without loading the region and person choices", async () => {
    const regions = vi.spyOn(RegionsHandler.prototype, 'getCompanyRegionsFromDB');
    await open(manager, { profileModel: new SalesPersonSubCountModel({ cSP: 'SP2', cCompGrp: 'G1', name: 'Bob' }) });
    controller.onReset();
    await idle();
    expect(await names()).toEqual(['Bob today', 'Bob yesterday']);
    expect(regions).not.toHaveBeenCalled();
  });

  it.each<[string, Partial<ActivitiesStart>]>([
    ['an empty company key', { cBpa: '', cCompGrp: 'G9' }],
    ['no company key', { cCompGrp: 'G9' }],
  ])('with %s: not fixed to a company, and the group is the signed-in user\'s', async (_label, params) => {
    await open(manager, params);
    expect([controller.hasCompany, controller.cCompGrp]).toEqual([false, 'G1']);
    expect(await names()).toHaveLength(3);
  });
});

describe('access and filters', () => {
  it('a sales person sees only their own activities, whatever person is chosen', async () => {
    await open(anna);
    controller.filtercSpId = 'SP2';
    controller.onApply();
    await idle();
    expect(await names()).toEqual(['Anna today late', 'Anna today early']);
  });

  it.each<[string, AppModel, Array<string | undefined>]>([
    ['a manager chooses from everybody', manager, ['Anna', 'Bob']],
    ['a sales person finds only themself', anna, ['Anna']],
  ])('person choices: %s', async (_label, session, expected) => {
    await open(session);
    expect((await latest(controller.streamSalesPersons)).map((p) => p.name)).toEqual(expected);
    expect((await latest(controller.streamRegions)).map((r) => r.name)).toEqual(['North', 'South']);
  });

  it.each<[string, (c: ActivitesController) => void, string[]]>([
    ['a person', (c) => (c.filtercSpId = 'SP2'), ['Bob today', 'Bob yesterday']],
    ['a region', (c) => (c.filterRegionId = 'R1'), ['Anna today late', 'Anna today early', 'Bob yesterday']],
    ['a company', (c) => c.addFilterCompany(new CompanyActDateModel({ bpa: 'B2', name: 'Delta' })), ['Bob today', 'Anna yesterday']],
    ['a day', (c) => c.addFilterDate(new Date(2021, 2, 16, 0, 0)), ['Anna yesterday', 'Bob yesterday']],
  ])('a manager narrows all days to %s with APPLY', async (_label, choose, expected) => {
    await open(manager);
    controller.addFilterDate(undefined);
    choose(controller);
    controller.onApply();
    await idle();
    expect(await names()).toEqual(expected);
  });

  it('publishes the chosen company by name and the chosen day as a numeric date', async () => {
    await open(manager);
    controller.addFilterCompany(new CompanyActDateModel({ bpa: 'B2', name: 'Delta' }));
    controller.addFilterDate(new Date(2021, 0, 5, 18, 0));
    expect([await latest(controller.streamFilterCompany), await latest(controller.streamFilterDate)]).toEqual(['Delta', '1/5/2021']);
  });

  it('a choice not yet applied leaves the pages of the current list alone', async () => {
    await store({ activities: Array.from({ length: 12 }, (_, i) => activity({ activity: `M${i}`, name: `more ${i}`, date: '2021-03-15T10:00:00' })) });
    await open(manager);
    controller.onReset();
    await idle();
    controller.filtercSpId = 'SP2';
    controller.loadActivites();
    await idle();
    expect(await names()).toHaveLength(17);
  });

  it('a new search keeps the applied filter and drops the choices not applied', async () => {
    await open(manager);
    controller.filtercSpId = 'SP2';
    controller.onSearchTextChanged('anna');
    await idle();
    expect(await names()).toEqual(['Anna today late', 'Anna today early']);
  });
});

describe('paging', () => {
  beforeEach(async () => {
    // Twelve matching visits over three days and two that do not match.
    await store({
      activities: [
        ...Array.from({ length: 12 }, (_, i) => activity({ activity: `V${i}`, name: `Visit ${i}`, date: `2021-03-1${i % 3}T0${i % 10}:00:00` })),
        activity({ activity: 'N1', name: 'Call', date: '2021-03-10T10:00:00' }),
      ],
    });
  });

  it('a search matching 12 activities gives 10 rows, then the last 2, then asks no more', async () => {
    await open(manager);
    const read = vi.spyOn(ActivityHandler.prototype, 'getActivities');
    controller.addFilterDate(undefined);
    controller.onApply();
    controller.onSearchTextChanged('visit');
    await idle();
    expect(await names()).toHaveLength(10);
    controller.loadActivites();
    await idle();
    const rows = await names();
    expect(rows).toHaveLength(12);
    expect(new Set(rows).size).toBe(12);
    expect(rows!.every((n) => n?.startsWith('Visit'))).toBe(true);
    expect([controller.isAllLoaded, controller.pageOffset]).toEqual([true, 12]);
    const requests = read.mock.calls.length;
    controller.loadActivites();
    expect(read).toHaveBeenCalledTimes(requests);
  });

  it('exactly ten rows: the next page is empty, the list complete, and no third request is made', async () => {
    await store({
      companies: [company({ bpa: 'B3', name: 'Echo' })],
      activities: Array.from({ length: 10 }, (_, i) => activity({ activity: `E${i}`, bpa: 'B3', date: `2021-03-0${i % 9 + 1}T10:00:00` })),
    });
    await open(manager, { cBpa: 'B3', cCompGrp: 'G1', companyName: 'Echo' });
    controller.onReset();
    await idle();
    expect([(await names())?.length, controller.isAllLoaded]).toEqual([10, false]);
    const read = vi.spyOn(ActivityHandler.prototype, 'getActivities');
    controller.loadActivites();
    await idle();
    controller.loadActivites();
    expect([(await names())?.length, controller.isAllLoaded, read.mock.calls.length]).toEqual([10, true, 1]);
  });

  it('drops a second request while a page is read', async () => {
    await open(manager);
    const read = vi.spyOn(ActivityHandler.prototype, 'getActivities');
    controller.addFilterDate(undefined);
    controller.onApply();
    controller.loadActivites();
    controller.loadActivites();
    await idle();
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('a list started while a page is read ends with the rows of the latest search only', async () => {
    await open(manager);
    controller.addFilterDate(undefined);
    controller.onApply();
    controller.onSearchTextChanged('Call');
    await idle();
    expect(await names()).toEqual(['Call']);
    expect(controller.pageOffset).toBe(1);
  });

  it("a page of the old list that fails after RESET shows nothing, and the list ends on RESET's rows", async () => {
    await open(manager);
    let failStale: (e: unknown) => void = () => undefined;
    vi.spyOn(ActivityHandler.prototype, 'getActivities').mockImplementationOnce(() => new Promise((_resolve, reject) => (failStale = reject)));
    controller.onSearchTextChanged('Anna');
    controller.onReset();
    await idle();
    failStale(new Error('disk I/O error'));
    await idle();
    expect(messages).toEqual([]);
    // Every day and person, not the search for Anna the failed page belonged to.
    expect(await names()).toHaveLength(10);
    expect(await names()).toContain('Bob today');
  });

  it('a failed page shows its error text, keeps the rows, and the next request reads the same page', async () => {
    await open(manager);
    controller.addFilterDate(undefined);
    controller.onApply();
    await idle();
    const read = vi.spyOn(ActivityHandler.prototype, 'getActivities').mockRejectedValueOnce(new Error('disk I/O error'));
    controller.loadActivites();
    await idle();
    expect(messages).toEqual(['Error: disk I/O error']);
    expect([await names().then((n) => n?.length), controller.pageOffset, controller.isAllLoaded]).toEqual([10, 10, false]);
    controller.loadActivites();
    await idle();
    expect(read.mock.calls.map(([q]) => q?.offset)).toEqual([10, 10]);
    expect(await names()).toHaveLength(18);
  });
});

describe('choice loads', () => {
  it('a failed region read ends in the generic message and clears its loading value', async () => {
    vi.spyOn(RegionsHandler.prototype, 'getCompanyRegionsFromDB').mockRejectedValueOnce(new Error('no such table: CompanyRegions'));
    await open(manager);
    await firstValueFrom(controller.streamRegionLoading.pipe(filter((v) => !v)));
    expect(messages).toEqual(['Please try again. Something went wrong, Error: no such table: CompanyRegions']);
  });

  it('drops what arrives after the screen closed', async () => {
    AppConfiguration.appModel = manager;
    controller = new ActivitesController({ onShowSnackBarMsg: (m) => messages.push(m) });
    controller.start({});
    controller.dispose();
    await new ActivityHandler().getActivities({ cCompGrp: 'G1' });
    expect(messages).toEqual([]);
    expect(controller.isDisposed).toBe(true);
  });
});
