/*
 * Drives the sales persons list controller over a small stored data set and checks the lists,
 * messages and loading state it gives back. Before each test the rows are stored anew, a manager's
 * session is put in AppConfiguration and a controller is built whose messages land in a shared
 * array. A test then loads or applies a filter, waits until default loading turns false and reads
 * the latest list from streamPersons. Handler reads run for real except where a test makes one
 * reject.
 */
import { firstValueFrom, type Observable } from 'rxjs';
import { filter } from 'rxjs/operators';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfiguration } from '../configurations/AppConfiguration';
import { RegionsHandler } from '../handlers/RegionsHandler';
import { SalesPersonHandler } from '../handlers/SalesPersonHandler';
import { AppModel } from '../models/AppModel';
import { RegionModel } from '../models/RegionModel';
import { SortByEnum, type SalesPersonSubCountModel } from '../models/SalesPersonSubCountModel';
import { installTestPlatform } from '../testing/nodePlatform';
import { activity, company, person, store } from '../testing/storeFixtures';
import { SalesPersonsController } from './SalesPersonsController';

/**
 * Access right 1 leaves AccessScope without an own code, so it does not matter that no stored
 * person has the key MG.
 */
const manager = new AppModel({ cEmpId: 'MG', accessRight: 1, cComp: 'C1', cCompGrp: 'G1', name: 'Boss' });
/**
 * Any access right other than 1 restricts the user to cEmpId, here SP1, which is the key of a
 * stored person.
 */
const anna = new AppModel({ cEmpId: 'SP1', accessRight: 2, cComp: 'C1', cCompGrp: 'G1', name: 'Anna' });

/**
 * Stored in the order Anna, bob, Carl, Dev: Anna has 2 companies and 3 activities, bob 3
 * and 1, Carl 1 and 4 (one dated later than any), Dev nothing. Dev works in another region.
 */
async function fixture(): Promise<void> {
  // SPX shares region SR1 but belongs to group G2, so it would turn up in the lists if the group
  // restriction were lost. The latest activities of SP1 and SP3 are deliberately not stored last,
  // so taking the last row instead of the latest date would fail.
  await store({
    persons: [
      person({ cSP: 'SP1', cUser: 'U1', name: 'Anna', regionId: 'SR1' }),
      person({ cSP: 'SP2', cUser: 'U2', name: 'bob', regionId: 'SR1' }),
      person({ cSP: 'SP3', cUser: 'U3', name: 'Carl', regionId: 'SR1' }),
      person({ cSP: 'SP4', cUser: '', name: 'Dev', regionId: 'SR2' }),
      person({ cSP: 'SPX', cCompGrp: 'G2', name: 'Elsewhere', regionId: 'SR1' }),
    ],
    companies: [
      company({ bpa: 'B1' }),
      company({ bpa: 'B2' }),
      company({ bpa: 'B3', cSP: 'SP2' }),
      company({ bpa: 'B4', cSP: 'SP2' }),
      company({ bpa: 'B5', cSP: 'SP2' }),
      company({ bpa: 'B6', cSP: 'SP3' }),
    ],
    activities: [
      activity({ date: '2021-03-10T09:00:00' }),
      activity({ date: '2021-03-12T09:00:00' }),
      activity({ date: '2021-03-11T09:00:00' }),
      activity({ cSP: 'SP2', bpa: 'B3', date: '2021-03-01T09:00:00' }),
      ...['2021-03-02', '2021-03-03', '2021-03-16', '2021-03-04'].map((day) => activity({ cSP: 'SP3', bpa: 'B6', date: `${day}T09:00:00` })),
    ],
  });
  await new RegionsHandler().saveSalesRegions([new RegionModel({ regionId: 'SR1', name: 'Kochi' }), new RegionModel({ regionId: 'SR2', name: 'Thrissur' })]);
}

/**
 * Settles on the first false. A stream that already holds false ends the wait at once, so call it
 * after a load has begun.
 */
const idle = (loading: Observable<boolean>) => firstValueFrom(loading.pipe(filter((v) => !v)));

let messages: string[];
let controller: SalesPersonsController;

/**
 * Needs a list to have been delivered at some time: streamPersons starts empty, and without any
 * list the second wait would never settle.
 */
async function shown(): Promise<SalesPersonSubCountModel[]> {
  await idle(controller.streamDefaultLoading);
  return firstValueFrom(controller.streamPersons);
}
const codes = async () => (await shown()).map((p) => p.cSP);

beforeEach(async () => {
  await installTestPlatform();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await fixture();
  AppConfiguration.appModel = manager;
  // The callback looks up this variable when it is called, so a fresh array per test keeps
  // messages from leaking between tests.
  messages = [];
  controller = new SalesPersonsController({ onShowSnackBarMsg: (m) => messages.push(m) });
});

