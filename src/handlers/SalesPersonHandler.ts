import type { Row, SqlStatement, SqlValue } from '../platform/database/types';
import { platform } from '../platform/platform';
import { dbInt, dbText } from '../models/convert';
import { dayText, monthStartText, weekStartText } from '../models/dates';
import { SalesPersonHomeCardModel } from '../models/SalesPersonHomeCardModel';
import { SalesPersonModel } from '../models/SalesPersonModel';
import { SalesPersonSubCountModel, SortByEnum } from '../models/SalesPersonSubCountModel';
import { DBHandler, type PreparedRead } from './DBHandler';
import { bound, containsPattern, isGiven, printedFailure } from './sql';

/** The only rankings the home cards ask for. */
export const HOME_CARD_ORDER = {
  todayActivities: ' order by tdyActCount DESC',
  todayCompanies: ' order by tdyCpyCount DESC',
} as const;
export type HomeCardOrder = (typeof HOME_CARD_ORDER)[keyof typeof HOME_CARD_ORDER];
const HOME_CARD_ORDERS: readonly string[] = Object.values(HOME_CARD_ORDER);

/** The order fragment of each sort key; the direction follows it. */
const SORT_ORDERS: Record<SortByEnum, string | undefined> = {
  None: undefined,
  Name: ' ORDER BY usr.name ',
  Activities: ' ORDER BY actCount ',
  Companies: ' ORDER BY compCount ',
};

/**
 * How one sales person's count of `table` rows is read inside the per person statements, with
 * an optional condition on `alias`'s day. The app reads it from the summaries; the reference the
 * summaries are checked against counts the rows instead.
 */
export type CountExpression = (table: 'Activity' | 'Company', alias: string, dayCondition?: string) => string;

/** The count from the per-day summary: one row per day instead of one per record. */
const summedOf: CountExpression = (table, _alias, dayCondition = '') => {
  const column = table === 'Activity' ? 'actCount' : 'cpyCount';
  // Over all days the per sales person totals hold the number in one row.
  if (dayCondition === '') return `(SELECT COALESCE(SUM(t.${column}), 0) FROM SalesPersonSummary AS t WHERE t.cSP = usr.cSP AND t.cCompGrp = usr.cCompGrp)`;
  return `(SELECT COALESCE(SUM(d.${column}), 0) FROM DailySummary AS d WHERE d.cSP = usr.cSP AND d.cCompGrp = usr.cCompGrp${dayCondition.replace(/date\(\w+\.date\)/g, 'd.day')})`;
};

const onDay = (alias: string): string => ` AND date(${alias}.date) = ?`;
const inRange = (alias: string): string => ` AND date(${alias}.date) >= ? AND date(${alias}.date) <= ?`;

/** The home cards' statement up to its conditions, with each count read by `of`. */
export function allCountsSelect(of: CountExpression): string {
  return (
    'SELECT usr.name, usr.cUser, usr.cSP, ' +
    `${of('Activity', 'act')} AS totalActCount, ` +
    `${of('Company', 'cpy')} AS totalCpyCount, ` +
    `${of('Activity', 'act', onDay('act'))} AS tdyActCount, ` +
    `${of('Company', 'cpy', onDay('cpy'))} AS tdyCpyCount, ` +
    `${of('Activity', 'act', inRange('act'))} AS weekActCount, ` +
    `${of('Company', 'cpy', inRange('cpy'))} AS weekCpyCount, ` +
    `${of('Activity', 'act', inRange('act'))} AS monthActCount, ` +
    `${of('Company', 'cpy', inRange('cpy'))} AS monthCpyCount ` +
    'FROM SalesUsers AS usr WHERE usr.cCompGrp = ?'
  );
}

/** The sales persons list's statement up to its conditions. Each person's latest activity: the latest date, and among that date's the greatest key. */
export function subCountsSelect(of: CountExpression): string {
  return (
    'SELECT usr.name, usr.email, usr.cUser, usr.cSP, usr.cCompGrp, ' +
    `${of('Company', 'cpy')} AS compCount, ` +
    `${of('Activity', 'act')} AS actCount, ` +
    '(SELECT act.date FROM Activity AS act WHERE act.cSP = usr.cSP AND act.cCompGrp = usr.cCompGrp ORDER BY date(act.date) DESC, act.date DESC, act.activity DESC, act.bpa DESC LIMIT 1) AS actLastDate ' +
    'FROM SalesUsers AS usr WHERE usr.cCompGrp = ?'
  );
}

const ALL_COUNTS_SELECT = allCountsSelect(summedOf);
const SUB_COUNTS_SELECT = subCountsSelect(summedOf);

