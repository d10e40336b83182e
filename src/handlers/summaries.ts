import type { SqlStatement } from '../platform/database/types';
import { PLACE_FILE_TABLES, PLACE_TABLE } from './places';
import { PLACE_CELL, PLACE_CELL_TABLES, PLACE_FINE_CELL } from './placeCells';
import { PLACE_ALL_TRIGGER_STATEMENTS, PLACE_TABLES_STATEMENTS, placeSteps } from './placeUpkeep';
import type { ApplyStatement, ApplyStep, StepArg } from '../platform/download/types';
import { registerLongListUpkeep } from './longLists';
import { END_PAUSE, PAUSE_SUMMARIES, WHEN_ACTIVE } from './summaryFlag';
import { STAMP_TABLE, STAMP_TABLE_STATEMENTS, STAMP_TRIGGER_STATEMENTS, VOUCHING_TRIGGER_STATEMENTS, fingerprint } from './summaryStamp';

/**
 * Figures kept beside the seven tables so that the lists and the home screen do not read a
 * group's whole history for every page or count:
 *
 * - `CompanyActivitySummary`: per company key (bpa, sales person, group) the Company row's id
 *   (none when only activities carry the key), its number of activities and its latest one
 *   (the latest date; among activities of the same date, the one with the greatest key);
 * - `DailySummary`: per group, sales person and day the number of activities and of
 *   companies added that day (day and sales person may be none, as the rows allow);
 * - `SalesPersonSummary`: the same two numbers per group and sales person over all days, so
 *   a total is a few hundred rows however long the history.
 *
 * Triggers on Activity and Company keep them exact on every write: a save, a replace, the
 * key-map write-backs (a moved key carries its counts), a delete. A bulk save sets
 * `SummaryState.suspended` and rebuilds the groups it wrote in one pass instead, which is
 * far cheaper than a trigger per row. The tables are derived data only: dropping them loses
 * nothing, and the file stays readable by any build that knows only the seven tables.
 * The companies' R*Tree and cell counts (places.ts, placeCells.ts) are derived the same way,
 * share the pause and are rebuilt with the summaries on open; a long list rebuilds them as an
 * upkeep of their own (placeUpkeep.ts). A stamp (summaryStamp.ts) tells an open whether they
 * can be trusted without adding them up again.
 */
export const SUMMARY_TABLE_STATEMENTS: readonly string[] = [
  // First: the flag's own triggers write the stamp.
  ...STAMP_TABLE_STATEMENTS,
  'CREATE TABLE IF NOT EXISTS SummaryState (id INTEGER PRIMARY KEY CHECK (id = 1), suspended INTEGER NOT NULL DEFAULT 0)',
  'INSERT OR IGNORE INTO SummaryState (id, suspended) VALUES (1, 0)',
  'CREATE TABLE IF NOT EXISTS CompanyActivitySummary (cCompGrp TEXT NOT NULL, cSP TEXT NOT NULL, bpa TEXT NOT NULL, companyRowid INTEGER, actCount INTEGER NOT NULL DEFAULT 0, lastDay TEXT, lastDate TEXT, PRIMARY KEY (cCompGrp, cSP, bpa)) WITHOUT ROWID',
  // The companies list by latest activity walks this in order and stops after one page.
  'CREATE INDEX IF NOT EXISTS idx_cas_group_latest ON CompanyActivitySummary (cCompGrp, lastDay, lastDate, companyRowid)',
  'CREATE TABLE IF NOT EXISTS DailySummary (cCompGrp TEXT NOT NULL, cSP TEXT, day TEXT, actCount INTEGER NOT NULL DEFAULT 0, cpyCount INTEGER NOT NULL DEFAULT 0)',
  // Both hold the counts too, so a sum over days reads the index alone.
  'CREATE INDEX IF NOT EXISTS idx_daily_group_sp_day ON DailySummary (cCompGrp, cSP, day, actCount, cpyCount)',
  'CREATE INDEX IF NOT EXISTS idx_daily_group_day ON DailySummary (cCompGrp, day, cSP, actCount, cpyCount)',
  'CREATE TABLE IF NOT EXISTS SalesPersonSummary (cCompGrp TEXT NOT NULL, cSP TEXT, actCount INTEGER NOT NULL DEFAULT 0, cpyCount INTEGER NOT NULL DEFAULT 0)',
  'CREATE INDEX IF NOT EXISTS idx_person_summary ON SalesPersonSummary (cCompGrp, cSP, actCount, cpyCount)',
  ...PLACE_TABLES_STATEMENTS,
];

