import { AppConfiguration } from '../configurations/AppConfiguration';
import { RegionsHandler } from '../handlers/RegionsHandler';
import { SalesPersonHandler } from '../handlers/SalesPersonHandler';
import type { RegionModel } from '../models/RegionModel';
import { SortByEnum, type SalesPersonSubCountModel } from '../models/SalesPersonSubCountModel';
import { AccessScope } from './accessScope';
import type { SnackBarMsg } from './BaseController';
import { BaseDBController } from './BaseDBController';

export interface SalesPersonsLoad {
  regionId?: string | undefined;
  sortByEnum?: SortByEnum | undefined;
  isOrderDesc?: boolean | undefined;
}

/**
 * The sales persons list with its filter. The filter's choices live here, so they
 * survive reloads of the list; they take effect only when the user applies them.
 */
export class SalesPersonsController extends BaseDBController {
  private readonly salesPersonHandler = new SalesPersonHandler();
  private readonly regionsHandler = new RegionsHandler();

  // Declared in the order they are closed on dispose.
  private readonly _persons = this.replay<SalesPersonSubCountModel[]>();
  readonly streamPersons = this._persons.stream;
  /** Starts empty, which counts as not loading. */
  private readonly _regionLoading = this.replay<boolean>();
  private readonly _regions = this.replay<RegionModel[]>();
  readonly streamRegions = this._regions.stream;
  private readonly _filterSortBy = this.value<SortByEnum>(SortByEnum.None);
  readonly streamFilterSortBy = this._filterSortBy.stream;
  private readonly _filterAscDsc = this.value(false);
  readonly streamFilterAscDsc = this._filterAscDsc.stream;

  /** The region chosen in the filter; the list follows it once applied. */
  filterRegionId: string | undefined;

  constructor({ onShowSnackBarMsg }: { onShowSnackBarMsg?: SnackBarMsg } = {}) {
    super({ onShowSnackBarMsg });
    this.addHandlers([this.salesPersonHandler, this.regionsHandler]);
  }

  readonly addFilterSortBy = (value: SortByEnum): void => this._filterSortBy.add(value);
  readonly addFilterAscDsc = (value: boolean): void => this._filterAscDsc.add(value);
  /** Choosing a region only remembers it; the list follows on "APPLY". */
  readonly addFilterRegionId = (regionId: string | undefined): void => {
    this.filterRegionId = regionId;
  };

  /** The list for the filter applied last: a filter applied while a read runs overtakes it. */
  private readonly persons = this.load<SalesPersonsLoad, SalesPersonSubCountModel[]>({
    read: ({ regionId, sortByEnum, isOrderDesc }) => {
      const session = AppConfiguration.appModel;
      if (!session) throw new Error('No signed-in user');
      return this.salesPersonHandler.getSalesPersonsWithSubCounts({ ...AccessScope.of(session).salesPersonCounts, regionId, sortByEnum, isOrderDesc });
    },
    loading: { add: (v) => this.addDefaultLoading(v) },
    onData: (persons) => this._persons.add(persons),
    onFailure: (e) => this.report(e, 'default'),
  });

  private readonly regions = this.load<[], RegionModel[]>({
    read: () => this.regionsHandler.getSalesRegionsFromDB(),
    loading: this._regionLoading,
    onData: (regions) => this._regions.add(regions),
    onFailure: (e) => this.report(e, 'default'),
  });

  /** Reads the list with the given filter; the same filter again while it is read does nothing. */
  loadSalesPersons(filter: SalesPersonsLoad = {}): void {
    void this.persons.run(filter);
  }

  /** The sales regions the filter offers. */
  loadRegions(): void {
    void this.regions.run([]);
  }

  /** Held by "APPLY": reloads the list with the filter's current choices. */
  readonly onApply = (): void => {
    this.loadSalesPersons({ regionId: this.filterRegionId, sortByEnum: this._filterSortBy.value, isOrderDesc: this._filterAscDsc.value });
  };
}