const count = (row: Row, column: string): number => dbInt(row, column) ?? 0;

export function subCountModel(row: Row): SalesPersonSubCountModel {
  return new SalesPersonSubCountModel({
    name: dbText(row, 'name'),
    email: dbText(row, 'email'),
    cUser: dbText(row, 'cUser'),
    cSP: dbText(row, 'cSP'),
    cCompGrp: dbText(row, 'cCompGrp'),
    actLastDateText: dbText(row, 'actLastDate'),
    actCount: dbInt(row, 'actCount'),
    compCount: dbInt(row, 'compCount'),
  });
}

/** The arguments of `countOfSalesPersons`; the sales-person code is spelled `cSP` here, `cSp` in the list read. */
export interface SalesPersonCountQuery {
  cComp?: string;
  cCompGrp?: string;
  cSP?: string;
}

/** The rows `getAllCountModels` covers: the group, and one sales person when restricted. */
export interface HomeCardsQuery {
  cCompGrp?: string;
  cSP?: string;
  orderBy?: HomeCardOrder;
  todayDate?: Date;
}

export interface SalesPersonSubCountsQuery {
  cCompGrp?: string;
  cSP?: string;
  regionId?: string;
  sortByEnum?: SortByEnum;
  isOrderDesc?: boolean;
}

export interface SalesPersonsQuery {
  cComp?: string;
  cCompGrp?: string;
  cSp?: string;
  searchText?: string;
}

/**
 * The SalesUsers rows of a company and group, and of one sales person when a code is given:
 * the selection the sales persons list, its count and the home activities tab share.
 */
export function salesPersonSelection(cComp?: string, cCompGrp?: string, cSp?: string): { where: string; whereArgs: SqlValue[] } {
  let where = 'cComp = ? AND cCompGrp = ?';
  const whereArgs: SqlValue[] = [bound(cComp), bound(cCompGrp)];
  if (isGiven(cSp)) {
    where += ' AND cSP = ? ';
    whereArgs.push(cSp);
  }
  return { where, whereArgs };
}

/** The home cards' statement for a query; `select` is the statement up to its conditions (`allCountsSelect`). */
export function homeCardsStatement({ cCompGrp, cSP, orderBy, todayDate = platform().clock.now() }: HomeCardsQuery, select = ALL_COUNTS_SELECT): SqlStatement {
  const today = dayText(todayDate);
  const weekStart = weekStartText(todayDate);
  const monthStart = monthStartText(todayDate);
  let sql = select;
  const args: SqlValue[] = [today, today, weekStart, today, weekStart, today, monthStart, today, monthStart, today, bound(cCompGrp)];
  if (isGiven(cSP)) {
    sql += ' AND usr.cSP = ?';
    args.push(cSP);
  }
  if (orderBy !== undefined && (orderBy as string) !== '') {
    printedFailure(() => {
      if (!HOME_CARD_ORDERS.includes(orderBy)) throw new Error(`Unknown ranking "${orderBy}"`);
    });
    sql += orderBy;
  }
  return { sql, args };
}

export function homeCardOf(row: Row, cCompGrp: string | undefined): SalesPersonHomeCardModel {
  return new SalesPersonHomeCardModel({
    cSp: dbText(row, 'cSP'),
    name: dbText(row, 'name'),
    userId: dbText(row, 'cUser'),
    actCount: count(row, 'totalActCount'),
    cmpCount: count(row, 'totalCpyCount'),
    todayActCount: count(row, 'tdyActCount'),
    todayCmpCount: count(row, 'tdyCpyCount'),
    weekActCount: count(row, 'weekActCount'),
    weekCmpCount: count(row, 'weekCpyCount'),
    monthActCount: count(row, 'monthActCount'),
    monthCpyCount: count(row, 'monthCpyCount'),
    cCompGrp,
  });
}

/** The sales persons list's statement for a query; `select` is the statement up to its conditions (`subCountsSelect`). */
export function subCountsStatement({ cCompGrp, cSP, regionId, sortByEnum, isOrderDesc = false }: SalesPersonSubCountsQuery, select = SUB_COUNTS_SELECT): SqlStatement {
  let sql = select;
  const args: SqlValue[] = [bound(cCompGrp)];
  if (isGiven(cSP)) {
    sql += ' AND usr.cSP = ?';
    args.push(cSP);
  }
  if (isGiven(regionId)) {
    sql += ' AND usr.regionId = ?';
    args.push(regionId);
  }
  const order = sortByEnum !== undefined && Object.hasOwn(SORT_ORDERS, sortByEnum) ? SORT_ORDERS[sortByEnum] : undefined;
  if (order !== undefined) sql += order + (isOrderDesc ? ' DESC ' : ' ASC ');
  return { sql, args };
}

