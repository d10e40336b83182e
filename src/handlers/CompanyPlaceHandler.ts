import type { Row, SqlStatement, SqlValue } from '../platform/database/types';
import { NO_POSITION } from '../models/LatLonModel';
import { DBHandler, type PreparedRead } from './DBHandler';
import { PLACE_TABLE } from './places';
import { cellNumber, PLACE_CELL, PLACE_CELL_DEGREES, PLACE_CELL_LEVELS, PLACE_PERSON_CELL, type PlaceCellLevel } from './placeCells';
import { bound, checkedPageValue, containsPattern, isGiven, printedFailure } from './sql';

/** A box on the globe in degrees; `west` greater than `east` crosses the 180th meridian. */
export interface GeoBox {
  south: number;
  west: number;
  north: number;
  east: number;
}

/** Which companies: the user's scope (group, and own code when restricted) and the list's filters. */
export interface CompanyPlaceQuery {
  cCompGrp: string | undefined;
  /** One sales person's companies: the restricted user's own code, or the one the filter chose. */
  cSp?: string | undefined;
  searchString?: string | undefined;
  regionId?: string | undefined;
}

/** A company with its position, as its map pin and a distance need it. */
export interface CompanyPlace {
  bpa: string;
  cCompGrp: string;
  cSP: string | undefined;
  name: string | undefined;
  address: string | undefined;
  latitude: number;
  longitude: number;
}

/** Companies close together counted as one: how many, and where their middle is. */
export interface CompanyCluster {
  count: number;
  latitude: number;
  longitude: number;
}

/** A stored coordinate pair as a real position, or none (absent, empty, the -1.0 placeholder, off the globe). */
export function positionOf(lat: unknown, lon: unknown): { latitude: number; longitude: number } | undefined {
  if (typeof lat !== 'string' || typeof lon !== 'string' || lat.trim() === '' || lon.trim() === '') return undefined;
  const latitude = Number(lat);
  const longitude = Number(lon);
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  if (latitude === NO_POSITION && longitude === NO_POSITION) return undefined;
  return { latitude, longitude };
}

/** A company row's position: the location the user chose, else where it was recorded. */
export const companyPositionOf = (row: Row): { latitude: number; longitude: number } | undefined =>
  positionOf(row['uLat'], row['uLon']) ?? positionOf(row['lat'], row['lon']);

const microDegrees = (degrees: number): number => Math.round(degrees * 1e6) / 1e6;

const checkedDegrees = (value: number, what: string): number => {
  if (!Number.isFinite(value)) throw new Error(`${what} must be a finite number of degrees, got ${value}`);
  return value;
};

/**
 * The box as one or two boxes inside the globe's ranges: a box past the 180th meridian is
 * split there, one wider than the globe is the whole width.
 */
export function boxesOf(box: GeoBox): GeoBox[] {
  const south = Math.max(-90, checkedDegrees(box.south, 'south'));
  const north = Math.min(90, checkedDegrees(box.north, 'north'));
  const west = checkedDegrees(box.west, 'west');
  const east = checkedDegrees(box.east, 'east');
  if (south > north) return [];
  const width = east >= west ? east - west : east + 360 - west;
  if (width >= 360) return [{ south, west: -180, north, east: 180 }];
  const wrap = (lon: number): number => ((((lon + 180) % 360) + 360) % 360) - 180;
  const w = wrap(west);
  const e = w + width;
  return e <= 180 ? [{ south, west: w, north, east: e }] : [{ south, west: w, north, east: 180 }, { south, west: -180, north, east: e - 360 }];
}

const WORLD: GeoBox = { south: -90, west: -180, north: 90, east: 180 };

const inBox = (p: { latitude: number; longitude: number }, b: GeoBox): boolean => p.latitude >= b.south && p.latitude <= b.north && p.longitude >= b.west && p.longitude <= b.east;

