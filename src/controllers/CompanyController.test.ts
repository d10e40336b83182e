/*
 * Exercises the company list controller on a local store filled from fixtures, from paging and
 * search to the map and disposal. The controller's methods start reads without handing back a
 * promise, so the tests call one and then wait through `rows`, `names` or a polled check on the
 * values the controller holds. Some of those values are private and are reached by bracket access.
 * Spies mostly let calls through and serve to count requests or inspect their arguments; a few
 * make a single read fail.
 */
import { firstValueFrom, type Observable } from 'rxjs';
import { filter, skip } from 'rxjs/operators';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfiguration } from '../configurations/AppConfiguration';
import { CompanyHandler } from '../handlers/CompanyHandler';
import { CompanyPlaceHandler } from '../handlers/CompanyPlaceHandler';
import { AppModel } from '../models/AppModel';
import type { CompanyActDateModel } from '../models/CompanyActDateModel';
import { RegionModel } from '../models/RegionModel';
import { SalesPersonModel } from '../models/SalesPersonModel';
import { SalesPersonSubCountModel } from '../models/SalesPersonSubCountModel';
import { RegionsHandler } from '../handlers/RegionsHandler';
import { installTestPlatform } from '../testing/nodePlatform';
import { activity, company, person, store } from '../testing/storeFixtures';
import { CompanyController, MAP_PIN_LIMIT, MAP_PIN_ZOOM, SortByEnum } from './CompanyController';

/**
 * The two sessions share a company group and differ in access: with 1 the user sees everybody's
 * companies, with 2 just those under their own `cSP`. SP1 is also the owner the fixtures give a
 * company by default.
 */
const manager = new AppModel({ cEmpId: 'SP0', accessRight: 1, cComp: 'C1', cCompGrp: 'G1', name: 'Boss' });
const anna = new AppModel({ cEmpId: 'SP1', accessRight: 2, cComp: 'C1', cCompGrp: 'G1', name: 'Anna' });

let messages: string[];
let controller: CompanyController;

beforeEach(async () => {
  vi.restoreAllMocks();
  await installTestPlatform();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  messages = [];
  // Anna is the session unless a test replaces it. Replacing it after this point works because the
  // controller reads the session when it loads, not just when it is built.
  AppConfiguration.appModel = anna;
  controller = new CompanyController({ onShowSnackBarMsg: (m) => void messages.push(m) });
});

/** `n` companies named "Company 00".."Company nn" of sales person `cSP`. */
const many = (n: number, cSP = 'SP1', prefix = 'Company') =>
  Array.from({ length: n }, (_, i) => company({ bpa: `${cSP}-${i}`, cSP, name: `${prefix} ${String(i).padStart(2, '0')}` }));

/**
 * Takes no `skip`, so it resolves at once when nothing is loading.
 */
const idle = () => firstValueFrom(controller.streamDefaultLoading.pipe(filter((v) => !v)));
/** Waits for the page in flight (if any) to land, then gives the rows on the list. */
async function rows(): Promise<CompanyActDateModel[] | undefined> {
  // The page flag is polled first and the loading stream awaited second, so the list is read after
  // both have settled.
  await vi.waitFor(() => expect(controller.isLoadingPage).toBe(false));
  await idle();
  return controller['_companies'].value;
}
/**
 * Gives undefined, not an empty array, while no list has been set.
 */
const names = async () => (await rows())?.map((c) => c.name);

