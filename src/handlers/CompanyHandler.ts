import { dayCountRead, type DayCountQuery } from './dailyCounts';
import type { Row, SqlValue } from '../platform/database/types';
import { CompanyActDateModel } from '../models/CompanyActDateModel';
import { CompanyModel } from '../models/CompanyModel';
import { DBHandler, insertStatement, type PreparedRead } from './DBHandler';
import { APIHandler } from './APIHandler';
import { ENDPOINTS } from './endpoints';
import type { CompanyBPAMapModel } from '../models/CompanyBPAMapModel';
import { companyMapStatements, outboxCompanyKeyStatements, convertToCompanyMapModel, downloadCompanyIdMap, getCompanyMapModelsList, writeBack } from './upload/keyMaps';
import { withoutHeld } from './OutboxHandler';
import { uploadRecord, type UploadExtras } from './upload/uploadRecord';
import { bound, checkedPageValue, containsPattern, isGiven, printedFailure } from './sql';
import { dayCountsRead, type DayCountsQuery } from './dayCounts';
import type { DayCountModel } from '../models/DayTrendModel';

const COMPANY_COLUMNS =
  'SELECT cpy.name, cpy.phone, cpy.email, cpy.date, cpy.cSP, cpy.bpa,  cpy.address, cpy.uLat, cpy.uLon, cpy.lat, cpy.lon, cpy.regionId,  cpy.cCompGrp,  usr.name AS userName, usr.email AS userEmail, usr.cUser AS userId, ';

/**
 * The company list's statement; filters, order and page follow it. The latest activity is the
 * latest date, and among activities of that same date the one with the greatest key: ordered
 * by the day alone, any activity of that day could stand in for it and the list would show an
 * earlier visit as the last one.
 */
export const COMPANY_LIST_SELECT =
  COMPANY_COLUMNS +
  ' (SELECT date FROM Activity AS act WHERE act.bpa = cpy.bpa  AND act.cSP = cpy.cSP AND act.cCompGrp = cpy.cCompGrp ORDER BY date(date) DESC, date DESC, activity DESC LIMIT 1) as actLastDate,  (SELECT COUNT(*) FROM Activity AS act WHERE  act.bpa = cpy.bpa  AND act.cSP = cpy.cSP AND act.cCompGrp = cpy.cCompGrp) AS actCount FROM Company AS cpy INNER JOIN SalesUsers AS usr  ON cpy.cSP = usr.cSP  WHERE usr.cCompGrp = ? AND cpy.cCompGrp = ? ';

/**
 * The same rows read from the per-company summary, which holds each company's count and latest
 * activity: the list by latest activity walks the summary's index in order and stops after a
 * page, instead of reading every activity of the group for every page. The group is given once
 * more, for the summary.
 */
export const COMPANY_LIST_FROM_SUMMARY_SELECT =
  COMPANY_COLUMNS +
  ' sm.lastDate AS actLastDate, sm.actCount AS actCount FROM CompanyActivitySummary AS sm CROSS JOIN Company AS cpy ON cpy.rowid = sm.companyRowid INNER JOIN SalesUsers AS usr  ON cpy.cSP = usr.cSP  WHERE usr.cCompGrp = ? AND cpy.cCompGrp = ? AND sm.cCompGrp = ? ';

/** The orderings the company lists may ask for; nothing else is written into the statement. */
export const COMPANY_ORDER = {
  /** By name, ignoring case: the companies list's default and the home list's only order. */
  name: 'cpy.name COLLATE NOCASE ',
  addedDate: 'date(cpy.date)',
  /** Companies without activity have no value and come first when ascending. */
  activityDate: 'date(actLastDate)',
} as const;
export type CompanyOrder = (typeof COMPANY_ORDER)[keyof typeof COMPANY_ORDER];
const COMPANY_ORDERS: readonly string[] = Object.values(COMPANY_ORDER);

/**
 * What follows an ordering so that every result row has its own place: the latest activity's
 * full text within its day, then the rows themselves, company first and its owner's SalesUsers
 * row second (a company is listed once per row of its owner). With ties left to the database,
 * pages taken by offset could show a company twice and never show another. The row ids are
 * what the indexes already hold after the sort columns, so each page is still read straight
 * from an index; the company keys as tie-breakers made the planner sort the whole group per page.
 */
