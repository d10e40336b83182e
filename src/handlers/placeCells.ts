import type { SqlStatement } from '../platform/database/types';
import type { ApplyStep, StepArg } from '../platform/download/types';
import { PLACE_TABLE, placeMoved, placeRows } from './places';
import { WHEN_ACTIVE } from './summaryFlag';

/**
 * The companies' positions counted per cell of a fixed grid, kept beside the seven tables so
 * that the map opened on a whole group reads a few thousand cells instead of every company:
 *
 * - `PlacePersonCell`: per group, owner and cell, how many positioned companies and the sums
 *   of their latitudes and longitudes (the middle of a cell's companies is sum / count);
 * - `PlaceCell`: the same per group and cell, every owner together.
 *
 * A cell is `PLACE_CELL_DEGREES` on a side, numbered from the south-west corner of the globe.
 * The position is the one the map's pin has (places.ts). A company without an owner is in no
 * cell: no scope shows it. Triggers keep both exact on every write, paused with the summaries
 * while a long list is written; the groups written are then refilled owner by owner.
 */
export const PLACE_CELL_DEGREES = 0.005;

export const PLACE_CELL = 'PlaceCell';
export const PLACE_PERSON_CELL = 'PlacePersonCell';
export const PLACE_CELL_TABLES = [PLACE_CELL, PLACE_PERSON_CELL] as const;

