import { AppConfiguration } from '../configurations/AppConfiguration';
import { COMPANY_ORDER, CompanyHandler, type CompanyMapPoint, type CompanyOrder } from '../handlers/CompanyHandler';
import { RegionsHandler } from '../handlers/RegionsHandler';
import { SalesPersonHandler } from '../handlers/SalesPersonHandler';
import type { CompanyActDateModel } from '../models/CompanyActDateModel';
import type { RegionModel } from '../models/RegionModel';
import type { SalesPersonModel } from '../models/SalesPersonModel';
import type { SalesPersonSubCountModel } from '../models/SalesPersonSubCountModel';
import { AccessScope } from './accessScope';
import type { SnackBarMsg } from './BaseController';
import { BaseDBController } from './BaseDBController';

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

/**
 * The companies list: its filters, its pages of ten and the choices of the filter panel, and
 * the same selection as map points. A reset while a page is in flight lets that page finish,
 * drops its rows (they belong to the old search and filters) and then reads the new first page,
 * so the list always ends up showing the latest search and filters.
 */
export class CompanyController extends BaseDBController {
  private readonly companyHandler = new CompanyHandler();
  private readonly regionsHandler = new RegionsHandler();
  private readonly salesPersonHandler = new SalesPersonHandler();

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
  private readonly _mapPoints = this.replay<CompanyMapPoint[]>();
  /** The listed companies that have a position, for the map view. */
  readonly streamMapPoints = this._mapPoints.stream;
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

  /** The list's pages; a list started while a page is read drops that page and reads its own at once. */
  private readonly pages = this.pager<CompanyActDateModel>({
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

  /** The map's points of the selection asked for last; an older read's answer is dropped. */
  private readonly mapPoints = this.load<ReturnType<CompanyController['selection']>, CompanyMapPoint[]>({
    read: (selection) => this.companyHandler.getCompanyMapPoints(selection),
    loading: this._isMapLoading,
    onData: (points) => this._mapPoints.add(points),
    onFailure: (e) => this.report(e, 'default'),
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
    this.addHandlers([this.companyHandler, this.regionsHandler, this.salesPersonHandler]);
  }

  /** Rows of the current list already read. */
  get pageOffset(): number {
    return this.pages.offset;
  }

  /** A page of the current list is being read. */
  get isLoadingPage(): boolean {
    return this.pages.isLoadingPage;
  }

  /** The last page of the current list has arrived. */
  get isAllLoaded(): boolean {
    return this.pages.isAllLoaded;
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
    void this.pages.loadMore();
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

  /** Reads the map points of the current search and filters; a newer read replaces an older one. */
  loadMapPoints(): void {
    try {
      void this.mapPoints.run(this.selection(this.scope()));
    } catch (e) {
      this.report(e, 'default');
    }
  }
}
