import type { Row, SqlValue } from '../platform/database/types';
import { companyPositionOf } from './CompanyPlaceHandler';
import { DBHandler } from './DBHandler';
import { bound, checkedPageValue, isGiven } from './sql';

/** Companies whose latest visit lies before `beforeDay` ("yyyy-MM-dd"), or that were never visited. */
export interface DueQuery {
  cCompGrp: string | undefined;
  /** Only this sales person's companies (a restricted user's own). */
  cSp: string | undefined;
  beforeDay: string;
  limit: number;
  offset: number;
}

export interface DueCompany {
  bpa: string;
  cCompGrp: string;
  name: string | undefined;
  address: string | undefined;
  latitude: number | undefined;
  longitude: number | undefined;
  /** The day of the latest visit; none when never visited. */
  lastDay: string | undefined;
}

const SELECT =
  'SELECT cpy.bpa, cpy.cCompGrp, cpy.name, cpy.address, cpy.uLat, cpy.uLon, cpy.lat, cpy.lon, sm.lastDay FROM CompanyActivitySummary AS sm ' +
  'CROSS JOIN Company AS cpy ON cpy.rowid = sm.companyRowid WHERE sm.cCompGrp = ? ';

function toDue(row: Row): DueCompany {
  const at = companyPositionOf(row);
  const text = (c: string): string | undefined => (typeof row[c] === 'string' ? (row[c] as string) : undefined);
  return { bpa: String(row['bpa']), cCompGrp: String(row['cCompGrp']), name: text('name'), address: text('address'), latitude: at?.latitude, longitude: at?.longitude, lastDay: text('lastDay') };
}

/**
 * The companies due for a visit, oldest visit first and the never visited before them, read from
 * the per-company summary. The never visited and the visited are two ranges of the summary's
 * index (a NULL day sorts first, but a "day before" bound skips it), read apart and joined by
 * offset, so each page stops after its rows instead of walking the group's companies.
 */
export class DueHandler extends DBHandler {
  async dueCompanies({ cCompGrp, cSp, beforeDay, limit, offset }: DueQuery): Promise<DueCompany[]> {
    const page = checkedPageValue(limit, 'limit');
    const from = checkedPageValue(offset, 'offset');
    const own = isGiven(cSp) ? ' AND sm.cSP = ?' : '';
    const ownArgs: SqlValue[] = isGiven(cSp) ? [cSp] : [];
    const never = `${SELECT} AND sm.lastDay IS NULL${own}`;
    // Counted from the summary's index alone: every row with a company row id has its company.
    const neverCount = await this.rawQuery(`SELECT COUNT(*) AS n FROM CompanyActivitySummary AS sm WHERE sm.cCompGrp = ? AND sm.lastDay IS NULL AND sm.companyRowid IS NOT NULL${own}`, [bound(cCompGrp), ...ownArgs]);
    const neverTotal = Number(neverCount[0]?.['n'] ?? 0);
    const rows: Row[] = [];
    if (from < neverTotal) rows.push(...(await this.rawQuery(`${never} ORDER BY sm.companyRowid LIMIT ${page} OFFSET ${from}`, [bound(cCompGrp), ...ownArgs])));
    const left = page - rows.length;
    if (left > 0) {
      const datedOffset = Math.max(0, from - neverTotal);
      rows.push(
        ...(await this.rawQuery(`${SELECT} AND sm.lastDay < ?${own} ORDER BY sm.lastDay, sm.lastDate, sm.companyRowid LIMIT ${left} OFFSET ${datedOffset}`, [bound(cCompGrp), beforeDay, ...ownArgs])),
      );
    }
    return rows.map(toDue);
  }
}
