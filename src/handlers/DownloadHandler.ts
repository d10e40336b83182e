import { AppConfiguration } from '../configurations/AppConfiguration';
import { APIException, UNAUTHORIZED } from '../exceptions/APIException';
import { LocalDatabaseError, UnreadableDataError } from '../exceptions/failures';
import { ActivityModel } from '../models/ActivityModel';
import { ActivityTypeModel } from '../models/ActivityTypeModel';
import { CompanyModel } from '../models/CompanyModel';
import { RegionModel } from '../models/RegionModel';
import { SalesPersonModel } from '../models/SalesPersonModel';
import type { ListLayout } from '../platform/download/listReader';
import type { ColumnRecipe } from '../platform/download/recipe';
import type { ApplyHooks, HttpListSource, ImportPhase, ListImportFailure, ListImportSuccess } from '../platform/download/types';
import { HttpCancelledError } from '../platform/http/types';
import { logger, platform } from '../platform/platform';
import { APIHandler } from './APIHandler';
import { DBHandler } from './DBHandler';
import { longListApplyHooks } from './longLists';
import { ENDPOINTS } from './endpoints';
import type { TableName } from './schema';

interface RequestArgs {
  requestBody: object;
  /**
   * The list downloaded right after this one, with the same body: its request goes out while
   * this one's rows go into their table, so the server's time to its first byte passes meanwhile.
   */
  next?: ListName;
  /** Records received so far, while the list arrives; `saving` once they go into their table. */
  onProgress?: (received: number, phase: ImportPhase) => void;
}

export type { ImportPhase };

/** A list that reached its table: how many records came, how many were stored, how many could not be read. */
export type StoredList = Pick<ListImportSuccess, 'received' | 'written' | 'skipped'>;

export type ListName = 'salesRegions' | 'companyRegions' | 'activityTypes' | 'salesPersons' | 'companies' | 'activities';

interface ListDescription {
  table: TableName;
  /** The key column of a record the outbox may hold, which a download leaves as it is. */
  outboxKey?: string;
  /** Where the records sit in the reply: "result"."data" (`getListFromResultData`) or "result" (`getListFromResult`). */
  layout: ListLayout;
  columns: () => readonly ColumnRecipe[];
}

const session = (): string | undefined => AppConfiguration.appModel?.cCompGrp;

const LISTS: Record<ListName, ListDescription> = {

  salesRegions: { table: 'SalesRegions', layout: 'result.data', columns: () => RegionModel.SALES_API_COLUMNS },
  companyRegions: { table: 'CompanyRegions', layout: 'result.data', columns: () => RegionModel.COUNTRY_API_COLUMNS },
  activityTypes: { table: 'ActivityTypes', layout: 'result.data', columns: () => ActivityTypeModel.API_COLUMNS },
  salesPersons: { table: 'SalesUsers', layout: 'result.data', columns: () => SalesPersonModel.API_COLUMNS },
  // Companies and activities are filed under the session's group whatever the server says.
  companies: { table: 'Company', layout: 'result', columns: () => CompanyModel.apiColumns(session()), outboxKey: 'bpa' },
  activities: { table: 'Activity', layout: 'result', columns: () => ActivityModel.apiColumns(session()), outboxKey: 'activity' },
};

/**
 * The one error each way a list's import can fail is handed on as, with what went wrong
 * underneath as its cause. The database's own failure is a local one (the table is as it was)
 * and reads as the database's words; a server that no longer knows this browser's session asks
 * for a new sign-in; every other failure of the reply is the list's CATCH_ERROR (code 100), a
 * reply that cannot be read marked as unreadable underneath.
 */
export function importFailureError(failure: ListImportFailure, apiName: string): Error {
  const underneath = Object.assign(new Error(failure.message), { name: failure.name });
  switch (failure.kind) {
    case 'database':
      return new LocalDatabaseError(underneath);
    case 'status':
      if (failure.status === UNAUTHORIZED) return APIException.asSignInAgain();
      return APIException.asCatchError(apiName, APIException.asAPIError(apiName, new Error(failure.statusText || 'Status not 200')));
    case 'empty':
      return APIException.asCatchError(apiName, APIException.asAPIError(apiName));
    case 'envelope':
      return APIException.asCatchError(apiName, new UnreadableDataError('RESULT_ERROR: ' + apiName, underneath));
    case 'format':
      return APIException.asCatchError(apiName, new UnreadableDataError(underneath.message, underneath));
    default:
      return APIException.asCatchError(apiName, underneath);
  }
}

/** What a long list pauses and rebuilds beside its table, for the session's group. */
function aroundApplyOf(table: TableName): { aroundApply?: ApplyHooks } {
  const group = session();
  const hooks = longListApplyHooks(table, group === undefined ? [] : [group]);
  return hooks ? { aroundApply: hooks } : {};
}