/**
 * Where a read takes a company's group and owner from. `tree`: the tree's auxiliary columns,
 * which spares the row for counts. `row`: the Company row joined by id; each auxiliary column
 * read is a lookup in the tree's own rowid table, and a read that walks many entries to keep
 * few (one sales person's among the group's) spends a third as long joining the row instead.
 * `owner`: one sales person's Company rows by their index, each looked up in the tree by its
 * id for the box: a read that visits that person's companies alone, however many of the
 * group's lie in the box (a wide view of one person's map walked the whole group's entries).
 * Only with a sales person in the query; without one it reads as `row`.
 */
export type ScopeColumns = 'tree' | 'row' | 'owner';

/**
 * The tree's box constraint, the scope and the filters, after "FROM CompanyPlace AS p". The
 * owner must be a sales person of the group, as in the companies list. The search and the
 * region are the Company row's: only then is the row visited for the filter.
 */
function scoped(query: CompanyPlaceQuery, box: GeoBox, from: ScopeColumns = 'tree'): { where: string; args: SqlValue[]; joinRow: boolean } {
  const owner = from === 'tree' ? 'p' : 'cpy';
  let where =
    `p.minLat <= ? AND p.maxLat >= ? AND p.minLon <= ? AND p.maxLon >= ? AND ${owner}.cCompGrp = ? ` +
    `AND ${owner}.cSP IN (SELECT usr.cSP FROM SalesUsers AS usr WHERE usr.cCompGrp = ?)`;
  const args: SqlValue[] = [box.north, box.south, box.east, box.west, bound(query.cCompGrp), bound(query.cCompGrp)];
  if (isGiven(query.cSp)) {
    where += ` AND ${owner}.cSP = ?`;
    args.push(query.cSp);
  }
  let joinRow = from !== 'tree';
  if (isGiven(query.searchString)) {
    where += ' AND cpy.name LIKE ?';
    args.push(containsPattern(query.searchString));
    joinRow = true;
  }
  if (isGiven(query.regionId)) {
    where += ' AND cpy.regionId = ?';
    args.push(query.regionId);
    joinRow = true;
  }
  return { where, args, joinRow };
}

const ROW_JOIN = ` CROSS JOIN Company AS cpy ON cpy.rowid = p.id`;

/** The statement of `companiesInBox` for one box inside the globe's ranges. */
export function companiesInBoxStatement(query: CompanyPlaceQuery, box: GeoBox, from: ScopeColumns = 'tree'): SqlStatement {
  const { where, args } = scoped(query, box, from);
  // The owner's rows first, by the group and owner index; the tree answers each by its id.
  const tables = from === 'owner' && isGiven(query.cSp) ? `Company AS cpy CROSS JOIN ${PLACE_TABLE} AS p ON p.id = cpy.rowid` : `${PLACE_TABLE} AS p${ROW_JOIN}`;
  return { sql: `SELECT cpy.bpa, cpy.cCompGrp, cpy.cSP, cpy.name, cpy.address, cpy.uLat, cpy.uLon, cpy.lat, cpy.lon FROM ${tables} WHERE ${where}`, args };
}

/** The statements of the parts as one, their rows one after the other. */
function unionOf(statements: readonly SqlStatement[]): SqlStatement {
  if (statements.length === 1) return statements[0]!;
  return { sql: statements.map((s) => `SELECT * FROM (${s.sql})`).join(' UNION ALL '), args: statements.flatMap((s) => s.args ?? []) };
}

function toPlace(row: Row, box: GeoBox): CompanyPlace | undefined {
  const at = companyPositionOf(row);
  // The tree's boxes are rounded outwards: a company just outside the box may come with it.
  if (!at || !inBox(at, box) || typeof row['bpa'] !== 'string') return undefined;
  const text = (column: string): string | undefined => (typeof row[column] === 'string' ? row[column] : undefined);
  return { bpa: row['bpa'], cCompGrp: String(row['cCompGrp'] ?? ''), cSP: text('cSP'), name: text('name'), address: text('address'), ...at };
}

