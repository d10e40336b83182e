import type { SqlStatement } from '../platform/database/types';
import type { ApplyStep } from '../platform/download/types';
import { WHEN_ACTIVE } from './summaryFlag';

/**
 * `CompanyPlace`: an R*Tree of the companies' positions beside the seven tables, one entry per
 * positioned Company row under that row's id, so "which companies lie in this box" reads a
 * few tree pages instead of every company of the group.
 *
 * An R*Tree keeps its coordinates as 32-bit floats, rounded outwards, so an entry's box always
 * holds the true point but may reach a few centimetres past it: the tree is a box filter only,
 * and every reader takes the position itself from the Company row. The group and owner ride
 * along as auxiliary columns, so the map's clusters can be counted for the user's scope without
 * visiting each Company row.
 *
 * A company's position is the one its map pin has: the location the user chose (uLat/uLon),
 * else the GPS position it was recorded at (lat/lon). A pair is no position when a text is
 * absent, empty or no number, when it lies off the globe, or when both hold the -1.0
 * placeholder; `positionOf` in CompanyHandler reads the same rule in the app's own code, and
 * places.test.ts holds the two to the same answers.
 *
 * Triggers keep it in step on every write, paused by the summaries' flag when a long list is
 * written, after which the groups written are rebuilt with the summaries.
 */
export const PLACE_TABLE = 'CompanyPlace';

export const PLACE_TABLE_STATEMENTS: readonly string[] = [
  `CREATE VIRTUAL TABLE IF NOT EXISTS ${PLACE_TABLE} USING rtree(id, minLat, maxLat, minLon, maxLon, +cCompGrp, +cSP)`,
];

/** The tables SQLite keeps behind the tree; they are in the file like any other. */
export const PLACE_FILE_TABLES = [PLACE_TABLE, `${PLACE_TABLE}_node`, `${PLACE_TABLE}_parent`, `${PLACE_TABLE}_rowid`] as const;

/**
 * A coordinate text as a number, or NULL, as the app's own Number() reads it. Plain decimals
 * ("10.0159", "-1.0") are cast directly; anything else goes to SQLite's JSON reader with JSON5
 * on, which takes the other forms Number() takes: surrounding blanks, a leading "+" or ".",
 * hex. Its validity is checked first, because json_type fails rather than answer on a
 * malformed text. The cast alone would read "12abc" as 12.
 */
function coordinate(text: string): string {
  return (
    `CASE WHEN typeof(${text}) <> 'text' THEN NULL ` +
    `WHEN (${text} GLOB '[0-9]*' OR ${text} GLOB '-[0-9]*') AND substr(${text}, 2) NOT GLOB '*[^0-9.]*' AND ${text} NOT GLOB '*.*.*' THEN CAST(${text} AS REAL) ` +
    `WHEN json_valid(${text}, 2) AND json_type(${text}) IN ('integer', 'real') THEN json_extract(${text}, '$') END`
  );
}

/** Whether the numbers `la`, `lo` (NULL when none) make a real position. */
const real = (la: string, lo: string): string =>
  `(${la} IS NOT NULL AND ${lo} IS NOT NULL AND ${la} BETWEEN -90 AND 90 AND ${lo} BETWEEN -180 AND 180 AND NOT (${la} = -1 AND ${lo} = -1))`;

/**
 * The rows (id, lat, lon, group, owner) of the positioned companies among `from`: `row` is the
 * prefix of the Company columns there (NEW. in a trigger, c. over the table). Companies without
 * a position give no row.
 */
export function placeRows(id: string, row: string, from: string, where: string): string {
  const numbers = `SELECT ${id} AS id, ${coordinate(`${row}uLat`)} AS ua, ${coordinate(`${row}uLon`)} AS uo, ${coordinate(`${row}lat`)} AS pa, ${coordinate(`${row}lon`)} AS po, ${row}cCompGrp AS g, ${row}cSP AS sp${from} WHERE ${where}`;
  // LIMIT -1 keeps SQLite from copying the conversions into every place the outer queries name them.
  const chosen = `SELECT id, CASE WHEN ${real('ua', 'uo')} THEN ua WHEN ${real('pa', 'po')} THEN pa END AS la, CASE WHEN ${real('ua', 'uo')} THEN uo WHEN ${real('pa', 'po')} THEN po END AS lo, g, sp FROM (${numbers} LIMIT -1)`;
  return `SELECT id, la, lo, g, sp FROM (${chosen} LIMIT -1) WHERE la IS NOT NULL`;
}

const INSERT = `INSERT OR REPLACE INTO ${PLACE_TABLE} (id, minLat, maxLat, minLon, maxLon, cCompGrp, cSP) SELECT id, la, la, lo, lo, g, sp FROM `;

const ACTIVE = WHEN_ACTIVE;
/** Whether an update moved a company's place: its row id, a coordinate, its group or its owner. */
export const placeMoved = ['rowid', 'uLat', 'uLon', 'lat', 'lon', 'cCompGrp', 'cSP'].map((c) => `OLD.${c} IS NOT NEW.${c}`).join(' OR ');

