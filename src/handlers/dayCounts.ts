import { dbInt, dbText } from '../models/convert';
import { DayCountModel } from '../models/DayTrendModel';
import type { Row, SqlStatement, SqlValue } from '../platform/database/types';
import type { PreparedRead } from './DBHandler';
import { bound, isGiven } from './sql';

/** The records a per-day read counts: the group, one sales person when given, and a range of days. */
export interface DayCountsQuery {
  cCompGrp?: string;
  cSp?: string;
  /** "yyyy-MM-dd", included. */
  fromDate?: string;
  /** "yyyy-MM-dd", included. */
  toDate?: string;
}

/**
 * Records per calendar day over a range, with the same group and sales-person conditions as the
 * dashboard's counts, so the days add up to them; read from the per-day summary, one row per
 * sales person and day instead of one per record. Days without records give no row, and a day
 * whose count fell to zero is left out as one; a text date() cannot read is never counted.
 */
export function dayCountsStatement(table: 'Activity' | 'Company', { cCompGrp, cSp, fromDate, toDate }: DayCountsQuery): SqlStatement {
  const column = table === 'Activity' ? 'actCount' : 'cpyCount';
  let sql = `SELECT day, SUM(${column}) AS dayCount FROM DailySummary WHERE cCompGrp = ?`;
  const args: SqlValue[] = [bound(cCompGrp)];
  if (isGiven(cSp)) {
    sql += ' AND cSP = ?';
    args.push(cSp);
  }
  sql += ` AND day >= ? AND day <= ? GROUP BY day HAVING SUM(${column}) > 0 ORDER BY day`;
  args.push(bound(fromDate), bound(toDate));
  return { sql, args };
}

export function dayCountsOf(rows: readonly Row[]): DayCountModel[] {
  return rows.map((row) => new DayCountModel(dbText(row, 'day') ?? '', dbInt(row, 'dayCount') ?? 0));
}

/** The per-day read of `table`, to run alone or in a batch with the counts it must agree with. */
export function dayCountsRead(table: 'Activity' | 'Company', query: DayCountsQuery): PreparedRead<DayCountModel[]> {
  return { statement: dayCountsStatement(table, query), convert: dayCountsOf };
}