describe('sales persons list', () => {
  it('lists every sales person of the group in stored order, with totals and the latest activity day', async () => {
    controller.loadSalesPersons();
    const persons = await shown();
    // A person without activities or companies still gets a row, with counts of 0 and no date.
    expect(persons.map((p) => [p.cSP, p.actCount, p.compCount, p.actLastDateFormatted])).toEqual([
      ['SP1', 3, 2, 'Friday, 12-Mar-2021'],
      ['SP2', 1, 3, 'Monday, 01-Mar-2021'],
      ['SP3', 4, 1, 'Tuesday, 16-Mar-2021'],
      ['SP4', 0, 0, undefined],
    ]);
    expect(messages).toEqual([]);
  });

  it.each([
    // [sort key, descending, codes]
    [SortByEnum.Companies, true, ['SP2', 'SP1', 'SP3', 'SP4']],
    [SortByEnum.Companies, false, ['SP4', 'SP3', 'SP1', 'SP2']],
    [SortByEnum.Activities, true, ['SP3', 'SP1', 'SP2', 'SP4']],
    // Names sort in byte order: upper case before lower case.
    [SortByEnum.Name, false, ['SP1', 'SP3', 'SP4', 'SP2']],
    [SortByEnum.Name, true, ['SP2', 'SP4', 'SP3', 'SP1']],
    // No sort key: the stored order, whatever the direction says.
    [SortByEnum.None, true, ['SP1', 'SP2', 'SP3', 'SP4']],
  ])('APPLY with sort %s, descending %s', async (sortBy, desc, expected) => {
    // Choices only change the filter's held values; onApply reads them together. The company
    // counts are SP1 2, SP2 3, SP3 1 and SP4 0, so ascending order is SP4, SP3, SP1, SP2.
    controller.addFilterSortBy(sortBy);
    controller.addFilterAscDsc(desc);
    controller.onApply();
    expect(await codes()).toEqual(expected);
  });

  it('takes a region, sort or direction only when APPLY is pressed, and keeps them for later reloads', async () => {
    controller.loadSalesPersons();
    await shown();
    controller.addFilterRegionId('SR2');
    controller.addFilterSortBy(SortByEnum.Name);
    // Region SR2 would leave SP4 alone and sorting by name would put SP2 last, so the unchanged
    // list shows that neither choice has been applied.
    expect(await codes()).toEqual(['SP1', 'SP2', 'SP3', 'SP4']);
    controller.onApply();
    expect(await codes()).toEqual(['SP4']);
    // No person is stored under SR9. An empty result is an ordinary list, not a failure, so no
    // message may appear.
    controller.addFilterRegionId('SR9');
    controller.onApply();
    expect(await codes()).toEqual([]);
    expect(messages).toEqual([]);
  });

  it('APPLY while the list is still loading ends on the applied filter; the same filter again reads once', async () => {
    // The spy only counts; the real read still runs.
    const read = vi.spyOn(SalesPersonHandler.prototype, 'getSalesPersonsWithSubCounts');
    controller.loadSalesPersons();
    controller.addFilterSortBy(SortByEnum.Companies);
    controller.onApply();
    // This builds a new filter object with equal contents, so it must be matched by its values to
    // be ignored. The two reads are the unfiltered one and the one by companies.
    controller.onApply();
    await firstValueFrom(controller.streamDefaultLoading.pipe(filter((v) => !v)));
    expect(await codes()).toEqual(['SP4', 'SP3', 'SP1', 'SP2']);
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('shows a sales person who may see only their own records no one but themselves', async () => {
    // Replacing the session after the controller was built works because the session is looked up
    // at each read, not in the constructor.
    AppConfiguration.appModel = anna;
    controller.loadSalesPersons();
    expect(await codes()).toEqual(['SP1']);
  });

  it('reports a failed read with the generic message and keeps the list it showed', async () => {
    controller.loadSalesPersons();
    await shown();
    // Set after the first load, so that a list is already held when the next read rejects; the
    // rejection applies to one call.
    vi.spyOn(SalesPersonHandler.prototype, 'getSalesPersonsWithSubCounts').mockRejectedValueOnce(new Error('disk I/O error'));
    controller.onApply();
    expect(await codes()).toEqual(['SP1', 'SP2', 'SP3', 'SP4']);
    expect(messages).toEqual(['Please try again. Something went wrong, Error: disk I/O error']);
    expect(controller.isDefaultLoading).toBe(false);
  });

  it('offers the sales regions, and reports a failed read of them', async () => {
    controller.loadRegions();
    // The region stream starts empty, so its first value is the loaded list. Region loading has
    // its own flag, which the default loading stream does not show.
    expect((await firstValueFrom(controller.streamRegions)).map((r) => r.name)).toEqual(['Kochi', 'Thrissur']);
    // A rejection with plain text is shown as it stands, while an Error gets the generic sentence
    // in front.
    vi.spyOn(RegionsHandler.prototype, 'getSalesRegionsFromDB').mockRejectedValueOnce('Region table missing');
    const second = new SalesPersonsController({ onShowSnackBarMsg: (m) => messages.push(m) });
    second.loadRegions();
    // A failed read puts nothing on the region stream and loadRegions returns no promise, so the
    // message itself is polled for.
    await vi.waitFor(() => expect(messages).toEqual(['Region table missing']));
  });

  it('drops a list that arrives after the screen closed, and closes its values', async () => {
    let completed = 0;
    const streams: Observable<unknown>[] = [controller.streamPersons, controller.streamRegions, controller.streamFilterSortBy, controller.streamFilterAscDsc];
    for (const s of streams) {
      s.subscribe({ complete: () => completed++ });
    }
    const received: SalesPersonSubCountModel[][] = [];
    controller.streamPersons.subscribe((list) => received.push(list));
    const read = vi.spyOn(SalesPersonHandler.prototype, 'getSalesPersonsWithSubCounts');
    controller.loadSalesPersons();
    // Disposed right after the load was started, without an await between, so the list can only
    // arrive once the streams are closed.
    controller.dispose();
    // Waiting for the promise the read returned, and then one more turn, gives a late list the
    // chance to be delivered before the checks.
    await read.mock.results[0]?.value;
    await Promise.resolve();
    expect(completed).toBe(4);
    expect(received).toEqual([]);
    expect(messages).toEqual([]);
  });
});