/** The summaries that hold counts, as opposed to the companies' places. */
export const COUNT_TABLES = ['CompanyActivitySummary', 'DailySummary', 'SalesPersonSummary'] as const;
/** The steps of a rebuild, by the table a file without it lacks (each level's step of the cells fills both its tables). */
export const SUMMARY_TABLES = ['CompanyActivitySummary', 'DailySummary', 'SalesPersonSummary', PLACE_TABLE, PLACE_CELL, PLACE_FINE_CELL] as const;
/** Every table the summaries add to the file, the pause flag's and the tree's own included. */
export const SUMMARY_FILE_TABLES = ['SummaryState', ...COUNT_TABLES, ...PLACE_FILE_TABLES, ...PLACE_CELL_TABLES, STAMP_TABLE] as const;

const ACTIVE = WHEN_ACTIVE;

/** Recomputes one company key's row from the two tables; `r` is NEW or OLD. */
function refreshCompanyKey(r: 'NEW' | 'OLD'): string {
  const key = `bpa = ${r}.bpa AND cSP = ${r}.cSP AND cCompGrp = ${r}.cCompGrp`;
  return (
    'INSERT OR REPLACE INTO CompanyActivitySummary (cCompGrp, cSP, bpa, companyRowid, actCount, lastDay, lastDate) ' +
    `SELECT ${r}.cCompGrp, ${r}.cSP, ${r}.bpa, cr, n, date(ld), ld FROM (SELECT ` +
    `(SELECT rowid FROM Company WHERE ${key}) AS cr, ` +
    `(SELECT COUNT(*) FROM Activity WHERE ${key}) AS n, ` +
    `(SELECT date FROM Activity WHERE ${key} ORDER BY date(date) DESC, date DESC, activity DESC LIMIT 1) AS ld) ` +
    `WHERE ${r}.bpa IS NOT NULL AND ${r}.cSP IS NOT NULL AND (cr IS NOT NULL OR n > 0); ` +
    `DELETE FROM CompanyActivitySummary WHERE cCompGrp = ${r}.cCompGrp AND cSP = ${r}.cSP AND bpa = ${r}.bpa ` +
    `AND NOT EXISTS (SELECT 1 FROM Activity WHERE ${key}) AND NOT EXISTS (SELECT 1 FROM Company WHERE ${key}); `
  );
}

/** Adds `delta` to a count of `column` for the row `r`, creating the counting row when needed. */
function addTo(summary: 'DailySummary' | 'SalesPersonSummary', column: 'actCount' | 'cpyCount', r: 'NEW' | 'OLD', delta: 1 | -1): string {
  const daily = summary === 'DailySummary';
  const where = `cCompGrp = ${r}.cCompGrp AND cSP IS ${r}.cSP` + (daily ? ` AND day IS date(${r}.date)` : '');
  const other = column === 'actCount' ? 'cpyCount' : 'actCount';
  return (
    `UPDATE ${summary} SET ${column} = ${column} + (${delta}) WHERE ${where}; ` +
    `INSERT INTO ${summary} (cCompGrp, cSP, ${daily ? 'day, ' : ''}${column}, ${other}) SELECT ${r}.cCompGrp, ${r}.cSP, ${daily ? `date(${r}.date), ` : ''}${delta}, 0 ` +
    `WHERE NOT EXISTS (SELECT 1 FROM ${summary} WHERE ${where}); `
  );
}

const addToDay = (column: 'actCount' | 'cpyCount', r: 'NEW' | 'OLD', delta: 1 | -1): string => addTo('DailySummary', column, r, delta);
const addToPerson = (column: 'actCount' | 'cpyCount', r: 'NEW' | 'OLD', delta: 1 | -1): string => addTo('SalesPersonSummary', column, r, delta);