/**
 * Where the companies of a group lie: reads that visit only what lies in a box, through the
 * companies' R*Tree (places.ts), for the map of the companies and "near me".
 */
export class CompanyPlaceHandler extends DBHandler {
  /**
   * The companies of the scope and filters whose position lies in the box, in no particular
   * order, each with the position its Company row gives; at most `limit` when given.
   */
  async companiesInBox(query: CompanyPlaceQuery, box: GeoBox, limit?: number, from: ScopeColumns = 'tree'): Promise<CompanyPlace[]> {
    return this.runRead(this.companiesInBoxRead(query, box, limit, from));
  }

  /** The read of `companiesInBox`, prepared to run in a batch. */
  companiesInBoxRead(query: CompanyPlaceQuery, box: GeoBox, limit?: number, from: ScopeColumns = 'tree'): PreparedRead<CompanyPlace[]> {
    const parts = printedFailure(() => boxesOf(box));
    if (parts.length === 0) return { statement: { sql: 'SELECT 1 WHERE 0' }, convert: () => [] };
    const { sql, args } = unionOf(parts.map((part) => companiesInBoxStatement(query, part, from)));
    const limited = limit === undefined ? sql : `${sql} LIMIT ${printedFailure(() => checkedPageValue(limit, 'limit'))}`;
    return {
      statement: { sql: limited, args },
      convert: (rows) => printedFailure(() => rows.flatMap((row) => parts.map((part) => toPlace(row, part)).find((p) => p !== undefined) ?? [])),
    };
  }

  /** How many companies of the scope and filters lie in the box (by the tree's boxes). */
  countInBoxRead(query: CompanyPlaceQuery, box: GeoBox): PreparedRead<number> {
    const parts = printedFailure(() => boxesOf(box));
    const counts = parts.map((part) => {
      const { where, args, joinRow } = scoped(query, part);
      return { sql: `SELECT COUNT(*) FROM ${PLACE_TABLE} AS p${joinRow ? ROW_JOIN : ''} WHERE ${where}`, args };
    });
    if (counts.length === 0) return { statement: { sql: 'SELECT 0 AS n' }, convert: () => 0 };
    return {
      statement: { sql: `SELECT ${counts.map((c) => `(${c.sql})`).join(' + ')} AS n`, args: counts.flatMap((c) => c.args) },
      convert: (rows) => printedFailure(() => Number(rows[0]?.['n'] ?? 0)),
    };
  }

  /**
   * The companies in the box counted per cell of a grid laid from the box's south-west corner,
   * `cell` degrees on a side: one entry per cell that holds any, at the middle of its companies.
   * The middle is taken from the tree's boxes, which lie within centimetres of the rows' positions:
   * a place to draw a count at, not a company's position.
   */
  clustersInBoxRead(query: CompanyPlaceQuery, box: GeoBox, cell: { lat: number; lon: number }): PreparedRead<CompanyCluster[]> {
    const parts = printedFailure(() => {
      if (!(cell.lat > 0) || !(cell.lon > 0)) throw new Error(`A cell needs a size above zero, got ${cell.lat} x ${cell.lon}`);
      return boxesOf(box);
    });
    const statements = parts.map((part) => {
      const { where, args, joinRow } = scoped(query, part);
      return {
        sql:
          `SELECT COUNT(*) AS n, AVG(p.minLat + p.maxLat) / 2 AS lat, AVG(p.minLon + p.maxLon) / 2 AS lon FROM ${PLACE_TABLE} AS p${joinRow ? ROW_JOIN : ''} WHERE ${where} ` +
          'GROUP BY CAST((p.minLat - ?) / ? AS INTEGER), CAST((p.minLon - ?) / ? AS INTEGER)',
        args: [...args, part.south, cell.lat, part.west, cell.lon],
      };
    });
    if (statements.length === 0) return { statement: { sql: 'SELECT 1 WHERE 0' }, convert: () => [] };
    return { statement: unionOf(statements), convert: toClusters };
  }