function tieBreak(direction: string): string {
  return ['cpy.rowid', 'usr.rowid'].map((k) => ', ' + k + direction).join('');
}

/** The same order over the summary's columns, which its index holds in that order. */
const summaryOrder = (direction: string): string => ['sm.lastDay', 'sm.lastDate', 'sm.companyRowid', 'usr.rowid'].map((k) => k + direction).join(', ');

/** The search and filters of a company list: the text that follows the list's select, and its bound values. */
export function companyListFilters({ searchString, regionId, cSp, bpa }: CompanyListQuery): { sql: string; args: SqlValue[] } {
  let sql = '';
  const args: SqlValue[] = [];
  if (isGiven(searchString)) {
    sql += ' AND (cpy.name LIKE ?) ';
    args.push(containsPattern(searchString));
  }
  const conditions: string[] = [];
  const conditionArgs: SqlValue[] = [];
  if (isGiven(regionId)) {
    conditions.push('cpy.regionId = ?');
    conditionArgs.push(regionId);
  }
  if (isGiven(cSp)) {
    conditions.push('cpy.cSP = ?');
    conditionArgs.push(cSp);
  }
  if (isGiven(bpa)) {
    conditions.push('cpy.bpa = ?');
    conditionArgs.push(bpa);
  }
  if (conditions.length > 0) {
    sql += ' AND ' + conditions.join(' AND ');
    args.push(...conditionArgs);
  }
  return { sql, args };
}

/**
 * The company list's statement for a query. The order by latest activity walks the summary's
 * index and stops after a page; every other order reads its page from the tables' indexes.
 */
export function companyListStatement(query: CompanyListQuery): { sql: string; args: SqlValue[] } {
  const { cCompGrp, orderBy, isDesc = false, limit, offset } = query;
  const ordered = orderBy !== undefined && (orderBy as string) !== '';
  if (ordered) {
    printedFailure(() => {
      if (!COMPANY_ORDERS.includes(orderBy)) throw new Error(`Unknown company ordering "${orderBy}"`);
    });
  }
  const fromSummary = orderBy === COMPANY_ORDER.activityDate;
  const filters = companyListFilters(query);
  let sql = (fromSummary ? COMPANY_LIST_FROM_SUMMARY_SELECT : COMPANY_LIST_SELECT) + filters.sql;
  const args: SqlValue[] = [...(fromSummary ? [bound(cCompGrp), bound(cCompGrp), bound(cCompGrp)] : [bound(cCompGrp), bound(cCompGrp)]), ...filters.args];
  if (ordered) {
    const direction = isDesc ? ' DESC ' : ' ASC ';
    sql += ' ORDER BY ' + (fromSummary ? summaryOrder(direction) : orderBy + direction + tieBreak(direction));
  }
  sql += printedFailure(() => ' LIMIT ' + checkedPageValue(limit, 'limit') + ' OFFSET ' + checkedPageValue(offset, 'offset'));
  return { sql, args };
}

/** Companies with their keys, names and positions only: what a map of thousands needs. */
export interface CompanyMapPoint {
  bpa: string;
  cCompGrp: string;
  name: string | undefined;
  latitude: number;
  longitude: number;
}

export type CompanyMapQuery = Pick<CompanyListQuery, 'cCompGrp' | 'searchString' | 'regionId' | 'cSp'>;

export interface CompanyListQuery {
  cCompGrp?: string;
  searchString?: string;
  regionId?: string;
  cSp?: string;
  bpa?: string;
  orderBy?: CompanyOrder;
  isDesc?: boolean;
  limit: number;
  offset: number;
}

/** The Company store: the company lists with their activity figures, lookups and saves. */
export class CompanyHandler extends DBHandler {
  /** None (not an empty list) when no company matches. */
  async getCompanyActDateModelsFromDB(query: CompanyListQuery): Promise<CompanyActDateModel[] | undefined> {
    const { statement, convert } = this.getCompanyActDateModelsRead(query);
    const rows = await this.rawQuery(statement.sql, statement.args);
    return printedFailure(() => convert(rows));
  }

  /** The read of `getCompanyActDateModelsFromDB`, prepared to run in a batch. */
  getCompanyActDateModelsRead(query: CompanyListQuery): PreparedRead<CompanyActDateModel[] | undefined> {
    return { statement: companyListStatement(query), convert: (rows) => (rows.length === 0 ? undefined : rows.map((row) => this.convertDBToCompanyActDateModel(row))) };
  }