const seconds = (ms: number): string => `${(ms / 1000).toFixed(2)} s`;

/** The request of list `name`, exactly as the import sends it. */
function sourceOf(name: ListName, requestBody: object): HttpListSource {
  const { settings } = platform();
  return {
    url: APIHandler.endpoint(ENDPOINTS[name].path),
    body: requestBody,
    headers: { 'Content-Type': 'application/json' },
    firstByteTimeoutMs: settings.downloadFirstByteTimeoutMs,
    idleTimeoutMs: settings.downloadIdleTimeoutMs,
  };
}

/**
 * The six master-data lists. Each reply is received, read and written to its
 * table where the database lives, chunk by chunk, and replaces the table's
 * rows in one transaction at the end, so the page never holds a list whole. A
 * failed reply fails only as code 100 with its own API name, and leaves the
 * table as it was; a database failure is handed on as it is.
 */
export class DownloadHandler extends APIHandler {
  downloadSalesRegions(args: RequestArgs): Promise<StoredList> {
    return this.list('salesRegions', args);
  }

  downloadCompanyRegions(args: RequestArgs): Promise<StoredList> {
    return this.list('companyRegions', args);
  }

  downloadActivityTypes(args: RequestArgs): Promise<StoredList> {
    return this.list('activityTypes', args);
  }

  downloadSalesPersons(args: RequestArgs): Promise<StoredList> {
    return this.list('salesPersons', args);
  }

  downloadCompanies(args: RequestArgs): Promise<StoredList> {
    return this.list('companies', args);
  }

  downloadActivities(args: RequestArgs): Promise<StoredList> {
    return this.list('activities', args);
  }

  private async list(name: ListName, { requestBody, onProgress, next }: RequestArgs): Promise<StoredList> {
    const { apiName } = ENDPOINTS[name];
    const described = LISTS[name];
    let result;
    try {
      if (this.cancelToken.isCancelled) throw new HttpCancelledError('the handler was disposed');
      const db = await DBHandler.sharedDatabase();
      result = await db.importList(
        {
          source: sourceOf(name, requestBody),
          ...(next && { next: sourceOf(next, requestBody) }),
          layout: described.layout,
          table: described.table,
          columns: described.columns(),
          // A record still waiting on this phone is never overwritten by a downloaded one of the same key.
          ...(described.outboxKey && { keepStoredWhere: { column: described.outboxKey, in: { table: 'Outbox', column: 'appKey' } } }),
          label: apiName,
          ...aroundApplyOf(described.table),
        },
        { http: this.client, cancelToken: this.cancelToken, ...(onProgress && { onProgress }) },
      );
    } catch (e) {
      logger().debug(e);
      throw APIException.asCatchError(apiName, e);
    }
    if (!result.ok) {
      const error = importFailureError(result.failure, apiName);
      logger().debug(error);
      throw error;
    }
    logger().info(
      `${apiName}: ${result.written} rows from ${result.received} records (${(result.bytes / 1e6).toFixed(1)} MB) in ${seconds(result.stageMs + result.applyMs)}; ` +
        `writing took ${seconds(result.writeMs)}, of which the table was replaced in ${seconds(result.applyMs)}`,
    );
    const parts = result.stageParts;
    logger().info(
      `${apiName}: staged in ${seconds(result.stageMs)}${result.askedAheadMs > 0 ? ` (asked for ${seconds(result.askedAheadMs)} ahead)` : ''}: waiting for the reply's first byte ${seconds(parts.firstByteMs)}, for later pieces ${seconds(parts.waitMs)}, reading it ${seconds(parts.readMs)}, ` +
        `converting the records ${seconds(parts.convertMs)}, staging inserts ${seconds(parts.insertMs)}, other calls' turns ${seconds(parts.turnsMs)}`,
    );
    // A read waits for the piece of the apply under way: the longest of each kind says which work holds reads up.
    const pieces = result.applySteps.map((t) => `${t.kind} ${t.longestMs.toFixed(1)} ms longest of ${t.count} (${seconds(t.totalMs)})${t.longestOf && ` [${t.longestOf}]`}`);
    logger().info(`${apiName}: applied in pieces: ${pieces.join('; ')}`);
    if (result.skipped > 0) {
      logger().info(`${apiName}: ${result.skipped} records could not be read and were skipped`);
      for (const s of result.skippedExamples) logger().info(`${apiName}: record ${s.index} skipped: ${s.reason}`);
      if (result.skipped > result.skippedExamples.length) logger().info(`${apiName}: ... and ${result.skipped - result.skippedExamples.length} more`);
    }
    return { received: result.received, written: result.written, skipped: result.skipped };
  }
}