  /**
   * The companies in the view counted in a grid of the view's own, about `grid` cells a side:
   * the view's cells of the coarsest kept level whose cell is about a grid cell or smaller, a
   * grid cell being a whole number of them; a few hundred cells read by their keys, however
   * many companies are in view. The cells on the view's edge are counted whole, so the counts
   * take in a rim of at most one kept cell around the view. Closer in than the finest level,
   * or with a search or region filter (which the cells do not know), the tree's entries in
   * view are counted instead.
   */
  viewCellsRead(query: CompanyPlaceQuery, view: GeoBox, grid: number): PreparedRead<CompanyCluster[]> {
    const parts = printedFailure(() => {
      if (!Number.isSafeInteger(grid) || grid < 1) throw new Error(`A view's grid needs a whole number of cells, got ${grid}`);
      return boxesOf(view);
    });
    const cell = { lat: Math.max(1e-6, (view.north - view.south) / grid), lon: Math.max(1e-6, (view.east >= view.west ? view.east - view.west : view.east + 360 - view.west) / grid) };
    const level = PLACE_CELL_LEVELS.find((l) => Math.round(cell.lat / l.degrees) >= 1 && Math.round(cell.lon / l.degrees) >= 1);
    if (level === undefined || isGiven(query.searchString) || isGiven(query.regionId)) return this.clustersInBoxRead(query, view, cell);
    if (parts.length === 0) return { statement: { sql: 'SELECT 1 WHERE 0' }, convert: () => [] };
    const per = { lat: Math.round(cell.lat / level.degrees), lon: Math.round(cell.lon / level.degrees) };
    return { statement: unionOf(parts.map((part) => levelCellsInBox(level, query, part, per))), convert: toClusters };
  }

  /**
   * Every company of the scope and filters counted per cell of `PLACE_CELL_DEGREES` over the
   * whole globe, from the counts kept per cell: a few thousand rows however many companies.
   * The owner must be a sales person of the group; when some company's owner is none, the
   * group's cells are summed from the owners' cells that are. A search or a region is a
   * filter on the Company rows, which the cells do not know: those are counted from the tree.
   */
  cellsRead(query: CompanyPlaceQuery): PreparedRead<CompanyCluster[]> {
    if (isGiven(query.searchString) || isGiven(query.regionId)) return this.clustersInBoxRead(query, WORLD, { lat: PLACE_CELL_DEGREES, lon: PLACE_CELL_DEGREES });
    const group = bound(query.cCompGrp);
    const users = 'SELECT usr.cSP FROM SalesUsers AS usr WHERE usr.cCompGrp = ?';
    if (isGiven(query.cSp)) {
      return {
        statement: { sql: `SELECT n, sumLat / n AS lat, sumLon / n AS lon FROM ${PLACE_PERSON_CELL} WHERE cCompGrp = ? AND cSP = ? AND cSP IN (${users})`, args: [group, query.cSp, group] },
        convert: toClusters,
      };
    }
    const owners =
      `WITH RECURSIVE owner(v) AS (SELECT MIN(cSP) FROM ${PLACE_PERSON_CELL} WHERE cCompGrp = ? ` +
      `UNION ALL SELECT (SELECT MIN(cSP) FROM ${PLACE_PERSON_CELL} WHERE cCompGrp = ? AND cSP > owner.v) FROM owner WHERE owner.v IS NOT NULL), ` +
      `outsider(v) AS (SELECT v FROM owner WHERE v IS NOT NULL AND v NOT IN (${users}) LIMIT 1) `;
    return {
      statement: {
        sql:
          `${owners}SELECT n, sumLat / n AS lat, sumLon / n AS lon FROM ${PLACE_CELL} WHERE cCompGrp = ? AND NOT EXISTS (SELECT 1 FROM outsider) ` +
          `UNION ALL SELECT SUM(n), SUM(sumLat) / SUM(n), SUM(sumLon) / SUM(n) FROM ${PLACE_PERSON_CELL} WHERE cCompGrp = ? AND EXISTS (SELECT 1 FROM outsider) AND cSP IN (${users}) GROUP BY cellLat, cellLon`,
        args: [group, group, group, group, group, group],
      },
      convert: toClusters,
    };
  }
}

