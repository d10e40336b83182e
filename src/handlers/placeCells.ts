import type { SqlStatement } from '../platform/database/types';
import type { ApplyStep, StepArg } from '../platform/download/types';
import { PLACE_TABLE, placeMoved, placeRows } from './places';
import { WHEN_ACTIVE } from './summaryFlag';

/**
 * The companies' positions counted per cell of a fixed grid, kept beside the seven tables so
 * that the map reads a few thousand cells instead of every company in view. Each level has two
 * tables:
 *
 * - the person table: per group, owner and cell, how many positioned companies and the sums
 *   of their latitudes and longitudes (the middle of a cell's companies is sum / count);
 * - the group table: the same per group and cell, every owner together.
 *
 * A cell is `degrees` on a side, numbered from the south-west corner of the globe. The position
 * is the one the map's pin has (places.ts). A company without an owner is in no cell: no scope
 * shows it. Triggers keep every level exact on every write, paused with the summaries while a
 * long list is written; the groups written are then refilled owner by owner.
 *
 * Two levels: the coarse one answers the map opened on the whole selection (a region holds a
 * thousand or so of its cells); the fine one answers a crowded view close in, a few hundred of
 * its cells in a phone's view at zoom 15, where counting the tree's entries in view took longer
 * than a frame.
 */
export interface PlaceCellLevel {
  readonly degrees: number;
  readonly group: string;
  readonly person: string;
  /** The prefix of its triggers' names: a level added later gets triggers of its own in files that have the others. */
  readonly trigger: string;
}

export const PLACE_CELL_DEGREES = 0.005;
export const PLACE_CELL = 'PlaceCell' as const;
export const PLACE_PERSON_CELL = 'PlacePersonCell';
export const PLACE_FINE_CELL_DEGREES = 0.001;
export const PLACE_FINE_CELL = 'PlaceFineCell' as const;
export const PLACE_PERSON_FINE_CELL = 'PlacePersonFineCell';

export const COARSE_CELLS = { degrees: PLACE_CELL_DEGREES, group: PLACE_CELL, person: PLACE_PERSON_CELL, trigger: 'place_cell' } as const satisfies PlaceCellLevel;
export const FINE_CELLS = { degrees: PLACE_FINE_CELL_DEGREES, group: PLACE_FINE_CELL, person: PLACE_PERSON_FINE_CELL, trigger: 'place_fine_cell' } as const satisfies PlaceCellLevel;
export const PLACE_CELL_LEVELS: readonly PlaceCellLevel[] = [COARSE_CELLS, FINE_CELLS];
export const PLACE_CELL_TABLES = [PLACE_CELL, PLACE_PERSON_CELL, PLACE_FINE_CELL, PLACE_PERSON_FINE_CELL] as const;

export const PLACE_CELL_TABLE_STATEMENTS: readonly string[] = PLACE_CELL_LEVELS.flatMap((level) => [
  `CREATE TABLE IF NOT EXISTS ${level.group} (cCompGrp TEXT NOT NULL, cellLat INTEGER NOT NULL, cellLon INTEGER NOT NULL, n INTEGER NOT NULL, sumLat REAL NOT NULL, sumLon REAL NOT NULL, PRIMARY KEY (cCompGrp, cellLat, cellLon)) WITHOUT ROWID`,
  `CREATE TABLE IF NOT EXISTS ${level.person} (cCompGrp TEXT NOT NULL, cSP TEXT NOT NULL, cellLat INTEGER NOT NULL, cellLon INTEGER NOT NULL, n INTEGER NOT NULL, sumLat REAL NOT NULL, sumLon REAL NOT NULL, PRIMARY KEY (cCompGrp, cSP, cellLat, cellLon)) WITHOUT ROWID`,
]);

/** A position's cell numbers at `degrees`, as every statement and the app's own code compute them. */
export const cellNumberSql = (value: string, offset: 90 | 180, degrees: number): string => `CAST((${value} + ${offset}) / ${degrees} AS INTEGER)`;
export const cellNumber = (value: number, offset: 90 | 180, degrees: number): number => Math.trunc((value + offset) / degrees);

const cellOf = (la: string, lo: string, degrees: number): string => `${cellNumberSql(la, 90, degrees)} AS cellLat, ${cellNumberSql(lo, 180, degrees)} AS cellLon`;

/** The owned positioned companies of `placeRows(...)` with their cells: g, sp, la, lo, cellLat, cellLon. */
const cellRows = (rows: string, degrees: number): string => `SELECT g, sp, la, lo, ${cellOf('la', 'lo', degrees)} FROM (${rows}) WHERE sp IS NOT NULL`;

const ADD = 'ON CONFLICT DO UPDATE SET n = n + excluded.n, sumLat = sumLat + excluded.sumLat, sumLon = sumLon + excluded.sumLon';
const personColumns = (level: PlaceCellLevel): string => `${level.person} (cCompGrp, cSP, cellLat, cellLon, n, sumLat, sumLon)`;
const groupColumns = (level: PlaceCellLevel): string => `${level.group} (cCompGrp, cellLat, cellLon, n, sumLat, sumLon)`;

