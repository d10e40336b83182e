import type { SqlStatement } from '../platform/database/types';
import { WHEN_ACTIVE } from './summaryFlag';

/**
 * What lets a returning open trust the summaries without adding them up again (a read of every
 * Activity and Company row, which grows with the data). The stamp is one row in the file:
 *
 * - `build`: a fingerprint of the summaries' definitions of the build that vouched;
 * - `schemaVersion`: the file's schema cookie then (any table, index or trigger created or
 *   dropped since, or a VACUUM, moves it);
 * - `unvouched`: writes to the two tables (and changes of the pause flag) that no connection
 *   of this build vouched for. Triggers kept in the file add one for every such write, whoever
 *   makes it, since any SQLite connection runs them, an older build's or a tool's included;
 *   this build's connections carry temporary triggers of their own that take the same one away
 *   again. So an older build writing rows (or pausing the summaries to write a long list and
 *   rebuilding only what it knows) leaves a count above zero, and this build's own writes,
 *   which its triggers and rebuilds keep exact, leave it as it was.
 *
 * The open adds the summaries up only when the stamp does not hold; after that check (or the
 * rebuild it calls for) it vouches again. Everything else lives in the file, so a rollback takes
 * the stamp back with the rows.
 */
export const STAMP_TABLE = 'SummaryStamp';

export const STAMP_TABLE_STATEMENTS: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS ${STAMP_TABLE} (id INTEGER PRIMARY KEY CHECK (id = 1), build TEXT, schemaVersion INTEGER, unvouched INTEGER NOT NULL DEFAULT 1, held INTEGER)`,
  // A new stamp vouches for nothing until an open has checked the summaries.
  `INSERT OR IGNORE INTO ${STAMP_TABLE} (id) VALUES (1)`,
];

const WATCHED = ['Activity', 'Company'] as const;
const WRITES = ['INSERT', 'UPDATE', 'DELETE'] as const;
const COOKIE = '(SELECT schema_version FROM main.pragma_schema_version)';

/**
 * Kept in the file: each write to the two tables while the summaries' triggers run, and each
 * change of the flag that pauses them, counts as unvouched.
 */
export const STAMP_TRIGGER_STATEMENTS: readonly string[] = [
  ...WATCHED.flatMap((table) =>
    WRITES.map(
      (write) =>
        `CREATE TRIGGER IF NOT EXISTS sum_stamp_${table.toLowerCase()}_${write.toLowerCase()} AFTER ${write} ON ${table} ${WHEN_ACTIVE} ` +
        `BEGIN UPDATE ${STAMP_TABLE} SET unvouched = unvouched + 1 WHERE id = 1; END`,
    ),
  ),
  ...WRITES.map(
    (write) =>
      `CREATE TRIGGER IF NOT EXISTS sum_stamp_state_${write.toLowerCase()} AFTER ${write} ON SummaryState ${write === 'UPDATE' ? 'WHEN OLD.suspended IS NOT NEW.suspended ' : ''}` +
      `BEGIN UPDATE ${STAMP_TABLE} SET unvouched = unvouched + 1 WHERE id = 1; END`,
  ),
];

/**
 * This connection's own, gone with it: each write it makes to the two tables takes back the one
 * the file's trigger counted. Its pauses are vouched for by `HOLD_STAMP`/`RESTORE_STAMP`.
 */
export const VOUCHING_TRIGGER_STATEMENTS: readonly string[] = WATCHED.flatMap((table) =>
  WRITES.map(
    (write) =>
      `CREATE TEMP TRIGGER IF NOT EXISTS vouch_${table.toLowerCase()}_${write.toLowerCase()} AFTER ${write} ON main.${table} ` +
      `WHEN (SELECT suspended FROM main.SummaryState WHERE id = 1) = 0 BEGIN UPDATE main.${STAMP_TABLE} SET unvouched = unvouched - 1 WHERE id = 1; END`,
  ),
);

/** Whether the stamp holds for the build `build` (one row, `held` 1 or 0); fails on a file without a stamp. */
export const stampHoldsRead = (build: string): SqlStatement => ({
  sql:
    `SELECT s.build IS ? AND s.schemaVersion IS ${COOKIE} AND s.unvouched = 0 AND f.suspended = 0 AS held ` +
    `FROM main.${STAMP_TABLE} AS s, main.SummaryState AS f WHERE s.id = 1 AND f.id = 1`,
  args: [build],
});

/** Vouches for the summaries as they are now: run right after they were checked or rebuilt. */
export const vouchStatement = (build: string): SqlStatement => ({
  sql: `UPDATE main.${STAMP_TABLE} SET build = ?, schemaVersion = ${COOKIE}, unvouched = 0, held = NULL WHERE id = 1`,
  args: [build],
});

/** A short text that changes with any of the definitions (FNV-1a over them, 32 bits, twice with different seeds). */
export function fingerprint(texts: readonly string[]): string {
  const text = texts.join('\n');
  const hash = (seed: number): string => {
    let h = seed >>> 0;
    for (let i = 0; i < text.length; i++) {
      h ^= text.charCodeAt(i);
      h = Math.imul(h, 0x01000193) >>> 0;
    }
    return h.toString(16).padStart(8, '0');
  };
  return hash(0x811c9dc5) + hash(0x2166136b);
}