/** The SalesUsers store and the per sales person statistics over companies and activities. */
export class SalesPersonHandler extends DBHandler {
  /** Sales persons of the company and group by name; the search looks in name, e-mail and user id. */
  getSalesPersonsFromDB(query: SalesPersonsQuery = {}): Promise<SalesPersonModel[]> {
    return this.getDataModelsFromDB(this.salesPersonsArgs(query));
  }

  /** The read of `getSalesPersonsFromDB`, prepared to run in a batch. */
  getSalesPersonsRead(query: SalesPersonsQuery = {}): PreparedRead<SalesPersonModel[]> {
    return this.dataModelsRead(this.salesPersonsArgs(query));
  }

  private salesPersonsArgs({ cComp, cCompGrp, cSp, searchText }: SalesPersonsQuery) {
    const { where, whereArgs } = salesPersonSelection(cComp, cCompGrp, cSp);
    let selection = where;
    if (isGiven(searchText)) {
      selection += ' AND (name LIKE ? OR email LIKE ? OR cUser LIKE ?)';
      const pattern = containsPattern(searchText);
      whereArgs.push(pattern, pattern, pattern);
    }
    return { tableName: 'SalesUsers', convertToModel: this.convertDBtoSalesPersons, where: selection, whereArgs, orderBy: 'name' + ' ASC' } as const;
  }

  countOfSalesPersons({ cComp, cCompGrp, cSP }: SalesPersonCountQuery = {}): Promise<number> {
    return this.countOf({ tableName: 'SalesUsers', ...salesPersonSelection(cComp, cCompGrp, cSP) });
  }

  /** The count of `countOfSalesPersons`, prepared to run in a batch. */
  countOfSalesPersonsRead({ cComp, cCompGrp, cSP }: SalesPersonCountQuery = {}): PreparedRead<number> {
    return this.countRead({ tableName: 'SalesUsers', ...salesPersonSelection(cComp, cCompGrp, cSP) });
  }

  getSalesPerson({ cCompGrp, cSP }: { cCompGrp?: string; cSP?: string } = {}): Promise<SalesPersonModel | undefined> {
    return this.getDataModelFromDB({
      tableName: 'SalesUsers',
      convertToModel: this.convertDBtoSalesPersons,
      where: 'cSP = ? AND cCompGrp = ?',
      whereArgs: [bound(cSP), bound(cCompGrp)],
    });
  }

  saveSalesPersons(persons: readonly SalesPersonModel[]): Promise<number> {
    return this.insertAllIntoDB('SalesUsers', persons);
  }

  convertDBtoSalesPersons(row: Row): SalesPersonModel {
    return SalesPersonModel.withDBData(row);
  }

  /**
   * Every sales person's counts over all dates, today, this week and this month, in one
   * statement. `todayDate` fixes all three ranges; without it the platform clock's now.
   */
  async getAllCountModels(query: HomeCardsQuery): Promise<SalesPersonHomeCardModel[]> {
    const { statement, convert } = this.getAllCountModelsRead(query);
    const rows = await this.rawQuery(statement.sql, statement.args);
    return printedFailure(() => convert(rows));
  }

  /** The read of `getAllCountModels`, prepared to run in a batch. */
  getAllCountModelsRead(query: HomeCardsQuery): PreparedRead<SalesPersonHomeCardModel[]> {
    return { statement: homeCardsStatement(query), convert: (rows) => rows.map((row) => homeCardOf(row, query.cCompGrp)) };
  }

  /**
   * The sales persons list: counts and latest activity per person, optionally in one region.
   * `cSP` keeps a user who may see only their own records to their own row.
   */
  async getSalesPersonsWithSubCounts(query: SalesPersonSubCountsQuery = {}): Promise<SalesPersonSubCountModel[]> {
    const { sql, args } = subCountsStatement(query);
    const rows = await this.rawQuery(sql, args);
    return printedFailure(() => rows.map(subCountModel));
  }

  async getSalesPersonWithSubCounts({ cCompGrp, cSP }: { cCompGrp?: string; cSP?: string } = {}): Promise<SalesPersonSubCountModel | undefined> {
    const rows = await this.rawQuery(SUB_COUNTS_SELECT + ' AND usr.cSP = ?', [bound(cCompGrp), bound(cSP)]);
    const first = rows[0];
    return first === undefined ? undefined : printedFailure(() => subCountModel(first));
  }
}
