import { AppConfiguration } from '../configurations/AppConfiguration';
import { COMPANY_ORDER, CompanyHandler, type CompanyMapPoint, type CompanyOrder } from '../handlers/CompanyHandler';
import { CompanyPlaceHandler, type CompanyCluster, type CompanyPlaceQuery, type GeoBox, type ScopeColumns } from '../handlers/CompanyPlaceHandler';
import { PLACE_CELL_DEGREES } from '../handlers/placeCells';
import { isGiven } from '../handlers/sql';
import { RegionsHandler } from '../handlers/RegionsHandler';
import { SalesPersonHandler } from '../handlers/SalesPersonHandler';
import type { CompanyActDateModel } from '../models/CompanyActDateModel';
import type { RegionModel } from '../models/RegionModel';
import type { SalesPersonModel } from '../models/SalesPersonModel';
import type { SalesPersonSubCountModel } from '../models/SalesPersonSubCountModel';
import { AccessScope } from './accessScope';
import type { SnackBarMsg } from './BaseController';
import { BaseDBController } from './BaseDBController';
import { PagedList } from './pagedList';

/** How the companies list is sorted (its own type, apart from the sales persons list's). */
export const SortByEnum = {
  /** By name, ignoring case. */
  Name: 'Name',
  /** By the day the company was added. */
  AddedDate: 'AddedDate',
  /** By the day of its latest activity; companies without one have no value and come first ascending. */
  ActivityDate: 'ActivityDate',
} as const;
export type SortByEnum = (typeof SortByEnum)[keyof typeof SortByEnum];

const ORDER_BY: Record<SortByEnum, CompanyOrder> = {
  Name: COMPANY_ORDER.name,
  AddedDate: COMPANY_ORDER.addedDate,
  ActivityDate: COMPANY_ORDER.activityDate,
};

export const PAGE_SIZE = 10;

export type { CompanyMapPoint } from '../handlers/CompanyHandler';
export type { CompanyCluster } from '../handlers/CompanyPlaceHandler';

/** The map's box and zoom, as the map view reports them. */
export interface CompanyMapView extends GeoBox {
  zoom: number;
}

/**
 * The cells, in degrees, the whole selection is counted in when the map opens: about 550 m,
 * finer than any bubble the map draws while that many companies are in view.
 */
export const MAP_CELL_DEGREES = PLACE_CELL_DEGREES;
/**
 * With at most this many companies in view the map reads and draws the companies themselves.
 * From `MAP_PIN_ZOOM` on, where the opening cells are too coarse to tell streets apart, a view
 * with more is counted again in `MAP_VIEW_GRID` x `MAP_VIEW_GRID` cells of its own.
 */
export const MAP_PIN_LIMIT = 500;
export const MAP_PIN_ZOOM = 15;
export const MAP_VIEW_GRID = 12;
const inView = (c: CompanyCluster, v: GeoBox): boolean => c.latitude >= v.south && c.latitude <= v.north && c.longitude >= v.west && c.longitude <= v.east;

/**
 * A sales person's map with at most this many companies reads those in view from that person's
 * own rows, a seek each, instead of walking every entry of the group's in view (about 260 ms at
 * the large size's whole region on wasm, for 481 companies).
 */
export const MAP_OWNER_ROWS = 2000;

/** Where the companies in view are read from: one sales person's few rows, else the tree's box. */
export function companiesInViewFrom(selection: CompanyPlaceQuery, cells: readonly CompanyCluster[]): ScopeColumns {
  return isGiven(selection.cSp) && cells.reduce((n, c) => n + c.count, 0) <= MAP_OWNER_ROWS ? 'owner' : 'tree';
}

/**
 * What a view of the map reads first, by the opening cells in it: the companies themselves when
 * few are in view, nothing further out (the opening cells are drawn), else the view's own cells.
 */
export function mapViewRead(view: CompanyMapView, cells: readonly CompanyCluster[]): 'companies' | 'cells' | 'nothing' {
  const counted = cells.reduce((n, c) => n + (inView(c, view) ? c.count : 0), 0);
  if (counted <= MAP_PIN_LIMIT) return 'companies';
  return view.zoom < MAP_PIN_ZOOM ? 'nothing' : 'cells';
}

/**
 * The companies list: its filters, its pages of ten and the choices of the filter panel, and
 * the same selection as map points. A reset while a page is in flight lets that page finish,
 * drops its rows (they belong to the old search and filters) and then reads the new first page,
 * so the list always ends up showing the latest search and filters.
 */
export class CompanyController extends PagedList(BaseDBController) {
  private readonly companyHandler = new CompanyHandler();
  private readonly regionsHandler = new RegionsHandler();
  private readonly salesPersonHandler = new SalesPersonHandler();
  private readonly placeHandler = new CompanyPlaceHandler();