/** Created on every open with IF NOT EXISTS, after the summaries' flag they share. */
export const PLACE_TRIGGER_STATEMENTS: readonly string[] = [
  `CREATE TRIGGER IF NOT EXISTS place_company_insert AFTER INSERT ON Company ${ACTIVE} BEGIN ${INSERT}(${placeRows('NEW.rowid', 'NEW.', '', '1')}); END`,
  `CREATE TRIGGER IF NOT EXISTS place_company_delete AFTER DELETE ON Company ${ACTIVE} BEGIN DELETE FROM ${PLACE_TABLE} WHERE id = OLD.rowid; END`,
  `CREATE TRIGGER IF NOT EXISTS place_company_update AFTER UPDATE ON Company ${ACTIVE} AND (${placeMoved}) BEGIN DELETE FROM ${PLACE_TABLE} WHERE id = OLD.rowid; ${INSERT}(${placeRows('NEW.rowid', 'NEW.', '', '1')}); END`,
];

/**
 * Refills the tree for the given groups (all when none is given) from the Company rows. The
 * entries of rows that are gone (a long list replaces rows by key, which gives them new ids)
 * go too, whatever their group.
 */
export function placeRebuildStatements(groups?: readonly string[]): SqlStatement[] {
  if (groups === undefined) return [{ sql: `DELETE FROM ${PLACE_TABLE}` }, { sql: INSERT + `(${placeRows('c.rowid', 'c.', ' FROM Company AS c', '1')})` }];
  return groups.flatMap((group) => [
    { sql: `DELETE FROM ${PLACE_TABLE} WHERE cCompGrp = ? OR NOT EXISTS (SELECT 1 FROM Company AS c WHERE c.rowid = ${PLACE_TABLE}.id)`, args: [group] },
    { sql: INSERT + `(${placeRows('c.rowid', 'c.', ' FROM Company AS c', 'c.cCompGrp = ?')})`, args: [group] },
  ]);
}

/** Ids per step of the tree's bounded refill: a few hundred entries written or removed, a few milliseconds. */
export const PLACE_STEP_IDS = 250;

/** (lo, hi) ranges of PLACE_STEP_IDS row ids over `table`'s ids, from its lowest to its highest. */
const idRanges = (table: string): SqlStatement => ({
  sql:
    `WITH RECURSIVE r(lo) AS (SELECT MIN(rowid) FROM ${table} UNION ALL SELECT lo + ${PLACE_STEP_IDS} FROM r WHERE lo + ${PLACE_STEP_IDS} <= (SELECT MAX(rowid) FROM ${table})) ` +
    `SELECT lo, lo + ${PLACE_STEP_IDS - 1} AS hi FROM r WHERE lo IS NOT NULL`,
});

/**
 * The refill of the groups for a long list's apply, in steps of a few hundred ids each, so that
 * reads are answered between them: first the entries of the groups and of rows that are gone,
 * range by range of the tree's ids (read from its own `_rowid` table), then the groups' rows,
 * range by range of the Company row ids.
 */
export function placeRebuildSteps(groups: readonly string[]): ApplyStep[] {
  return groups.flatMap((group): ApplyStep[] => [
    {
      forEach: idRanges(`${PLACE_TABLE}_rowid`),
      statements: [
        {
          sql:
            `DELETE FROM ${PLACE_TABLE} WHERE id IN (SELECT p.rowid FROM ${PLACE_TABLE}_rowid AS p WHERE p.rowid BETWEEN ? AND ? ` +
            'AND (p.a0 = ? OR NOT EXISTS (SELECT 1 FROM Company AS c WHERE c.rowid = p.rowid)))',
          args: [{ each: 0 }, { each: 1 }, group],
        },
      ],
    },
    {
      forEach: idRanges('Company'),
      // The unary + keeps SQLite from walking the group's index instead of the range of row ids.
      statements: [{ sql: INSERT + `(${placeRows('c.rowid', 'c.', ' FROM Company AS c', 'c.rowid BETWEEN ? AND ? AND +c.cCompGrp = ?')})`, args: [{ each: 0 }, { each: 1 }, group] }],
    },
  ]);
}

/**
 * The cheap check run on every open: the tree holds one entry per positioned company, each
 * under the id of a row of the same group and owner. A file written by a build without the
 * triggers fails it and is rebuilt. The ids and the auxiliary columns are read from the tree's
 * own `_rowid` table (columns a0, a1 in their declared order), a few pages instead of a walk
 * of the tree.
 */
export const PLACE_PROBE =
  `SELECT (SELECT COUNT(*) FROM ${PLACE_TABLE}_rowid) = (SELECT COUNT(*) FROM (${placeRows('c.rowid', 'c.', ' FROM Company AS c', '1')})) AND ` +
  `NOT EXISTS (SELECT 1 FROM ${PLACE_TABLE}_rowid AS p WHERE NOT EXISTS (SELECT 1 FROM Company AS c WHERE c.rowid = p.rowid AND c.cCompGrp IS p.a0 AND c.cSP IS p.a1)) AS ok`;

/** The plain statement the tree stands in for: every positioned company with its position, for tests and the bench. */
export const PLACE_ROWS_SELECT = placeRows('c.rowid', 'c.', ' FROM Company AS c', '1');