function triggersOf(table: 'Activity' | 'Company', column: 'actCount' | 'cpyCount'): string[] {
  const name = table.toLowerCase();
  const keyMoved = 'OLD.bpa IS NOT NEW.bpa OR OLD.cSP IS NOT NEW.cSP OR OLD.cCompGrp IS NOT NEW.cCompGrp';
  // An activity's date and key decide which is its company's latest.
  const latestMoved = table === 'Activity' ? `${keyMoved} OR OLD.date IS NOT NEW.date OR OLD.activity IS NOT NEW.activity` : keyMoved;
  const personMoved = 'OLD.cSP IS NOT NEW.cSP OR OLD.cCompGrp IS NOT NEW.cCompGrp';
  const dayMoved = `${personMoved} OR date(OLD.date) IS NOT date(NEW.date)`;
  return [
    `CREATE TRIGGER IF NOT EXISTS sum_${name}_insert AFTER INSERT ON ${table} ${ACTIVE} BEGIN ${refreshCompanyKey('NEW')}${addToDay(column, 'NEW', 1)}${addToPerson(column, 'NEW', 1)}END`,
    `CREATE TRIGGER IF NOT EXISTS sum_${name}_delete AFTER DELETE ON ${table} ${ACTIVE} BEGIN ${refreshCompanyKey('OLD')}${addToDay(column, 'OLD', -1)}${addToPerson(column, 'OLD', -1)}END`,
    `CREATE TRIGGER IF NOT EXISTS sum_${name}_update_key AFTER UPDATE ON ${table} ${ACTIVE} AND (${latestMoved}) BEGIN ${refreshCompanyKey('OLD')}${refreshCompanyKey('NEW')}END`,
    `CREATE TRIGGER IF NOT EXISTS sum_${name}_update_day AFTER UPDATE ON ${table} ${ACTIVE} AND (${dayMoved}) BEGIN ${addToDay(column, 'OLD', -1)}${addToDay(column, 'NEW', 1)}END`,
    `CREATE TRIGGER IF NOT EXISTS sum_${name}_update_person AFTER UPDATE ON ${table} ${ACTIVE} AND (${personMoved}) BEGIN ${addToPerson(column, 'OLD', -1)}${addToPerson(column, 'NEW', 1)}END`,
  ];
}

/** Created on every open with IF NOT EXISTS; they run after each row's write, in its transaction. */
export const SUMMARY_TRIGGER_STATEMENTS: readonly string[] = [
  ...triggersOf('Activity', 'actCount'),
  ...triggersOf('Company', 'cpyCount'),
  ...PLACE_ALL_TRIGGER_STATEMENTS,
  ...STAMP_TRIGGER_STATEMENTS,
];

/** Recomputes the summaries of the given groups (all groups when none is given) from the two tables. */
export function rebuildStatements(groups?: readonly string[]): SqlStatement[] {
  return rebuildSteps(groups).flatMap((step) => step.statements);
}

interface Scope<A> {
  /** A condition on cCompGrp (and cSP) that every table of the two and the summaries can take. */
  where: string;
  args: A[];
}

interface Scoped<A> {
  sql: string;
  args: A[];
}

/** The rebuild of one scope, summary by summary, in the order they must run (the totals add up the days). */
function scopedRebuild<A>({ where, args }: Scope<A>, schema: '' | 'main.'): Record<(typeof COUNT_TABLES)[number], Scoped<A>[]> {
  const [cas, daily, person] = COUNT_TABLES.map((t) => `${schema}${t}`);
  return {
    CompanyActivitySummary: [
      { sql: `DELETE FROM ${cas} WHERE ${where}`, args },
      {
        // Each key's latest activity: the first in (day, date, key) descending order.
        sql:
          `INSERT INTO ${cas} (cCompGrp, cSP, bpa, companyRowid, actCount, lastDay, lastDate) ` +
          'SELECT k.cCompGrp, k.cSP, k.bpa, (SELECT rowid FROM Company AS c WHERE c.bpa = k.bpa AND c.cSP = k.cSP AND c.cCompGrp = k.cCompGrp), ' +
          'COALESCE(a.n, 0), date(a.ld), a.ld FROM (' +
          `SELECT cCompGrp, cSP, bpa FROM Company WHERE ${where} AND cSP IS NOT NULL UNION SELECT cCompGrp, cSP, bpa FROM Activity WHERE ${where} AND bpa IS NOT NULL) AS k ` +
          'LEFT JOIN (SELECT cCompGrp, cSP, bpa, COUNT(*) AS n, ' +
          "(SELECT x.date FROM Activity AS x WHERE x.bpa = y.bpa AND x.cSP = y.cSP AND x.cCompGrp = y.cCompGrp ORDER BY date(x.date) DESC, x.date DESC, x.activity DESC LIMIT 1) AS ld " +
          `FROM Activity AS y WHERE ${where} AND bpa IS NOT NULL GROUP BY cCompGrp, cSP, bpa) AS a ON a.cCompGrp = k.cCompGrp AND a.cSP = k.cSP AND a.bpa = k.bpa`,
        args: [...args, ...args, ...args],
      },
    ],
    DailySummary: [
      { sql: `DELETE FROM ${daily} WHERE ${where}`, args },
      {
        sql:
          `INSERT INTO ${daily} (cCompGrp, cSP, day, actCount, cpyCount) SELECT cCompGrp, cSP, day, SUM(a), SUM(c) FROM (` +
          `SELECT cCompGrp, cSP, date(date) AS day, 1 AS a, 0 AS c FROM Activity WHERE ${where} UNION ALL ` +
          `SELECT cCompGrp, cSP, date(date) AS day, 0 AS a, 1 AS c FROM Company WHERE ${where}) GROUP BY cCompGrp, cSP, day`,
        args: [...args, ...args],
      },
    ],
    SalesPersonSummary: [
      { sql: `DELETE FROM ${person} WHERE ${where}`, args },
      {
        sql: `INSERT INTO ${person} (cCompGrp, cSP, actCount, cpyCount) SELECT cCompGrp, cSP, SUM(actCount), SUM(cpyCount) FROM ${daily} WHERE ${where} GROUP BY cCompGrp, cSP`,
        args,
      },
    ],
  };
}