export const PLACE_CELL_TABLE_STATEMENTS: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS ${PLACE_CELL} (cCompGrp TEXT NOT NULL, cellLat INTEGER NOT NULL, cellLon INTEGER NOT NULL, n INTEGER NOT NULL, sumLat REAL NOT NULL, sumLon REAL NOT NULL, PRIMARY KEY (cCompGrp, cellLat, cellLon)) WITHOUT ROWID`,
  `CREATE TABLE IF NOT EXISTS ${PLACE_PERSON_CELL} (cCompGrp TEXT NOT NULL, cSP TEXT NOT NULL, cellLat INTEGER NOT NULL, cellLon INTEGER NOT NULL, n INTEGER NOT NULL, sumLat REAL NOT NULL, sumLon REAL NOT NULL, PRIMARY KEY (cCompGrp, cSP, cellLat, cellLon)) WITHOUT ROWID`,
];

const cellOf = (la: string, lo: string): string => `CAST((${la} + 90) / ${PLACE_CELL_DEGREES} AS INTEGER) AS cellLat, CAST((${lo} + 180) / ${PLACE_CELL_DEGREES} AS INTEGER) AS cellLon`;

/** The owned positioned companies of `placeRows(...)` with their cells: g, sp, la, lo, cellLat, cellLon. */
const cellRows = (rows: string): string => `SELECT g, sp, la, lo, ${cellOf('la', 'lo')} FROM (${rows}) WHERE sp IS NOT NULL`;

const ADD = 'ON CONFLICT DO UPDATE SET n = n + excluded.n, sumLat = sumLat + excluded.sumLat, sumLon = sumLon + excluded.sumLon';
const PERSON_COLUMNS = `${PLACE_PERSON_CELL} (cCompGrp, cSP, cellLat, cellLon, n, sumLat, sumLon)`;
const GROUP_COLUMNS = `${PLACE_CELL} (cCompGrp, cellLat, cellLon, n, sumLat, sumLon)`;

/** Adds (`sign` 1) or takes away (-1) the company row `r` (NEW or OLD) in both tables, dropping cells left empty. */
function countRow(r: 'NEW' | 'OLD', sign: 1 | -1): string {
  const rows = cellRows(placeRows(`${r}.rowid`, `${r}.`, '', '1'));
  let sql =
    `INSERT INTO ${PERSON_COLUMNS} SELECT g, sp, cellLat, cellLon, ${sign}, ${sign} * la, ${sign} * lo FROM (${rows}) WHERE 1 ${ADD}; ` +
    `INSERT INTO ${GROUP_COLUMNS} SELECT g, cellLat, cellLon, ${sign}, ${sign} * la, ${sign} * lo FROM (${rows}) WHERE 1 ${ADD}; `;
  if (sign < 0) {
    sql +=
      `DELETE FROM ${PLACE_PERSON_CELL} WHERE n <= 0 AND (cCompGrp, cSP, cellLat, cellLon) IN (SELECT g, sp, cellLat, cellLon FROM (${rows})); ` +
      `DELETE FROM ${PLACE_CELL} WHERE n <= 0 AND (cCompGrp, cellLat, cellLon) IN (SELECT g, cellLat, cellLon FROM (${rows})); `;
  }
  return sql;
}

/** Created on every open with IF NOT EXISTS, after the summaries' flag they share. */
export const PLACE_CELL_TRIGGER_STATEMENTS: readonly string[] = [
  `CREATE TRIGGER IF NOT EXISTS place_cell_insert AFTER INSERT ON Company ${WHEN_ACTIVE} BEGIN ${countRow('NEW', 1)}END`,
  `CREATE TRIGGER IF NOT EXISTS place_cell_delete AFTER DELETE ON Company ${WHEN_ACTIVE} BEGIN ${countRow('OLD', -1)}END`,
  // The new place is counted first, so a company that stays in its cell never empties it.
  `CREATE TRIGGER IF NOT EXISTS place_cell_update AFTER UPDATE ON Company ${WHEN_ACTIVE} AND (${placeMoved}) BEGIN ${countRow('NEW', 1)}${countRow('OLD', -1)}END`,
];

const countedFrom = (where: string): string =>
  `SELECT g, sp, cellLat, cellLon, COUNT(*), SUM(la), SUM(lo) FROM (${cellRows(placeRows('c.rowid', 'c.', ' FROM Company AS c', where))}) GROUP BY g, sp, cellLat, cellLon`;

/** Refills both tables for the given groups (all when none is given) from the Company rows, each group in one pass. */
export function placeCellRebuildStatements(groups?: readonly string[]): SqlStatement[] {
  const groupFromPersons = (where: string): string =>
    `INSERT INTO ${GROUP_COLUMNS} SELECT cCompGrp, cellLat, cellLon, SUM(n), SUM(sumLat), SUM(sumLon) FROM ${PLACE_PERSON_CELL} WHERE ${where} GROUP BY cCompGrp, cellLat, cellLon`;
  if (groups === undefined) {
    return [{ sql: `DELETE FROM ${PLACE_PERSON_CELL}` }, { sql: `DELETE FROM ${PLACE_CELL}` }, { sql: `INSERT INTO ${PERSON_COLUMNS} ${countedFrom('1')}` }, { sql: groupFromPersons('1') }];
  }
  return groups.flatMap((group) => [
    { sql: `DELETE FROM ${PLACE_PERSON_CELL} WHERE cCompGrp = ?`, args: [group] },
    { sql: `DELETE FROM ${PLACE_CELL} WHERE cCompGrp = ?`, args: [group] },
    { sql: `INSERT INTO ${PERSON_COLUMNS} ${countedFrom('c.cCompGrp = ?')}`, args: [group] },
    { sql: groupFromPersons('cCompGrp = ?'), args: [group] },
  ]);
}

/** Each owner of a group's companies, or of its counted cells, once (index seeks, one per owner). */
const ownersOf = (group: string): SqlStatement => ({
  sql:
    'WITH RECURSIVE c(v) AS (SELECT MIN(cSP) FROM Company WHERE cCompGrp = ? UNION ALL SELECT (SELECT MIN(cSP) FROM Company WHERE cCompGrp = ? AND cSP > c.v) FROM c WHERE c.v IS NOT NULL), ' +
    `p(v) AS (SELECT MIN(cSP) FROM ${PLACE_PERSON_CELL} WHERE cCompGrp = ? UNION ALL SELECT (SELECT MIN(cSP) FROM ${PLACE_PERSON_CELL} WHERE cCompGrp = ? AND cSP > p.v) FROM p WHERE p.v IS NOT NULL) ` +
    'SELECT v FROM c WHERE v IS NOT NULL UNION SELECT v FROM p WHERE v IS NOT NULL',
  args: [group, group, group, group],
});

/**
 * The refill of the groups for a long list's apply, one owner at a time so that each statement
 * stays bounded by one sales person's companies. The group's cells take the owner's old counts
 * away and the new ones in, so between two steps they always add up to the owners' cells.
 */
export function placeCellRebuildSteps(groups: readonly string[]): ApplyStep[] {
  return groups.map((group): ApplyStep => {
    const owner: StepArg[] = [group, { each: 0 }];
    const personCells = `FROM ${PLACE_PERSON_CELL} WHERE cCompGrp = ? AND cSP = ?`;
    return {
      forEach: ownersOf(group),
      statements: [
        { sql: `INSERT INTO ${GROUP_COLUMNS} SELECT cCompGrp, cellLat, cellLon, -n, -sumLat, -sumLon ${personCells} ${ADD}`, args: owner },
        { sql: `DELETE ${personCells}`, args: owner },
        { sql: `INSERT INTO ${PERSON_COLUMNS} ${countedFrom('c.cCompGrp = ? AND c.cSP = ?')}`, args: owner },
        { sql: `INSERT INTO ${GROUP_COLUMNS} SELECT cCompGrp, cellLat, cellLon, n, sumLat, sumLon ${personCells} ${ADD}`, args: owner },
        { sql: `DELETE FROM ${PLACE_CELL} WHERE cCompGrp = ? AND n <= 0`, args: [group] },
      ],
    };
  });
}

/**
 * The cheap check run on every open: the cells count every owned entry of the companies' tree
 * (which its own check ties to the Company rows), owners and groups alike.
 */
export const PLACE_CELL_PROBE =
  `SELECT (SELECT COALESCE(SUM(n), 0) FROM ${PLACE_CELL}) = (SELECT COALESCE(SUM(n), 0) FROM ${PLACE_PERSON_CELL}) AND ` +
  `(SELECT COALESCE(SUM(n), 0) FROM ${PLACE_PERSON_CELL}) = (SELECT COUNT(*) FROM ${PLACE_TABLE}_rowid WHERE a1 IS NOT NULL) AND ` +
  `NOT EXISTS (SELECT 1 FROM ${PLACE_CELL} WHERE n <= 0) AS ok`;