describe('paging', () => {
  // A page holds 10 rows, and a short page ends the list: 25 companies take offsets 0, 10 and 20,
  // the last bringing 5. Exactly 10 need a second request, since a full page cannot show that it
  // was the last. With 3 the first page is already short.
  it.each<[number, number[], number]>([
    [25, [0, 10, 20], 25],
    [10, [0, 10], 10],
    [3, [0], 3],
  ])('%d companies: pages at offsets %j, then no more requests however far the user scrolls', async (n, offsets, shown) => {
    await store({ persons: [person()], companies: many(n) });
    const spy = vi.spyOn(CompanyHandler.prototype, 'getCompanyActDateModelsFromDB');
    controller.onApply();
    // Six rounds are more than the longest case needs, so the surplus scrolls prove that no
    // request follows once all is loaded.
    for (let i = 0; i < 6; i++) {
      await rows();
      controller.loadMoreCompanies();
    }
    expect(await rows()).toHaveLength(shown);
    expect(spy.mock.calls.map(([q]) => q.offset)).toEqual(offsets);
    expect(spy.mock.calls.every(([q]) => q.limit === 10)).toBe(true);
    expect(controller.isAllLoaded).toBe(true);
  });

  it('drops a request made while a page is in flight instead of queueing it', async () => {
    await store({ persons: [person()], companies: many(25) });
    const spy = vi.spyOn(CompanyHandler.prototype, 'getCompanyActDateModelsFromDB');
    controller.onApply();
    // These calls come before the first page has landed. Were they queued, the list would grow
    // past 10 rows and the spy would count more than one read.
    controller.loadMoreCompanies();
    controller.loadMoreCompanies();
    expect(await rows()).toHaveLength(10);
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('shows the text of a failed page and tries the same page again on the next scroll', async () => {
    await store({ persons: [person()], companies: many(15) });
    controller.onApply();
    await rows();
    // Set after the first page has landed, so the failure hits the second; later reads go through
    // again.
    vi.spyOn(CompanyHandler.prototype, 'getCompanyActDateModelsFromDB').mockRejectedValueOnce(new Error('disk I/O error'));
    controller.loadMoreCompanies();
    expect(await rows()).toHaveLength(10);
    expect(messages).toEqual(['Error: disk I/O error']);
    // The offset has not moved past the failed page, so the next scroll asks for rows 10 to 14 and
    // completes the 15.
    expect(controller.pageOffset).toBe(10);
    controller.loadMoreCompanies();
    expect(await rows()).toHaveLength(15);
  });
});

describe('search', () => {
  it('finds 14 matching companies over two pages, and emptying the field starts over without search', async () => {
    // `many` derives its keys from the person and the index, so both sets would start at 'SP1-0'.
    // The second set is given keys of its own to keep the 20 companies distinct.
    await store({ persons: [person()], companies: [...many(14, 'SP1', 'Kayal'), ...many(6, 'SP1', 'Other').map((c, i) => Object.assign(c, { bpa: `o${i}` }))] });
    controller.onSearchTextChanged('kay');
    expect(await rows()).toHaveLength(10);
    controller.loadMoreCompanies();
    expect((await names())?.every((n) => n?.startsWith('Kayal'))).toBe(true);
    expect(await rows()).toHaveLength(14);
    // An emptied field counts as no search at all: the text becomes undefined, paging starts again
    // at the first page, and two pages of 10 bring back all 20 companies.
    controller.onSearchTextChanged('');
    expect(controller.searchText).toBeUndefined();
    await rows();
    controller.loadMoreCompanies();
    expect(await rows()).toHaveLength(20);
  });

  // An apostrophe in the text must not break the query. The underscore matches any one character,
  // so 'a_b' finds 'A-B Traders' too, while 'Cabot' stays out because nothing stands between its a
  // and b.
  it.each([
    ["O'Brien", ["O'Brien & Sons"]],
    ['50%', ['50% Store']],
    ['a_b', ['A-B Traders', 'A_B Traders']],
  ])('searches for %j without failing', async (text, found) => {
    await store({
      persons: [person()],
      companies: ["O'Brien & Sons", '50% Store', 'A_B Traders', 'A-B Traders', 'Cabot'].map((name, i) => company({ bpa: `B${i}`, name })),
    });
    controller.onSearchTextChanged(text);
    expect(await names()).toEqual(found);
    expect(messages).toEqual([]);
  });

  it('ends with the rows of the latest search when the text changes while a page is read', async () => {
    await store({ persons: [person()], companies: [...many(12, 'SP1', 'Alpha'), ...many(3, 'SP1', 'Beta').map((c, i) => Object.assign(c, { bpa: `b${i}` }))] });
    controller.onApply();
    // The first page of the unfiltered list is still being read here. Unlike a scroll, a changed
    // search may not be dropped, and the rows of the older read must not remain in the list.
    controller.onSearchTextChanged('Beta');
    // Polled as a whole, because a list from before the change may still be seen for a moment.
    await vi.waitFor(async () => expect(await names()).toEqual(['Beta 00', 'Beta 01', 'Beta 02']));
    // Counts the three Beta rows alone; an offset that still included the Alpha page would skip
    // rows on the next scroll.
    expect(controller.pageOffset).toBe(3);
  });
});

describe('whose companies', () => {
  beforeEach(async () => {
    // Anna owns one company and Bob two, and region R1 holds one of each, so the person filter and
    // the region filter give different results.
    await store({
      persons: [person(), person({ cSP: 'SP2', cUser: 'U2', name: 'Bob' })],
      companies: [company({ bpa: 'A1', name: 'Anna one', regionId: 'R1' }), company({ bpa: 'B1', cSP: 'SP2', name: 'Bob one', regionId: 'R2' }), company({ bpa: 'B2', cSP: 'SP2', name: 'Bob two', regionId: 'R1' })],
    });
  });

  // The order of precedence shows in the rows: an open profile decides first, even for a user
  // limited to their own companies. Otherwise that limit beats the chosen person, and the choice
  // counts for a manager alone.
  it.each<[string, AppModel, Partial<Pick<CompanyController, 'filtercSpId' | 'filterRegionId' | 'profileModel'>>, string[]]>([
    ['a sales person sees only their own, whoever is chosen', anna, { filtercSpId: 'SP2' }, ['Anna one']],
    ['a manager sees everyone with nobody chosen', manager, {}, ['Anna one', 'Bob one', 'Bob two']],
    ['a manager who chose a person sees that person', manager, { filtercSpId: 'SP2' }, ['Bob one', 'Bob two']],
    ['the region filter applies', manager, { filterRegionId: 'R1' }, ['Anna one', 'Bob two']],
    ["a sales person's profile restricts to that person, whatever the access", anna, { profileModel: new SalesPersonSubCountModel({ cSP: 'SP2' }) }, ['Bob one', 'Bob two']],
  ])('%s', async (_case, session, filters, expected) => {
    AppConfiguration.appModel = session;
    // Sets the filter fields directly; the read that `onApply` starts then picks them up.
    Object.assign(controller, filters);
    controller.onApply();
    expect(await names()).toEqual(expected);
  });
});

describe('sorting', () => {
  beforeEach(async () => {
    // 'beta' is in lower case to show that names sort without regard to case; by character code it
    // would come after 'Gamma'. Gamma has no activity and so no activity date.
    await store({
      persons: [person()],
      companies: [company({ bpa: 'B1', name: 'beta', date: '2021-03-02' }), company({ bpa: 'B2', name: 'Alpha', date: '2021-03-05' }), company({ bpa: 'B3', name: 'Gamma', date: '2021-03-01' })],
      activities: [activity({ bpa: 'B1', date: '2021-03-10T10:00:00' }), activity({ bpa: 'B2', date: '2021-03-08T10:00:00' })],
    });
  });

  // The three sort keys give different orders on this data. By added date descending, 5 March
  // comes before 2 March and 1 March, giving Alpha, beta, Gamma; by activity date descending, 10
  // March puts beta ahead of Alpha.
  it.each<[SortByEnum, boolean, string[]]>([
    [SortByEnum.Name, false, ['Alpha', 'beta', 'Gamma']],
    [SortByEnum.Name, true, ['Gamma', 'beta', 'Alpha']],
    [SortByEnum.AddedDate, true, ['Alpha', 'beta', 'Gamma']],
    // Without an activity there is no value: first when ascending.
    [SortByEnum.ActivityDate, false, ['Gamma', 'Alpha', 'beta']],
    [SortByEnum.ActivityDate, true, ['beta', 'Alpha', 'Gamma']],
  ])('by %s, descending %s', async (sortBy, desc, expected) => {
    controller.setSortBy(sortBy);
    controller.setSortDesc(desc);
    controller.onApply();
    expect(await names()).toEqual(expected);
  });

  // Each of the four values is moved off its default first, so a reset that forgot one would fail.
  it('goes back to name, ascending and no filters on reset', () => {
    controller.setFilterRegion('R1');
    controller.setFilterPerson('SP2');
    controller.setSortBy(SortByEnum.ActivityDate);
    controller.setSortDesc(true);
    controller.resetFilters();
    expect([controller.filterRegionId, controller.filtercSpId, controller.filterSortByEnum, controller.isFilterSortDesc]).toEqual([undefined, undefined, SortByEnum.Name, false]);
  });
});

describe('filter choices', () => {
  it('reads the company regions and the sales persons of the group', async () => {
    await new RegionsHandler().saveCompanyRegions([new RegionModel({ regionId: 'CR1', name: 'Ernakulam' })]);
    // A sales region is stored beside the company region to prove that the two kinds are kept
    // apart and the list offers the company kind alone.
    await new RegionsHandler().saveSalesRegions([new RegionModel({ regionId: 'SR1', name: 'Sales only' })]);
    // The third person belongs to group G2, outside the session's group, and must not be offered.
    await store({ persons: [person(), person({ cSP: 'SP2', cUser: 'U2', name: 'Bob' }), person({ cCompGrp: 'G2', cSP: 'SP9', name: 'Elsewhere' })] });
    AppConfiguration.appModel = manager;
    // Both promises are taken before the loads begin and awaited after them, so the two reads may
    // finish in either order.
    const regions = firstValueFrom(controller.streamRegions);
    const persons = firstValueFrom(controller.streamSalesPersons);
    controller.loadRegions();
    controller.loadSalesPersons();
    expect((await regions).map((r) => r.name)).toEqual(['Ernakulam']);
    expect((await persons).map((p) => p.name).sort()).toEqual(['Anna', 'Bob']);
  });

  it('shows the generic message when the regions cannot be read', async () => {
    vi.spyOn(RegionsHandler.prototype, 'getCompanyRegionsFromDB').mockRejectedValueOnce(new Error('no such table'));
    // Waits on the loading flag, which returns to false after a failure too; the skipped value is
    // the idle state before the load.
    const done = firstValueFrom(controller.streamIsRegionsLoading.pipe(skip(1), filter((v) => !v)));
    controller.loadRegions();
    await done;
    // A failed choice list is wrapped in the general sentence, whereas a failed page of companies
    // shows the bare error text.
    expect(messages).toEqual(['Please try again. Something went wrong, Error: no such table']);
  });

  it.each<[string, AppModel, string[]]>([
    ['everyone for a manager', manager, ['Anna', 'Bob', 'Other group Anna']],
    ['the user alone for a sales person', anna, ['Anna']],
  ])('offers %s', (_case, session, expected) => {
    // Two entries share the key SP1 in different groups, so a sales person has to be matched on
    // group as well as key. A manager gets the list as given, with no narrowing by group.
    const persons = [
      new SalesPersonModel({ cSP: 'SP1', cCompGrp: 'G1', name: 'Anna' }),
      new SalesPersonModel({ cSP: 'SP2', cCompGrp: 'G1', name: 'Bob' }),
      new SalesPersonModel({ cSP: 'SP1', cCompGrp: 'G2', name: 'Other group Anna' }),
    ];
    expect(CompanyController.choosablePersons(persons, session).map((p) => p.name)).toEqual(expected);
  });
});

describe('the map', () => {
  // This box contains the companies placed in the first two map tests, at the zoom from which they
  // may be drawn one by one.
  const close = { south: 9.8, west: 76.1, north: 10.1, east: 76.4, zoom: MAP_PIN_ZOOM };
  // Sorted, because the order of the points does not matter; undefined means that no points are
  // drawn, which differs from an empty list.
  const mapKeys = () => controller['_mapPoints'].value?.map((p) => p.bpa).sort();

  it('counts the search per cell, is read again on every new list while shown, and draws the companies in view close in', async () => {
    await store({
      persons: [person()],
      companies: [company({ bpa: 'B1', name: 'Kayal', uLat: '9.95', uLon: '76.28' }), company({ bpa: 'B2', name: 'Cabot', uLat: '9.9', uLon: '76.2' })],
    });
    const spy = vi.spyOn(CompanyPlaceHandler.prototype, 'cellsRead');
    controller.setMapShown(true);
    controller.setMapView(close);
    await vi.waitFor(() => expect(mapKeys()).toEqual(['B1', 'B2']));
    expect(controller['_mapCells'].value?.reduce((n, c) => n + c.count, 0)).toBe(2);
    controller.onSearchTextChanged('kay');
    await vi.waitFor(() => expect(mapKeys()).toEqual(['B1']));
    // Moves the southern edge above Kayal at 9.95, so the view is empty. The points become an
    // empty list, and the cells are not read again for a change of view.
    controller.setMapView({ ...close, south: 9.97 });
    await vi.waitFor(() => expect(mapKeys()).toEqual([]));
    controller.setMapShown(false);
    controller.onApply();
    await rows();
    // One read came from showing the map and one from the search. The list applied after hiding
    // the map must not add a third.
    expect(spy).toHaveBeenCalledTimes(2);
  });

  it('from afar with many companies in view draws the cells alone, without reading the companies', async () => {
    // One company over the limit, spread over 50 latitudes from 9.9 to about 9.949, all inside the
    // wide view. The local name hides the helper `many` within this test.
    const many = Array.from({ length: MAP_PIN_LIMIT + 1 }, (_, i) => company({ bpa: `B${i}`, uLat: String(9.9 + (i % 50) / 1000), uLon: '76.2' }));
    await store({ persons: [person()], companies: many });
    controller.setMapShown(true);
    await vi.waitFor(() => expect(controller['_mapCells'].value).toBeDefined());
    const read = vi.spyOn(CompanyPlaceHandler.prototype, 'companiesInBox');
    controller.setMapView({ ...close, zoom: MAP_PIN_ZOOM - 1 });
    await vi.waitFor(() => expect(controller['_mapPoints'].value).toBeUndefined());
    expect(read).not.toHaveBeenCalled();
    // A narrow strip at the same zoom holds about six of the 50 latitudes, few enough to draw
    // singly even from afar.
    controller.setMapView({ ...close, south: 9.9, north: 9.905, zoom: MAP_PIN_ZOOM - 1 });
    // The expected number is computed from the stored texts, so a latitude that rounding puts just
    // over the edge is left out on both sides.
    await vi.waitFor(() => expect(mapKeys()?.length).toBe(many.filter((c) => Number(c.uLat) <= 9.905).length));
  });
  it('close in with more than it draws one by one in view counts the view in finer cells, and reads the companies once few enough are in view', async () => {
    // One street crowded with companies, a few metres apart: a view of it at any zoom holds them all.
    const crowded = Array.from({ length: MAP_PIN_LIMIT + 1 }, (_, i) => company({ bpa: `B${i}`, uLat: String(9.95 + (i % 40) * 0.0001), uLon: String(76.28 + Math.floor(i / 40) * 0.0001) }));
    // The companies lie on 40 latitudes from 9.95 to 9.9539, and after every 40 the longitude
    // moves on by 0.0001, so zooming in cannot thin them out.
    await store({ persons: [person()], companies: crowded });
    controller.setMapShown(true);
    await vi.waitFor(() => expect(controller['_mapCells'].value).toBeDefined());
    const read = vi.spyOn(CompanyPlaceHandler.prototype, 'companiesInBox');
    const street = { south: 9.949, west: 76.279, north: 9.956, east: 76.283, zoom: MAP_PIN_ZOOM };
    controller.setMapView(street);
    await vi.waitFor(() => expect(controller['_mapViewCells'].value).toBeDefined());
    const viewCells = controller['_mapViewCells'].value ?? [];
    // The counts add up to all the companies, so none is lost or counted twice between
    // neighbouring cells.
    expect(viewCells.reduce((n, c) => n + c.count, 0)).toBe(crowded.length);
    // More cells than the whole map has for the same companies shows that the view is divided more
    // finely.
    expect(viewCells.length).toBeGreaterThan(controller['_mapCells'].value?.length ?? 0);
    expect(controller['_mapPoints'].value).toBeUndefined();
    expect(read).not.toHaveBeenCalled();
    // Half the street: fewer than the limit, drawn one by one, the view's cells gone.
    controller.setMapView({ ...street, north: 9.9519 });
    await vi.waitFor(() => expect(mapKeys()?.length).toBe(crowded.filter((c) => Number(c.uLat) <= 9.9519).length));
    // The finer cells must go when single companies are drawn, or the same places would be shown
    // twice.
    expect(controller['_mapViewCells'].value).toBeUndefined();
  });
});

describe('dispose', () => {
  it('closes its values in order and drops a page that lands afterwards', async () => {
    await store({ persons: [person()], companies: many(3) });
    const closed: string[] = [];
    const streams: Array<[string, Observable<unknown>]> = [
      ['companies', controller.streamCompanies],
      ['regionsLoading', controller.streamIsRegionsLoading],
      ['personsLoading', controller.streamIsSalesPersonsLoading],
      ['regions', controller.streamRegions],
      ['persons', controller.streamSalesPersons],
    ];
    // Subscribed before disposal, so each completion is recorded in the order in which it happens.
    for (const [name, stream] of streams) stream.subscribe({ complete: () => closed.push(name) });
    controller.onApply();
    // Disposed while the page is still being read. The completions are checked with no wait in
    // between, so closing has to be synchronous.
    controller.dispose();
    expect(closed).toEqual(['companies', 'regionsLoading', 'personsLoading', 'regions', 'persons']);
    // The read still runs to its end and clears the flag; its rows arriving after the streams have
    // closed must not surface as an error message.
    await vi.waitFor(() => expect(controller.isLoadingPage).toBe(false));
    expect(messages).toEqual([]);
  });
});