/** The rebuild summary by summary, in the order they must run (the totals add up the days). */
export function rebuildSteps(groups?: readonly string[]): Array<{ table: (typeof SUMMARY_TABLES)[number]; statements: SqlStatement[] }> {
  const scopes: Array<Scope<string>> = groups === undefined ? [{ where: '1', args: [] }] : groups.map((g) => ({ where: 'cCompGrp = ?', args: [g] }));
  const built = scopes.map((scope) => scopedRebuild(scope, ''));
  return [...COUNT_TABLES.map((table) => ({ table, statements: built.flatMap((b) => b[table]) })), ...placeSteps(groups)];
}

/** The count summaries' rebuild alone, for a long list (the places are an upkeep of their own). */
const countRebuildStatements = (groups: readonly string[]): SqlStatement[] =>
  rebuildSteps(groups)
    .filter((step) => (COUNT_TABLES as readonly string[]).includes(step.table))
    .flatMap((step) => step.statements);

/** The sales persons a group's summaries can hold a row for: found in either table (by index seeks, one per person) or in the old figures. */
const personsOf = (group: string): SqlStatement => ({
  sql:
    'WITH RECURSIVE a(v) AS (SELECT MIN(cSP) FROM Activity WHERE cCompGrp = ? UNION ALL SELECT (SELECT MIN(cSP) FROM Activity WHERE cCompGrp = ? AND cSP > a.v) FROM a WHERE a.v IS NOT NULL), ' +
    'c(v) AS (SELECT MIN(cSP) FROM Company WHERE cCompGrp = ? UNION ALL SELECT (SELECT MIN(cSP) FROM Company WHERE cCompGrp = ? AND cSP > c.v) FROM c WHERE c.v IS NOT NULL) ' +
    'SELECT v FROM a WHERE v IS NOT NULL UNION SELECT v FROM c WHERE v IS NOT NULL UNION SELECT cSP FROM main.SalesPersonSummary WHERE cCompGrp = ? ' +
    'UNION SELECT NULL WHERE EXISTS (SELECT 1 FROM Activity WHERE cCompGrp = ? AND cSP IS NULL) OR EXISTS (SELECT 1 FROM Company WHERE cCompGrp = ? AND cSP IS NULL)',
  args: [group, group, group, group, group, group, group],
});

/** Company keys in one piece of a sales person's per-company figures: a piece's statements stay bounded however many companies one person has. */
export const KEYS_PER_PIECE = 100;

/**
 * A sales person's next piece of company keys after the last piece's last key (none before the
 * first): its first and last key, from either table or the old figures, in key order.
 */
const nextKeys = (group: string): ApplyStatement => ({
  sql:
    'SELECT MIN(bpa) AS first, MAX(bpa) AS last FROM (SELECT bpa FROM (' +
    'SELECT bpa FROM Company WHERE cCompGrp = ? AND cSP IS ? AND cSP IS NOT NULL UNION SELECT bpa FROM Activity WHERE cCompGrp = ? AND cSP IS ? AND bpa IS NOT NULL ' +
    'UNION SELECT bpa FROM main.CompanyActivitySummary WHERE cCompGrp = ? AND cSP IS ?) ' +
    `WHERE ? IS NULL OR bpa > ? ORDER BY bpa LIMIT ${KEYS_PER_PIECE})`,
  // The person, then the last piece's first and last key.
  args: [group, { each: 0 }, group, { each: 0 }, group, { each: 0 }, { each: 2 }, { each: 2 }],
});

