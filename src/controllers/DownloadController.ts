import { combineLatest, map, type Observable } from 'rxjs';
import { AppConfiguration } from '../configurations/AppConfiguration';
import { ActivityHandler } from '../handlers/ActivityHandler';
import { CompanyHandler } from '../handlers/CompanyHandler';
import { DownloadHandler, type StoredList } from '../handlers/DownloadHandler';
import { RegionsHandler } from '../handlers/RegionsHandler';
import { SalesPersonHandler } from '../handlers/SalesPersonHandler';
import { DownloaderStatus } from '../models/DownloaderStatus';
import { logger, platform } from '../platform/platform';
import type { SnackBarMsg } from './BaseController';
import { BaseAPIController } from './BaseAPIController';
import { demoRecords } from './download/demoRecords';
import { dataFreshness, recordCompleteDownload } from './download/freshness';
import type { Load } from './streams';
import { ValueStream } from './streams';

export const DOWNLOAD_TEXTS = {
  loading: 'Downloading the items. Please wait',
  someFailed: "Some of the items can't be downloaded. Please retry again.",
  allDone: 'Successfully downloaded all the items.',
} as const;

/** The summary line under the item list, from the six latest statuses. */
export function downloadText(statuses: readonly DownloaderStatus[]): string {
  if (statuses.some((s) => s === DownloaderStatus.Loading)) return DOWNLOAD_TEXTS.loading;
  if (statuses.some((s) => s === DownloaderStatus.Failed)) return DOWNLOAD_TEXTS.someFailed;
  if (statuses.every((s) => s === DownloaderStatus.Success)) return DOWNLOAD_TEXTS.allDone;
  return '';
}

/** The six lists in screen order, with what each one's records are called in messages, one and many. */
const LISTS = {
  salesRegions: ['sales region', 'sales regions'],
  companyRegions: ['company region', 'company regions'],
  activityTypes: ['activity type', 'activity types'],
  salesPersons: ['sales person', 'sales persons'],
  companies: ['company', 'companies'],
  activities: ['activity', 'activities'],
} as const;
export type DownloadListName = keyof typeof LISTS;
export const DOWNLOAD_LISTS = Object.keys(LISTS) as DownloadListName[];

/** "2 activities from the server could not be read and were skipped" */
export function skippedText(item: DownloadListName, count: number): string {
  const [one, many] = LISTS[item];
  return count === 1 ? `1 ${one} from the server could not be read and was skipped` : `${count.toLocaleString('en-US')} ${many} from the server could not be read and were skipped`;
}

/** The download handler's fetch of each list, by its own name. */
type DownloadCall = 'downloadSalesRegions' | 'downloadCompanyRegions' | 'downloadActivityTypes' | 'downloadSalesPersons' | 'downloadCompanies' | 'downloadActivities';

/** How one list is fetched, and what stands in for it in guest mode. */
interface ListSource {
  /** Receives the list and stores it in its table, all of it or none. */
  download: DownloadCall;
  /** Saves the demonstration records in one transaction; yields how many. */
  saveDemo: () => Promise<number>;
  /** Gives records made here their server keys first, so the download replaces them instead of doubling them. */
  keyMap?: () => Promise<void>;
}

/** A list's download, and the list downloaded right after it in the same run (asked for while this one is saved). */
interface ListRun {
  readonly item: DownloadListName;
  readonly next?: DownloadListName;
}

/** One list on the screen: its status, its count (received while it runs, stored once done) and its download. */
export interface DownloadList {
  readonly item: DownloadListName;
  readonly status: ValueStream<DownloaderStatus>;
  readonly count: ValueStream<number | undefined>;
  /** Its rows are going into their table now: a visit saved meanwhile waits for that. */
  readonly saving: ValueStream<boolean>;
  readonly load: Load<ListRun, Pick<StoredList, 'written' | 'skipped'>>;
  readonly source: ListSource;
}

/** The download screen: six master-data lists, downloaded together or one at a time. */
export class DownloadController extends BaseAPIController {
  readonly downloadHandler = new DownloadHandler();
  readonly salesPersonHandler = new SalesPersonHandler();
  readonly activityHandler = new ActivityHandler();
  readonly companyHandler = new CompanyHandler();
  readonly regionsHandler = new RegionsHandler();