  // Declared in the order they are closed on dispose.
  private readonly _companies = this.replay<CompanyActDateModel[] | undefined>();
  readonly streamCompanies = this._companies.stream;
  private readonly _isRegionsLoading = this.value(false);
  readonly streamIsRegionsLoading = this._isRegionsLoading.stream;
  private readonly _isSalesPersonsLoading = this.value(false);
  readonly streamIsSalesPersonsLoading = this._isSalesPersonsLoading.stream;
  private readonly _regions = this.replay<RegionModel[]>();
  readonly streamRegions = this._regions.stream;
  private readonly _salesPersons = this.replay<SalesPersonModel[]>();
  readonly streamSalesPersons = this._salesPersons.stream;
  private readonly _mapCells = this.value<CompanyCluster[] | undefined>(undefined);
  /** The listed companies that have a position, counted per small cell: the map's bubbles from afar. */
  readonly streamMapCells = this._mapCells.stream;
  private readonly _mapPoints = this.value<CompanyMapPoint[] | undefined>(undefined);
  /** The companies in the map's view, once few enough are in view to draw one by one; none while bubbles are drawn. */
  readonly streamMapPoints = this._mapPoints.stream;
  private readonly _mapViewCells = this.value<CompanyCluster[] | undefined>(undefined);
  /** Close in with too many companies in view to draw one by one: the view counted in finer cells of its own. */
  readonly streamMapViewCells = this._mapViewCells.stream;
  private readonly _isMapLoading = this.value(false);
  readonly streamIsMapLoading = this._isMapLoading.stream;

  filterRegionId: string | undefined;
  filtercSpId: string | undefined;
  isFilterSortDesc = false;
  filterSortByEnum: SortByEnum = SortByEnum.Name;
  profileModel: SalesPersonSubCountModel | undefined;
  searchText: string | undefined;

  /** While the map view is shown, every new list (search, filters, return) reads its points again. */
  private mapShown = false;
  /** What the map shows, once it has said. */
  private mapView: CompanyMapView | undefined;

  /** The list's pages; a list started while a page is read drops that page and reads its own at once. */
  protected readonly pages = this.pager<CompanyActDateModel>({
    pageSize: PAGE_SIZE,
    readPage: (offset, limit) =>
      this.companyHandler.getCompanyActDateModelsFromDB({
        ...this.selection(this.scope()),
        orderBy: ORDER_BY[this.filterSortByEnum] ?? COMPANY_ORDER.name,
        isDesc: this.isFilterSortDesc,
        limit,
        offset,
      }),
    rows: this._companies,
    loading: { add: (v) => this.addDefaultLoading(v) },
    onFailure: (e) => this.report(e, 'raw'),
  });

  /** The selection counted per cell, asked for last; an older read's answer is dropped. */
  private readonly mapCells = this.load<ReturnType<CompanyController['selection']>, CompanyCluster[]>({
    read: (selection) => this.placeHandler.runRead(this.placeHandler.cellsRead(selection)),
    loading: this._isMapLoading,
    onData: (cells) => {
      this._mapCells.add(cells);
      this.readView();
    },
    onFailure: (e) => this.report(e, 'default'),
  });

  /** The companies in the view asked for last (none while bubbles are drawn); an older read's answer is dropped. */
  private readonly viewPoints = this.load<{ view: CompanyMapView; cells: CompanyCluster[] }, { points?: CompanyMapPoint[]; viewCells?: CompanyCluster[] }>({
    read: async ({ view, cells }) => {
      const selection = this.selection(this.scope());
      const first = mapViewRead(view, cells);
      const from = companiesInViewFrom(selection, cells);
      if (first === 'companies') return { points: await this.placeHandler.companiesInBox(selection, view, undefined, from) };
      if (first === 'nothing') return {};
      // The opening cells' middles only estimate what the view holds: count the view itself.
      const viewCells = await this.placeHandler.runRead(this.placeHandler.viewCellsRead(selection, view, MAP_VIEW_GRID));
      if (viewCells.reduce((n, c) => n + c.count, 0) > MAP_PIN_LIMIT) return { viewCells };
      return { points: await this.placeHandler.companiesInBox(selection, view, undefined, from) };
    },
    onData: ({ points, viewCells }) => {
      this._mapViewCells.add(viewCells);
      this._mapPoints.add(points);
    },
    onFailure: (e) => this.report(e, 'default'),
    // The cells are those of the selection: a new selection brings new cells, and the same view is read again.
    same: (a, b) => a.cells === b.cells && JSON.stringify(a.view) === JSON.stringify(b.view),
  });