/**
 * The rebuild of the groups' summaries for a long list's apply, one sales person at a time so
 * that each statement stays bounded, written to the main tables by name (readers see a copy of
 * the old figures until the commit). A person's per-company figures go a piece of keys at a
 * time: one statement over all of a person's companies, each with its latest activity to find,
 * held reads up for tens of milliseconds at a large company.
 */
export function rebuildByPersonSteps(groups: readonly string[]): ApplyStep[] {
  return groups.flatMap((group): ApplyStep[] => {
    const person = scopedRebuild<StepArg>({ where: 'cCompGrp = ? AND cSP IS ?', args: [group, { each: 0 }] }, 'main.');
    // The unary + keeps the key range a filter: the person's indexes lead, not the key's.
    const piece = scopedRebuild<StepArg>({ where: 'cCompGrp = ? AND cSP IS ? AND +bpa BETWEEN ? AND ?', args: [group, { each: 0 }, { each: 1 }, { each: 2 }] }, 'main.');
    return [
      { forEach: personsOf(group), pieces: nextKeys(group), statements: piece.CompanyActivitySummary },
      { forEach: personsOf(group), statements: [...person.DailySummary, ...person.SalesPersonSummary] },
    ];
  });
}

export { END_PAUSE, PAUSE_SUMMARIES, RESUME_SUMMARIES, SUSPEND_SUMMARIES } from './summaryFlag';

/** Emptying the tables empties their summaries; the triggers are paused meanwhile, it is one pass. */
export const CLEAR_SUMMARY_STATEMENTS: readonly SqlStatement[] = [...COUNT_TABLES, PLACE_TABLE, ...PLACE_CELL_TABLES].map((t) => ({ sql: `DELETE FROM ${t}` }));

/**
 * A cheap check that the summaries still add up to the tables: the total of activities and
 * companies, how many companies are known to the per-company figures, and that each of those
 * still points at its own Company row. A file written by
 * a build without the triggers (or edited by hand) fails it and is rebuilt.
 */
export const SUMMARY_PROBE =
  // Each table is counted once, from its smallest index that holds the column.
  'WITH a AS (SELECT COUNT(*) AS n, COUNT(bpa) AS keyed FROM Activity), c AS (SELECT COUNT(*) AS n, COUNT(cSP) AS owned FROM Company), ' +
  'd AS (SELECT COALESCE(SUM(actCount), 0) AS acts, COALESCE(SUM(cpyCount), 0) AS cpys FROM DailySummary), ' +
  'p AS (SELECT COALESCE(SUM(actCount), 0) AS acts, COALESCE(SUM(cpyCount), 0) AS cpys FROM SalesPersonSummary), ' +
  'k AS (SELECT COALESCE(SUM(actCount), 0) AS acts, COUNT(companyRowid) AS listed FROM CompanyActivitySummary) ' +
  'SELECT a.n = d.acts AND a.n = p.acts AND c.n = d.cpys AND c.n = p.cpys AND a.keyed = k.acts AND c.owned = k.listed AND ' +
  // Row ids are the table's own and could be renumbered by a rebuild of the file (VACUUM).
  'NOT EXISTS (SELECT 1 FROM CompanyActivitySummary AS s WHERE s.companyRowid IS NOT NULL AND NOT EXISTS ' +
  '(SELECT 1 FROM Company AS x WHERE x.rowid = s.companyRowid AND x.bpa = s.bpa AND x.cSP = s.cSP AND x.cCompGrp = s.cCompGrp)) AS ok FROM a, c, d, p, k';

registerLongListUpkeep({
  name: 'summaries',
  tables: ['Activity', 'Company'],
  pause: PAUSE_SUMMARIES,
  resume: END_PAUSE,
  rebuild: countRebuildStatements,
  rebuildInSteps: rebuildByPersonSteps,
  // The home counts and the lists' figures keep their values until the list is committed.
  holdReads: COUNT_TABLES,
});

/**
 * The summaries' definitions as this build has them, for the stamp: a file vouched for by a
 * build whose summaries are kept or rebuilt otherwise is added up again.
 */
export const SUMMARY_BUILD = fingerprint([
  ...SUMMARY_TABLE_STATEMENTS,
  ...SUMMARY_TRIGGER_STATEMENTS,
  ...VOUCHING_TRIGGER_STATEMENTS,
  ...[...rebuildStatements(), ...PAUSE_SUMMARIES, ...END_PAUSE].map((s) => s.sql),
]);
