import { COMPANY_LIST_SELECT, COMPANY_ORDER, companyListFilters, companyListStatement, type CompanyHandler, type CompanyListQuery } from '../handlers/CompanyHandler';
import { dayCountsOf, type DayCountsQuery } from '../handlers/dayCounts';
import type { PreparedRead } from '../handlers/DBHandler';
import {
  allCountsSelect,
  homeCardOf,
  homeCardsStatement,
  subCountModel,
  subCountsSelect,
  subCountsStatement,
  type CountExpression,
  type HomeCardsQuery,
  type SalesPersonHandler,
  type SalesPersonSubCountsQuery,
} from '../handlers/SalesPersonHandler';
import { bound, checkedPageValue, isGiven } from '../handlers/sql';
import type { CompanyActDateModel } from '../models/CompanyActDateModel';
import type { DayCountModel } from '../models/DayTrendModel';
import type { SalesPersonHomeCardModel } from '../models/SalesPersonHomeCardModel';
import type { SalesPersonSubCountModel } from '../models/SalesPersonSubCountModel';
import type { SqlStatement, SqlValue } from '../platform/database/types';

/*
 * The reads the app answers from its summaries, answered here from the rows themselves: the
 * reference the summaries are checked against (the property test) and measured against (the
 * benchmarks). Nothing in the app runs these.
 */

/** A COUNT(*) of `table` rows of the person's code and group, with an optional condition on the day. */
const countedOf: CountExpression = (table, alias, dayCondition = '') =>
  `(SELECT COUNT(*) FROM ${table} AS ${alias} WHERE ${alias}.cSP = usr.cSP AND ${alias}.cCompGrp = usr.cCompGrp${dayCondition})`;

const PLAIN_ALL_COUNTS_SELECT = allCountsSelect(countedOf);
const PLAIN_SUB_COUNTS_SELECT = subCountsSelect(countedOf);

/** The companies page by latest activity, each company's latest activity found among its rows. */
function companyListStatementFromRows(query: CompanyListQuery): SqlStatement {
  if (query.orderBy !== COMPANY_ORDER.activityDate) return companyListStatement(query);
  const direction = query.isDesc ? ' DESC' : ' ASC';
  const filters = companyListFilters(query);
  const order = ['date(actLastDate)', 'actLastDate', 'cpy.rowid', 'usr.rowid'].map((k) => k + direction).join(', ');
  return {
    sql: `${COMPANY_LIST_SELECT}${filters.sql} ORDER BY ${order} LIMIT ${checkedPageValue(query.limit, 'limit')} OFFSET ${checkedPageValue(query.offset, 'offset')}`,
    args: [bound(query.cCompGrp), bound(query.cCompGrp), ...filters.args],
  };
}

/** Records per calendar day, counted row by row. */
function dayCountsStatementFromRows(table: 'Activity' | 'Company', { cCompGrp, cSp, fromDate, toDate }: DayCountsQuery): SqlStatement {
  let sql = `SELECT date(date) AS day, COUNT(*) AS dayCount FROM ${table} WHERE cCompGrp = ?`;
  const args: SqlValue[] = [bound(cCompGrp)];
  if (isGiven(cSp)) {
    sql += ' AND cSP = ?';
    args.push(cSp);
  }
  sql += ' AND date(date) >= ? AND date(date) <= ? GROUP BY date(date) ORDER BY day';
  args.push(bound(fromDate), bound(toDate));
  return { sql, args };
}

export const plainReads = {
  async companyPage(handler: CompanyHandler, query: CompanyListQuery): Promise<CompanyActDateModel[] | undefined> {
    const { sql, args } = companyListStatementFromRows(query);
    const rows = await handler.rawQuery(sql, args);
    return rows.length === 0 ? undefined : rows.map((row) => handler.convertDBToCompanyActDateModel(row));
  },

  async homeCards(handler: SalesPersonHandler, query: HomeCardsQuery): Promise<SalesPersonHomeCardModel[]> {
    const { sql, args } = homeCardsStatement(query, PLAIN_ALL_COUNTS_SELECT);
    return (await handler.rawQuery(sql, args)).map((row) => homeCardOf(row, query.cCompGrp));
  },

  async subCounts(handler: SalesPersonHandler, query: SalesPersonSubCountsQuery): Promise<SalesPersonSubCountModel[]> {
    const { sql, args } = subCountsStatement(query, PLAIN_SUB_COUNTS_SELECT);
    return (await handler.rawQuery(sql, args)).map(subCountModel);
  },

  dayCountsRead(table: 'Activity' | 'Company', query: DayCountsQuery): PreparedRead<DayCountModel[]> {
    return { statement: dayCountsStatementFromRows(table, query), convert: dayCountsOf };
  },
} as const;