  /** The first row of that key in the group, whichever sales person owns it. */
  getCompanyFromDB(bpa: string | undefined, cCompGrp: string | undefined): Promise<CompanyModel | undefined> {
    return this.getDataModelFromDB({
      tableName: 'Company',
      convertToModel: this.convertDBDataToCompanyModel,
      where: 'bpa' + ' =? AND ' + 'cCompGrp' + ' =? ',
      whereArgs: [bound(bpa), bound(cCompGrp)],
    });
  }

  convertDBToCompanyActDateModel(row: Row): CompanyActDateModel {
    return CompanyActDateModel.fromRow(row);
  }

  convertDBDataToCompanyModel(row: Row): CompanyModel {
    return CompanyModel.fromDBData(row);
  }

  countOfCompanies({ where, whereArgs }: { where?: string; whereArgs?: readonly SqlValue[] } = {}): Promise<number> {
    return this.countOf({ tableName: 'Company', where, whereArgs });
  }

  /** The count of `countOfCompanies`, prepared to run in a batch. */
  countOfCompaniesRead({ where, whereArgs }: { where?: string; whereArgs?: readonly SqlValue[] } = {}): PreparedRead<number> {
    return this.countRead({ tableName: 'Company', where, whereArgs });
  }

  /** Companies added per day over a range of days, oldest first; days without any give no entry. */
  countsPerDay(query: DayCountsQuery): Promise<DayCountModel[]> {
    return this.runRead(this.countsPerDayRead(query));
  }

  /** The read of `countsPerDay`, prepared to run in a batch. */
  countsPerDayRead(query: DayCountsQuery): PreparedRead<DayCountModel[]> {
    return dayCountsRead('Company', query);
  }

  /** The group's (or one sales person's) companies added in a range of days, from the per-day summary. */
  countOfCompaniesOnDaysRead(query: DayCountQuery): PreparedRead<number> {
    return dayCountRead('cpyCount', query);
  }

  /** A company with the same bpa, cSP and group replaces the stored one. */
  saveCompany(company: CompanyModel): Promise<number> {
    return this.insertIntoDB('Company', company.toDBMapData());
  }

  /** A property, so the download can hand it on as a callback without losing its handler. */
  readonly saveCompanies = async (companies: readonly CompanyModel[]): Promise<number> =>
    // A record still waiting on this phone is never overwritten by a downloaded one of the same key.
    this.insertAllIntoDB('Company', await withoutHeld(this, companies, (r) => r.bpa));

  // ---- Sales-server part: key maps and upload ----

  readonly api = new APIHandler();
  readonly getCompanyMapModelsList = getCompanyMapModelsList;
  readonly convertToCompanyMapModel = convertToCompanyMapModel;

  /** The server keys of the companies this phone created. */
  downloaderBeforeUpload({ requestBody }: { requestBody: object }): Promise<CompanyBPAMapModel[]> {
    return downloadCompanyIdMap(this.api, requestBody);
  }

  /** Moves companies (and their activities) to their server keys in one transaction; yields the statements run. */
  updateCompanyMapData(pairs: readonly CompanyBPAMapModel[]): Promise<number> {
    return writeBack(this, companyMapStatements(pairs), outboxCompanyKeyStatements(pairs));
  }

  /** Sends one new company; stored (unposted until its key pair arrives) only when the server accepts it. */
  uploadCompanyModels({ model, requestBody, onRefused, whenHeld, beforeApply }: { model: CompanyModel; requestBody: object; cSP?: string; cCompGrp?: string } & UploadExtras): Promise<boolean> {
    return uploadRecord(this, this.api, {
      path: ENDPOINTS.companyUpload.path,
      requestBody,
      appKey: model.bpa,
      saveStatement: () => {
        model.posted = 0;
        return insertStatement('Company', model.toDBMapData());
      },
      convertPair: convertToCompanyMapModel,
      pairAppKey: (pair) => pair.cBpaApp,
      pairStatements: (pairs) => [...companyMapStatements(pairs), ...outboxCompanyKeyStatements(pairs)],
      onRefused,
      whenHeld,
      beforeApply,
    });
  }

  override dispose(): void {
    this.api.dispose();
    super.dispose();
  }
}