  private readonly sources: Record<DownloadListName, ListSource> = {
    salesRegions: { download: 'downloadSalesRegions', saveDemo: () => this.regionsHandler.saveSalesRegions(demoRecords.salesRegions()) },
    companyRegions: { download: 'downloadCompanyRegions', saveDemo: () => this.regionsHandler.saveCompanyRegions(demoRecords.companyRegions()) },
    activityTypes: { download: 'downloadActivityTypes', saveDemo: () => this.activityHandler.saveActivityTypes(demoRecords.activityTypes()) },
    salesPersons: { download: 'downloadSalesPersons', saveDemo: () => this.salesPersonHandler.saveSalesPersons(demoRecords.salesPersons()) },
    companies: {
      keyMap: async () => {
        await this.companyHandler.updateCompanyMapData(await this.companyHandler.downloaderBeforeUpload({ requestBody: this.getUploaderRequestData() }));
      },
      download: 'downloadCompanies',
      saveDemo: () => this.companyHandler.saveCompanies(demoRecords.companies(platform().clock.now())),
    },
    activities: {
      keyMap: async () => {
        await this.activityHandler.updateActivityMapData(await this.activityHandler.downloaderBeforeUpload({ requestBody: this.getUploaderRequestData() }));
      },
      download: 'downloadActivities',
      saveDemo: () => this.activityHandler.saveActivities(demoRecords.activities(platform().clock.now())),
    },
  };

  // Declared in screen order, which is also the order they are closed in: the six statuses, the six counts, then whether each is saving.
  private readonly statusValues = DOWNLOAD_LISTS.map(() => this.value<DownloaderStatus>(DownloaderStatus.NotStarted));
  private readonly countValues = DOWNLOAD_LISTS.map(() => this.value<number | undefined>(undefined));
  private readonly savingValues = DOWNLOAD_LISTS.map(() => this.value<boolean>(false));
  private readonly _dataFreshness = this.value<string | undefined>(undefined);
  /** "Data from today, 09:14" once every item has been downloaded for this user; nothing before. */
  readonly streamDataFreshness = this._dataFreshness.stream;

  /** The six lists in screen order: sales regions first, activities last. */
  readonly lists: readonly DownloadList[] = DOWNLOAD_LISTS.map((item, i) => this.listOf(item, this.statusValues[i]!, this.countValues[i]!, this.savingValues[i]!));
  private readonly allStatuses = combineLatest(this.lists.map((l) => l.status.stream));

  readonly streamIsDownloadingAny: Observable<boolean> = this.allStatuses.pipe(map((all) => all.some((s) => s === DownloaderStatus.Loading)));

  /** Computed from six known status values; there is no failure to log and fall back from. */
  readonly streamDownloadText: Observable<string> = this.allStatuses.pipe(map(downloadText));

  constructor({ onShowSnackBarMsg }: { onShowSnackBarMsg?: SnackBarMsg } = {}) {
    super({ onShowSnackBarMsg });
    this.addHandlers([this.downloadHandler, this.salesPersonHandler, this.activityHandler, this.companyHandler, this.regionsHandler]);
    void this.loadDataFreshness();
  }

  private listOf(item: DownloadListName, status: ValueStream<DownloaderStatus>, count: ValueStream<number | undefined>, saving: ValueStream<boolean>): DownloadList {
    const source = this.sources[item];
    const load = this.load<ListRun, Pick<StoredList, 'written' | 'skipped'>>({
      read: async ({ next }) =>
        AppConfiguration.isGuestLogin
          ? { written: await source.saveDemo(), skipped: 0 }
          : this.downloadHandler[source.download]({
              requestBody: this.getDownloaderRequestData(),
              ...(next && { next }),
              onProgress: (received, phase) => {
                count.add(received);
                if (phase === 'saving') saving.add(true);
              },
            }),
      onData: ({ written, skipped }) => {
        saving.add(false);
        count.add(written);
        status.add(DownloaderStatus.Success);
        logger().info(String(written) + ' Rows inserted');
        if (skipped > 0) this.showMessage(skippedText(item, skipped));
      },
      onFailure: (e) => {
        saving.add(false);
        count.add(undefined);
        status.add(DownloaderStatus.Failed);
        this.report(e, 'api');
      },
    });
    return { item, status, count, saving, load, source };
  }

  /** The list of `item`. */
  list(item: DownloadListName): DownloadList {
    return this.lists[DOWNLOAD_LISTS.indexOf(item)]!;
  }

