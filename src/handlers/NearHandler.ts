import type { SqlValue } from '../platform/database/types';
import { CompanyPlaceHandler, type CompanyPlace, type CompanyPlaceQuery, type GeoBox } from './CompanyPlaceHandler';
import { PLACE_TABLE } from './places';
import { bound, checkedPageValue, isGiven } from './sql';

export interface NearPoint {
  latitude: number;
  longitude: number;
}

/** A company with how far it lies from the device, in metres along the earth's surface. */
export interface NearCompany extends CompanyPlace {
  metres: number;
}

/** A company of the scope that has no position: listed after every located one. */
export interface UnplacedCompany {
  bpa: string;
  cCompGrp: string;
  name: string | undefined;
  address: string | undefined;
}

// The shortest a degree of latitude gets (at the equator) is 110.57 km: a box this many metres
// per degree always holds the circle of its half-side, whatever the latitude.
const METRES_PER_DEGREE = 110_000;
/** Half the earth's circumference and then some: a box this wide is the whole globe. */
const WHOLE_EARTH_METRES = 20_100_000;
// Small first: in a city the first box already holds a page, and every widening doubles it.
const FIRST_HALF_SIDE_METRES = 200;

/** The box that holds every point within `metres` of `here`. */
export function boxAround(here: NearPoint, metres: number): GeoBox {
  const dLat = metres / METRES_PER_DEGREE;
  const south = here.latitude - dLat;
  const north = here.latitude + dLat;
  if (south <= -90 || north >= 90 || metres >= WHOLE_EARTH_METRES) return { south: Math.max(-90, south), north: Math.min(90, north), west: -180, east: 180 };
  // The box's poleward edge is where a degree of longitude is shortest.
  const dLon = dLat / Math.cos((Math.max(Math.abs(south), Math.abs(north)) * Math.PI) / 180);
  return { south, north, west: here.longitude - dLon, east: here.longitude + dLon };
}

/**
 * Nearest first, through the companies' R*Tree: a box around the device widened until it holds
 * enough companies, then every company in it ordered by its geodesic distance from its own
 * coordinates. A box of half-side r is complete only within r (its inscribed circle), so when
 * the last one wanted lies further, the box of that distance is read once more.
 *
 * The group and owner are taken from the Company rows: one sales person's companies are a few
 * among the group's entries in each box the tree walks.
 */
export class NearHandler extends CompanyPlaceHandler {
  /**
   * The `count` companies of the scope nearest to `here`, nearest first, none further than
   * `withinMetres` (no limit when undefined). `distance` gives metres between two points.
   * `fromMetres`, when known (the farthest of a page read before), is where the widening starts.
   */
  async nearest(
    query: CompanyPlaceQuery,
    here: NearPoint,
    count: number,
    withinMetres: number | undefined,
    distance: (a: NearPoint, b: NearPoint) => number,
    fromMetres?: number,
  ): Promise<NearCompany[]> {
    checkedPageValue(count, 'count');
    const limit = withinMetres ?? WHOLE_EARTH_METRES;
    const ordered = async (metres: number): Promise<NearCompany[]> =>
      (await this.companiesInBox(query, boxAround(here, metres), undefined, 'row'))
        .map((c) => ({ ...c, metres: distance(here, c) }))
        .filter((c) => c.metres <= limit)
        .sort((a, b) => a.metres - b.metres || (a.bpa < b.bpa ? -1 : a.bpa > b.bpa ? 1 : 0));
    // A box is read whole: when it holds a page, every company in it may be among the nearest.
    // Widening stops at the first box that holds a page, so each one read before held less.
    let half = Math.min(limit, Math.max(FIRST_HALF_SIDE_METRES, fromMetres ?? 0));
    let rows = await ordered(half);
    while (rows.length < count && half < limit) {
      half = Math.min(limit, half * 2);
      rows = await ordered(half);
    }
    // Companies in the box's corners may lie further than some outside it: read the whole circle.
    // (A box as wide as the limit holds its circle: every company within the limit is in it.)
    const last = rows[count - 1];
    if (half < limit && last && last.metres > half) rows = await ordered(Math.min(limit, last.metres));
    return rows.slice(0, count);
  }

  /** Companies of the scope without a position, by name, a page at a time. */
  async unplaced(query: CompanyPlaceQuery, limit: number, offset: number): Promise<UnplacedCompany[]> {
    const args: SqlValue[] = [bound(query.cCompGrp), bound(query.cCompGrp)];
    let sql =
      'SELECT cpy.bpa, cpy.cCompGrp, cpy.name, cpy.address FROM Company AS cpy WHERE cpy.cCompGrp = ? AND cpy.cSP IN (SELECT usr.cSP FROM SalesUsers AS usr WHERE usr.cCompGrp = ?) ' +
      `AND cpy.rowid NOT IN (SELECT id FROM ${PLACE_TABLE})`;
    if (isGiven(query.cSp)) {
      sql += ' AND cpy.cSP = ?';
      args.push(query.cSp);
    }
    sql += ` ORDER BY cpy.name COLLATE NOCASE, cpy.rowid LIMIT ${checkedPageValue(limit, 'limit')} OFFSET ${checkedPageValue(offset, 'offset')}`;
    const rows = await this.rawQuery(sql, args);
    const text = (r: Record<string, unknown>, c: string): string | undefined => (typeof r[c] === 'string' ? (r[c] as string) : undefined);
    return rows.map((r) => ({ bpa: String(r['bpa']), cCompGrp: String(r['cCompGrp']), name: text(r, 'name'), address: text(r, 'address') }));
  }
}