// To a tenth of a metre: the sums behind a mean run in an order that differs between files.
const toClusters = (rows: readonly Row[]): CompanyCluster[] =>
  rows.map((r) => ({ count: Number(r['n']), latitude: microDegrees(Number(r['lat'])), longitude: microDegrees(Number(r['lon'])) }));

/**
 * The statement of `viewCellsRead` for one box inside the globe's ranges: the level's cells of
 * the box, row of cells by row (a key range each), summed in groups of `per` cells a side. For a
 * group, the group's cells less those of any owner who is no sales person of it (most groups
 * have none: one index seek per owner finds it out).
 */
function levelCellsInBox(level: PlaceCellLevel, query: CompanyPlaceQuery, box: GeoBox, per: { lat: number; lon: number }): SqlStatement {
  const group = bound(query.cCompGrp);
  const users = 'SELECT usr.cSP FROM SalesUsers AS usr WHERE usr.cCompGrp = ?';
  const lat = { from: cellNumber(box.south, 90, level.degrees), to: cellNumber(box.north, 90, level.degrees) };
  const lon = { from: cellNumber(box.west, 180, level.degrees), to: cellNumber(box.east, 180, level.degrees) };
  const rows = 'r(la) AS (SELECT ? UNION ALL SELECT la + 1 FROM r WHERE la < ?)';
  const inRow = 'c.cellLat = r.la AND c.cellLon BETWEEN ? AND ?';
  const summed =
    'SELECT SUM(n) AS n, SUM(sumLat) / SUM(n) AS lat, SUM(sumLon) / SUM(n) AS lon FROM counted ' +
    'GROUP BY CAST((cellLat - ?) / ? AS INTEGER), CAST((cellLon - ?) / ? AS INTEGER) HAVING SUM(n) > 0';
  const grouping = [lat.from, per.lat, lon.from, per.lon];
  if (isGiven(query.cSp)) {
    return {
      sql:
        `WITH RECURSIVE ${rows}, counted(cellLat, cellLon, n, sumLat, sumLon) AS (SELECT c.cellLat, c.cellLon, c.n, c.sumLat, c.sumLon FROM r CROSS JOIN ${level.person} AS c ` +
        `ON c.cCompGrp = ? AND c.cSP = ? AND ${inRow} WHERE c.cSP IN (${users})) ${summed}`,
      args: [lat.from, lat.to, group, query.cSp, lon.from, lon.to, group, ...grouping],
    };
  }
  return {
    sql:
      `WITH RECURSIVE ${rows}, ` +
      `owner(v) AS (SELECT MIN(cSP) FROM ${level.person} WHERE cCompGrp = ? UNION ALL SELECT (SELECT MIN(cSP) FROM ${level.person} WHERE cCompGrp = ? AND cSP > owner.v) FROM owner WHERE owner.v IS NOT NULL), ` +
      `outsider(v) AS (SELECT v FROM owner WHERE v IS NOT NULL AND v NOT IN (${users})), ` +
      'counted(cellLat, cellLon, n, sumLat, sumLon) AS (' +
      `SELECT c.cellLat, c.cellLon, c.n, c.sumLat, c.sumLon FROM r CROSS JOIN ${level.group} AS c ON c.cCompGrp = ? AND ${inRow} ` +
      `UNION ALL SELECT c.cellLat, c.cellLon, -c.n, -c.sumLat, -c.sumLon FROM outsider CROSS JOIN r CROSS JOIN ${level.person} AS c ON c.cCompGrp = ? AND c.cSP = outsider.v AND ${inRow}) ` +
      summed,
    args: [lat.from, lat.to, group, group, group, group, lon.from, lon.to, group, lon.from, lon.to, ...grouping],
  };
}