  /** Reads when this user's data was last downloaded completely. */
  async loadDataFreshness(): Promise<void> {
    try {
      this._dataFreshness.add(await dataFreshness(AppConfiguration.appModel));
    } catch (e) {
      this.onDefaultException(e);
    }
  }

  /** Records per item, in screen order: received while it runs, stored when done. */
  get streamItemCounts(): Observable<number | undefined>[] {
    return this.lists.map((l) => l.count.stream);
  }

  /** Whether the list's rows are going into their table now. */
  streamItemSaving(item: DownloadListName): Observable<boolean> {
    return this.list(item).saving.stream;
  }

  /** The list's records: received while it runs, stored when done. */
  streamItemCount(item: DownloadListName): Observable<number | undefined> {
    return this.list(item).count.stream;
  }

  get streamSalesRegionsDownloading(): Observable<DownloaderStatus> {
    return this.list('salesRegions').status.stream;
  }
  get streamCompanyRegionsDownloading(): Observable<DownloaderStatus> {
    return this.list('companyRegions').status.stream;
  }
  get streamActivityTypeDownloading(): Observable<DownloaderStatus> {
    return this.list('activityTypes').status.stream;
  }
  get streamSalesPersonDownloading(): Observable<DownloaderStatus> {
    return this.list('salesPersons').status.stream;
  }
  get streamCompaniesDownloading(): Observable<DownloaderStatus> {
    return this.list('companies').status.stream;
  }
  get streamActivitiesDownloading(): Observable<DownloaderStatus> {
    return this.list('activities').status.stream;
  }

  /**
   * The name is spelled "downlaodAll" on purpose, as the screens and every installation know
   * it: keep it exactly as it is.
   *
   * All six items, one after another. A failed item does not stop the run;
   * a failed key-map pre-step does, because downloading companies or
   * activities without it would leave records made here beside their
   * server copies. Never rejects.
   */
  async downlaodAll(): Promise<void> {
    try {
      for (const list of this.lists) {
        list.status.add(DownloaderStatus.NotStarted);
        list.count.add(undefined);
      }
      // Each list but the last has the next one's request sent while its rows are saved.
      for (const [i, list] of this.lists.entries()) await this.runList(list, this.lists[i + 1]?.item);
    } catch (e) {
      this.report(e, 'api');
    } finally {
      logger().info('Download ALL Completed');
    }
  }

  /** The retry of one item; a failed key-map pre-step shows as the item's status only. Never rejects. */
  downloadItem(item: DownloadListName): Promise<void> {
    return this.runList(this.list(item)).catch((e: unknown) => this.report(e, 'print'));
  }

  downloadAndSaveSalesRegion(): Promise<void> {
    return this.downloadItem('salesRegions');
  }
  downloadAndSaveCompanyRegions(): Promise<void> {
    return this.downloadItem('companyRegions');
  }
  downloadAndSaveActivityTypes(): Promise<void> {
    return this.downloadItem('activityTypes');
  }
  downloadAndSaveSalesPersons(): Promise<void> {
    return this.downloadItem('salesPersons');
  }
  downloadAndSaveCompanies(): Promise<void> {
    return this.downloadItem('companies');
  }
  downloadAndSaveActivities(): Promise<void> {
    return this.downloadItem('activities');
  }

  /**
   * One list: its key map first where it has one (a failure there shows as the list's status and
   * is thrown on), then its download, whose outcome shows in its status, its count and one
   * message. A list already running (its key map included) is left to finish.
   */
  private async runList(list: DownloadList, next?: DownloadListName): Promise<void> {
    if (list.status.value === DownloaderStatus.Loading) return;
    list.status.add(DownloaderStatus.Loading);
    list.count.add(undefined);
    if (list.source.keyMap && !AppConfiguration.isGuestLogin) {
      try {
        await list.source.keyMap();
      } catch (e) {
        list.status.add(DownloaderStatus.Failed);
        throw e;
      }
    }
    await list.load.run(next ? { item: list.item, next } : { item: list.item });
    if (list.status.value === DownloaderStatus.Success && this.lists.every((l) => l.status.value === DownloaderStatus.Success)) await this._recordCompleteDownload();
  }

  /** Every item is in: the home screen and this one now say the data is from now. */
  private async _recordCompleteDownload(): Promise<void> {
    try {
      await recordCompleteDownload(AppConfiguration.appModel);
      this._dataFreshness.add(await dataFreshness(AppConfiguration.appModel));
    } catch (e) {
      this.onDefaultException(e);
    }
  }
}