/** Adds (`sign` 1) or takes away (-1) the company row `r` (NEW or OLD) in both tables of the level, dropping cells left empty. */
function countRow(level: PlaceCellLevel, r: 'NEW' | 'OLD', sign: 1 | -1): string {
  const rows = cellRows(placeRows(`${r}.rowid`, `${r}.`, '', '1'), level.degrees);
  let sql =
    `INSERT INTO ${personColumns(level)} SELECT g, sp, cellLat, cellLon, ${sign}, ${sign} * la, ${sign} * lo FROM (${rows}) WHERE 1 ${ADD}; ` +
    `INSERT INTO ${groupColumns(level)} SELECT g, cellLat, cellLon, ${sign}, ${sign} * la, ${sign} * lo FROM (${rows}) WHERE 1 ${ADD}; `;
  if (sign < 0) {
    sql +=
      `DELETE FROM ${level.person} WHERE n <= 0 AND (cCompGrp, cSP, cellLat, cellLon) IN (SELECT g, sp, cellLat, cellLon FROM (${rows})); ` +
      `DELETE FROM ${level.group} WHERE n <= 0 AND (cCompGrp, cellLat, cellLon) IN (SELECT g, cellLat, cellLon FROM (${rows})); `;
  }
  return sql;
}

/** Created on every open with IF NOT EXISTS, after the summaries' flag they share. */
export const PLACE_CELL_TRIGGER_STATEMENTS: readonly string[] = PLACE_CELL_LEVELS.flatMap((level) => [
  `CREATE TRIGGER IF NOT EXISTS ${level.trigger}_insert AFTER INSERT ON Company ${WHEN_ACTIVE} BEGIN ${countRow(level, 'NEW', 1)}END`,
  `CREATE TRIGGER IF NOT EXISTS ${level.trigger}_delete AFTER DELETE ON Company ${WHEN_ACTIVE} BEGIN ${countRow(level, 'OLD', -1)}END`,
  // The new place is counted first, so a company that stays in its cell never empties it.
  `CREATE TRIGGER IF NOT EXISTS ${level.trigger}_update AFTER UPDATE ON Company ${WHEN_ACTIVE} AND (${placeMoved}) BEGIN ${countRow(level, 'NEW', 1)}${countRow(level, 'OLD', -1)}END`,
]);

const countedFrom = (where: string, degrees: number): string =>
  `SELECT g, sp, cellLat, cellLon, COUNT(*), SUM(la), SUM(lo) FROM (${cellRows(placeRows('c.rowid', 'c.', ' FROM Company AS c', where), degrees)}) GROUP BY g, sp, cellLat, cellLon`;

/** Refills both tables of the level for the given groups (all when none is given) from the Company rows, each group in one pass. */
export function placeCellRebuildStatements(level: PlaceCellLevel, groups?: readonly string[]): SqlStatement[] {
  const groupFromPersons = (where: string): string =>
    `INSERT INTO ${groupColumns(level)} SELECT cCompGrp, cellLat, cellLon, SUM(n), SUM(sumLat), SUM(sumLon) FROM ${level.person} WHERE ${where} GROUP BY cCompGrp, cellLat, cellLon`;
  if (groups === undefined) {
    return [{ sql: `DELETE FROM ${level.person}` }, { sql: `DELETE FROM ${level.group}` }, { sql: `INSERT INTO ${personColumns(level)} ${countedFrom('1', level.degrees)}` }, { sql: groupFromPersons('1') }];
  }
  return groups.flatMap((group) => [
    { sql: `DELETE FROM ${level.person} WHERE cCompGrp = ?`, args: [group] },
    { sql: `DELETE FROM ${level.group} WHERE cCompGrp = ?`, args: [group] },
    { sql: `INSERT INTO ${personColumns(level)} ${countedFrom('c.cCompGrp = ?', level.degrees)}`, args: [group] },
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
 * stays bounded by one sales person's companies, every level in turn. The group's cells take
 * the owner's old counts away and the new ones in, so after each owner they add up to the
 * owners' cells again; the cells the owner's old counts emptied are dropped by their keys.
 */
export function placeCellRebuildSteps(groups: readonly string[]): ApplyStep[] {
  return groups.map((group): ApplyStep => {
    const owner: StepArg[] = [group, { each: 0 }];
    return {
      forEach: ownersOf(group),
      statements: PLACE_CELL_LEVELS.flatMap((level) => {
        const personCells = `FROM ${level.person} WHERE cCompGrp = ? AND cSP = ?`;
        return [
          { sql: `INSERT INTO ${groupColumns(level)} SELECT cCompGrp, cellLat, cellLon, -n, -sumLat, -sumLon ${personCells} ${ADD}`, args: owner },
          { sql: `DELETE FROM ${level.group} WHERE n <= 0 AND (cCompGrp, cellLat, cellLon) IN (SELECT cCompGrp, cellLat, cellLon ${personCells})`, args: owner },
          { sql: `DELETE ${personCells}`, args: owner },
          { sql: `INSERT INTO ${personColumns(level)} ${countedFrom('c.cCompGrp = ? AND c.cSP = ?', level.degrees)}`, args: owner },
          { sql: `INSERT INTO ${groupColumns(level)} SELECT cCompGrp, cellLat, cellLon, n, sumLat, sumLon ${personCells} ${ADD}`, args: owner },
        ];
      }),
    };
  });
}

/**
 * The cheap check run on every open: each level's cells count every owned entry of the
 * companies' tree (which its own check ties to the Company rows), owners and groups alike, and
 * no group's cell is empty. One pass over each cell table.
 */
export function placeCellProbe(levels: readonly PlaceCellLevel[] = PLACE_CELL_LEVELS): string {
  const owned = `(SELECT COUNT(*) FROM ${PLACE_TABLE}_rowid WHERE a1 IS NOT NULL)`;
  const totals = levels.flatMap((level) => [
    `(SELECT COALESCE(SUM(n), 0) FROM ${level.person}) = t.owned`,
    `(SELECT COALESCE(SUM(n), 0) = t.owned AND COALESCE(MIN(n), 1) > 0 FROM ${level.group})`,
  ]);
  return `SELECT ${totals.join(' AND ')} AS ok FROM (SELECT ${owned} AS owned) AS t`;
}
export const PLACE_CELL_PROBE = placeCellProbe();
