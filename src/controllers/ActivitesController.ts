import { map, type Observable } from 'rxjs';
import { AppConfiguration } from '../configurations/AppConfiguration';
import { ActivityHandler } from '../handlers/ActivityHandler';
import { RegionsHandler } from '../handlers/RegionsHandler';
import { SalesPersonHandler } from '../handlers/SalesPersonHandler';
import type { ActivityHomeItemModel } from '../models/ActivityHomeItemModel';
import type { CompanyActDateModel } from '../models/CompanyActDateModel';
import { dayText, numericDateText } from '../models/dates';
import type { RegionModel } from '../models/RegionModel';
import type { SalesPersonModel } from '../models/SalesPersonModel';
import type { SalesPersonSubCountModel } from '../models/SalesPersonSubCountModel';
import { platform } from '../platform/platform';
import { AccessScope } from './accessScope';
import { BaseDBController } from './BaseDBController';
import { PagedList } from './pagedList';
import type { SnackBarMsg } from './BaseController';

export const ACTIVITIES_PAGE_SIZE = 10;

/** What the screen opens the list with; fixed for the screen's life. */
export interface ActivitiesStart {
  profileModel?: SalesPersonSubCountModel | undefined;
  cBpa?: string | undefined;
  cCompGrp?: string | undefined;
  companyName?: string | undefined;
  regionId?: string | undefined;
}

/** The filter a list was started with; every page of that list uses it. */
interface AppliedFilter {
  regionId: string | undefined;
  cSp: string | undefined;
  bpa: string | undefined;
  day: string | undefined;
}

/**
 * The activities list: its filter panel's choices and the pages read so far. A list is
 * started by the screen, "APPLY", "RESET" or a new search text, and grows a page at a time.
 */
export class ActivitesController extends PagedList(BaseDBController) {
  private readonly activityHandler = new ActivityHandler();
  private readonly regionsHandler = new RegionsHandler();
  private readonly salesPersonHandler = new SalesPersonHandler();

  // Declared in the order they are closed on dispose.
  private readonly _activities = this.replay<ActivityHomeItemModel[] | undefined>();
  readonly streamActivities = this._activities.stream;
  private readonly _regionLoading = this.value(false);
  readonly streamRegionLoading = this._regionLoading.stream;
  private readonly _personLoading = this.value(false);
  readonly streamPersonLoading = this._personLoading.stream;
  private readonly _regions = this.replay<RegionModel[]>();
  readonly streamRegions = this._regions.stream;
  private readonly _salesPersons = this.replay<SalesPersonModel[]>();
  readonly streamSalesPersons = this._salesPersons.stream;
  private readonly _filterDate = this.replay<Date | undefined>();
  /** The chosen day as "yMd" (3/1/2021), or undefined for all days. */
  readonly streamFilterDate: Observable<string | undefined> = this._filterDate.stream.pipe(map((d) => (d === undefined ? undefined : numericDateText(d))));
  private readonly _filterCompany = this.replay<CompanyActDateModel | undefined>();
  /** The chosen company's name, or undefined for all companies. */
  readonly streamFilterCompany: Observable<string | undefined> = this._filterCompany.stream.pipe(map((c) => c?.name));

  filterRegionId: string | undefined;
  filtercSpId: string | undefined;
  cCompGrp: string | undefined;
  hasCompany = false;
  cBpa: string | undefined;
  companyName: string | undefined;
  profileModel: SalesPersonSubCountModel | undefined;
  searchText: string | undefined;

  private applied: AppliedFilter = { regionId: undefined, cSp: undefined, bpa: undefined, day: undefined };
  /** The list's pages; a list started while a page is read drops that page and reads its own at once. */
  protected readonly pages = this.pager<ActivityHomeItemModel>({
    pageSize: ACTIVITIES_PAGE_SIZE,
    readPage: (offset, limit) => {
      const filter = this.applied;
      return this.activityHandler.getActivities({
        offset,
        limit,
        cCompGrp: this.cCompGrp,
        searchString: this.searchText,
        cSp: filter.cSp,
        regionId: filter.regionId,
        bpA: filter.bpa,
        date: filter.day,
      });
    },
    rows: this._activities,
    loading: { add: (v) => this.addDefaultLoading(v) },
    onFailure: (e) => this.report(e, 'raw'),
  });