  // The panel's choices, each read once at a time; a failure ends in the generic message.
  private readonly regionChoices = this.load<[], RegionModel[]>({
    read: () => this.regionsHandler.getCompanyRegionsFromDB(),
    loading: this._isRegionsLoading,
    onData: (regions) => this._regions.add(regions),
    onFailure: (e) => this.report(e, 'default'),
  });

  private readonly personChoices = this.load<[], SalesPersonModel[]>({
    read: () => {
      const { cComp, cCompGrp } = this.scope().salesPersons;
      return this.salesPersonHandler.getSalesPersonsFromDB({ cComp, cCompGrp });
    },
    loading: this._isSalesPersonsLoading,
    onData: (persons) => this._salesPersons.add(persons),
    onFailure: (e) => this.report(e, 'default'),
  });

  constructor({ onShowSnackBarMsg }: { onShowSnackBarMsg?: SnackBarMsg } = {}) {
    super({ onShowSnackBarMsg });
    this.addHandlers([this.companyHandler, this.regionsHandler, this.salesPersonHandler, this.placeHandler]);
  }

  private scope(): AccessScope {
    const session = AppConfiguration.appModel;
    if (!session) throw new Error('No signed-in user');
    return AccessScope.of(session);
  }

  /**
   * Whose companies: the profile's sales person, else the user's own unless they see everyone,
   * else the person chosen in the filter (none: all of them).
   */
  private selection(scope: AccessScope): { cCompGrp: string | undefined; cSp: string | undefined; regionId: string | undefined; searchString: string | undefined } {
    const { cCompGrp, cSp: own } = scope.companies;
    return { cCompGrp, cSp: this.profileModel?.cSP ?? own ?? this.filtercSpId, regionId: this.filterRegionId, searchString: this.searchText };
  }

  /** Reads the next page; a call while one is in flight or after the last page is dropped. */
  loadMoreCompanies({ searchText }: { searchText?: string } = {}): void {
    if (searchText !== undefined) this.searchText = searchText;
    this.loadMore();
  }

  // The filter panel's choices; they take effect with the next onApply.
  setFilterRegion(regionId: string | undefined): void {
    this.filterRegionId = regionId;
  }

  setFilterPerson(cSp: string | undefined): void {
    this.filtercSpId = cSp;
  }

  setSortBy(sortBy: SortByEnum): void {
    this.filterSortByEnum = sortBy;
  }

  setSortDesc(isDesc: boolean): void {
    this.isFilterSortDesc = isDesc;
  }

  /** Back to the panel's first state: no region, no person, by name, ascending. */
  resetFilters(): void {
    this.filterRegionId = undefined;
    this.filtercSpId = undefined;
    this.filterSortByEnum = SortByEnum.Name;
    this.isFilterSortDesc = false;
  }

  readonly onSearchTextChanged = (text: string): void => {
    this._resetCompanyLoading();
    if (text !== '') this.loadMoreCompanies({ searchText: text });
    else this.loadMoreCompanies();
    if (this.mapShown) this.loadMapPoints();
  };

  readonly onApply = (): void => {
    this._resetCompanyLoading();
    this.loadMoreCompanies();
    if (this.mapShown) this.loadMapPoints();
  };

  private _resetCompanyLoading(): void {
    this.searchText = undefined;
    this.pages.reset();
  }

  /** The screen shows the map view (true) or the list (false). */
  setMapShown(shown: boolean): void {
    this.mapShown = shown;
    if (shown) this.loadMapPoints();
  }

  loadRegions(): void {
    void this.regionChoices.run([]);
  }

  loadSalesPersons(): void {
    void this.personChoices.run([]);
  }

  /** The sales persons the filter offers: everyone to a user who sees everyone, else the user alone. */
  static choosablePersons(persons: readonly SalesPersonModel[], session = AppConfiguration.appModel): SalesPersonModel[] {
    if (session?.accessRight === 1) return [...persons];
    return persons.filter((p) => p.cSP === session?.cEmpId && p.cCompGrp === session?.cCompGrp);
  }

  /**
   * Reads where the companies of the current search and filters are, counted per cell, then
   * what the map's view needs; a newer read replaces an older one.
   */
  loadMapPoints(): void {
    try {
      void this.mapCells.run(this.selection(this.scope()));
    } catch (e) {
      this.report(e, 'default');
    }
  }

  /** The map moved: close in, or with few companies in view, it reads the companies in view alone. */
  setMapView(view: CompanyMapView): void {
    this.mapView = view;
    this.readView();
  }

  private readView(): void {
    const view = this.mapView;
    const cells = this._mapCells.value;
    if (view && cells) void this.viewPoints.run({ view, cells });
  }
}