  constructor({ onShowSnackBarMsg }: { onShowSnackBarMsg?: SnackBarMsg } = {}) {
    super({ onShowSnackBarMsg });
    this.addHandlers([this.activityHandler, this.regionsHandler, this.salesPersonHandler]);
  }

  /** True when the screen is fixed to one company: opened with a non-empty company key. */
  static hasComany(start: ActivitiesStart): boolean {
    return start.cBpa !== undefined && start.cBpa !== '';
  }

  /** The screen's start: its parameters, the list filtered to today, the choices, the first page. */
  start(params: ActivitiesStart): void {
    const hasComany = ActivitesController.hasComany(params);
    this.cCompGrp = hasComany ? params.cCompGrp : AppConfiguration.appModel?.cCompGrp;
    this.hasCompany = hasComany;
    this.cBpa = params.cBpa;
    this.companyName = params.companyName;
    this.filterRegionId = params.regionId;
    this.addFilterDate(this.today());
    if (!params.profileModel) {
      this.loadRegions();
      this.loadSalesPersons();
    }
    this.profileModel = params.profileModel;
    this.applied = this.panelFilter();
    this.loadActivites();
  }

  /** Today on the app's clock, the latest day the date picker offers. */
  today(): Date {
    return platform().clock.now();
  }

  /** The chosen day as "yyyy-MM-dd", or undefined for all days. */
  get filterDayText(): string | undefined {
    const date = this._filterDate.value;
    return date === undefined ? undefined : dayText(date);
  }

  /**
   * The sales person the list and the person choices are read for. A user who may see
   * only their own records gets their own code whatever else is given.
   */
  get _cSP(): string | undefined {
    const own = this.salesPersoncSP;
    if (own !== undefined) return own;
    return this.profileModel ? this.profileModel.cSP : this.filtercSpId;
  }

  /** The panel's current choices, as a list started now would use them. */
  private panelFilter(): AppliedFilter {
    return {
      regionId: this.filterRegionId,
      cSp: this._cSP,
      bpa: this.hasCompany ? this.cBpa : this._filterCompany.value?.bpa,
      day: this.filterDayText,
    };
  }

  loadActivites({ searchText }: { searchText?: string } = {}): void {
    if (searchText !== undefined) this.searchText = searchText;
    this.loadMore();
  }

  onSearchTextChanged(text: string): void {
    this._resetActivityLoading();
    if (text !== '') this.loadActivites({ searchText: text });
    else this.loadActivites();
  }

  /** Starts the list again with the panel's choices. */
  onApply(): void {
    this.applied = this.panelFilter();
    this._resetActivityLoading();
    this.loadActivites();
  }

  /** All regions, persons, days and companies; a company the screen is fixed to stays in force. */
  onReset(): void {
    this.filterRegionId = undefined;
    this.filtercSpId = undefined;
    this.addFilterDate(undefined);
    this.addFilterCompany(undefined);
    this.onApply();
  }

  _resetActivityLoading(): void {
    this.searchText = undefined;
    this.pages.reset();
  }

  // The panel's choices, each read once at a time; a failure ends in the generic message.
  private readonly regionChoices = this.load<[], RegionModel[]>({
    read: () => this.regionsHandler.getCompanyRegionsFromDB(),
    loading: this._regionLoading,
    onData: (regions) => this._regions.add(regions),
    onFailure: (e) => this.report(e, 'default'),
  });

  private readonly personChoices = this.load<[], SalesPersonModel[]>({
    read: () => {
      const session = AppConfiguration.appModel;
      if (!session) throw new Error('No signed-in user');
      return this.salesPersonHandler.getSalesPersonsFromDB({ ...AccessScope.of(session).salesPersons, cSp: this._cSP });
    },
    loading: this._personLoading,
    onData: (persons) => this._salesPersons.add(persons),
    onFailure: (e) => this.report(e, 'default'),
  });

  loadRegions(): void {
    void this.regionChoices.run([]);
  }

  loadSalesPersons(): void {
    void this.personChoices.run([]);
  }

  /** The panel's region choice; it takes effect with the next "APPLY". */
  chooseRegion(regionId: string | undefined): void {
    this.filterRegionId = regionId;
  }

  /** The panel's person choice; it takes effect with the next "APPLY". */
  choosePerson(cSP: string | undefined): void {
    this.filtercSpId = cSP;
  }

  addFilterDate(date: Date | undefined): void {
    this._filterDate.add(date);
  }

  addFilterCompany(company: CompanyActDateModel | undefined): void {
    this._filterCompany.add(company);
  }
}
