import type { SqlValue } from '../database/types';
import type { ApplyHooks, ApplyStep, ApplyStepTime, StepArg } from './types';
import { SLICE_MS, Stepper, type StepperEngine } from './stepper';
import type { WriteGate } from '../database/writeGate';
import type { WrittenFiles } from '../database/accessHandles';

/** The synchronous calls an engine makes on its one connection; each runs whole, with nothing in between. */
export interface SyncSql {
  exec(sql: string): void;
  run(sql: string, args: readonly SqlValue[]): void;
  query(sql: string, args?: readonly SqlValue[]): Array<Record<string, unknown>>;
}

export { SLICE_MS } from './stepper';

/** What an engine lends a long write: its connection, a way to let queued calls run, a clock, and its write gate. */
export interface ApplyEngine extends StepperEngine {
  readonly sql: SyncSql;
  readonly gate: WriteGate;
  /**
   * The page cache, in KiB, while a long list is applied: small, so that the transaction writes its
   * pages to the file along the way and its commit, one call that no read can come between, has few
   * left. Absent: the cache stays as it is.
   */
  readonly applyCacheKiB?: number;
  /** The files written since their last flush, to make durable between steps so that the commit's own sync has little left. */
  readonly writtenFiles?: WrittenFiles;
}

/** From this many rows on a list is applied with the apply's page cache; a shorter one has little to commit. */
const NARROWED_FROM_ROWS = 2000;

const argOf = (arg: StepArg, row: readonly SqlValue[]): SqlValue => (arg !== null && typeof arg === 'object' ? (row[arg.each] ?? null) : arg);

/** Runs one step of the work after the rows, once or once per row of its `forEach` read. */
async function runStep(sql: SyncSql, step: ApplyStep, steps: Stepper): Promise<void> {
  const kind = step.kind ?? 'after the rows';
  const each = step.forEach;
  const rows = each ? await steps.step(`${kind}: what to step over`, () => sql.query(each.sql, each.args ?? []).map((r) => Object.values(r) as SqlValue[]), each.sql) : [[]];
  const runAll = async (values: readonly SqlValue[]): Promise<void> => {
    for (const s of step.statements) await steps.step(kind, () => sql.run(s.sql, (s.args ?? []).map((a) => argOf(a, values))), s.sql);
  };
  const pieces = step.pieces;
  for (const row of rows) {
    if (pieces === undefined) {
      await runAll(row);
      continue;
    }
    for (let piece: SqlValue[] = []; ; ) {
      const values = [...row, ...piece];
      const [next] = await steps.step(`${kind}: next piece`, () => sql.query(pieces.sql, (pieces.args ?? []).map((a) => argOf(a, values))), pieces.sql);
      piece = next === undefined ? [] : (Object.values(next) as SqlValue[]);
      if (piece[0] === null || piece[0] === undefined) break;
      await runAll([...row, ...piece]);
    }
  }
}

/**
 * Puts a copy of each table, with its indexes, in front of it for the transaction's readers:
 * a temporary table of the same name is found before the main one by any statement that does
 * not name the schema. The copy is filled in slices under another name and renamed when whole.
 * Gives the names of the copies, to drop just before the commit.
 */
async function holdReads(sql: SyncSql, tables: readonly string[], steps: Stepper): Promise<string[]> {
  const held: string[] = [];
  for (const table of tables) {
    const copy = `${STAGING_PREFIX}held_${table}`;
    const [created] = sql.query("SELECT sql FROM main.sqlite_master WHERE type = 'table' AND name = ?", [table]);
    if (created === undefined) throw new Error(`No table "${table}" to hold for readers`);
    const definition = String(created['sql']).replace(/^CREATE TABLE (IF NOT EXISTS )?("[^"]+"|\S+)/i, `CREATE TEMP TABLE ${quote(copy)}`);
    sql.exec(`DROP TABLE IF EXISTS temp.${quote(copy)}`);
    sql.exec(definition);
    const indexes = sql.query("SELECT name, sql FROM main.sqlite_master WHERE type = 'index' AND tbl_name = ? AND sql IS NOT NULL", [table]);
    for (const index of indexes) {
      const name = `${STAGING_PREFIX}held_${String(index['name'])}`;
      const on = String(index['sql']).replace(/^CREATE (UNIQUE )?INDEX (IF NOT EXISTS )?\S+ ON ("[^"]+"|\w+)/i, (_m, unique: string | undefined) => `CREATE ${unique ?? ''}INDEX temp.${quote(name)} ON ${quote(copy)}`);
      sql.exec(on);
    }
    await copyInSlices(sql, table, copy, steps);
    sql.exec(`ALTER TABLE temp.${quote(copy)} RENAME TO ${quote(table)}`);
    held.push(table);
  }
  return held;
}

const HELD_COPIES = 'copies held for readers';

/** Rows per slice of a copy held for readers. */
const COPY_SLICE_ROWS = 2000;

/** Copies main.`table` into temp.`copy` in key order (row ids kept), one slice at a time. */
async function copyInSlices(sql: SyncSql, table: string, copy: string, steps: Stepper): Promise<void> {
  const info = sql.query("SELECT name, pk FROM pragma_table_info(?, 'main') ORDER BY pk", [table]);
  const columns = info.map((c) => quote(String(c['name'])));
  const [shape] = sql.query("SELECT sql LIKE '%WITHOUT ROWID%' AS w FROM main.sqlite_master WHERE type = 'table' AND name = ?", [table]);
  const source = `main.${quote(table)}`;
  if (shape?.['w'] !== 1) {
    const into = `INSERT INTO temp.${quote(copy)} (rowid, ${columns.join(', ')}) SELECT rowid, ${columns.join(', ')} FROM ${source} WHERE rowid > ? AND rowid <= ?`;
    const [range] = sql.query(`SELECT MIN(rowid) AS lo, MAX(rowid) AS hi FROM ${source}`);
    if (range?.['lo'] === null || range?.['lo'] === undefined) return;
    const last = Number(range['hi']);
    // Row ids climb with every rebuild, so the slices start at the lowest one.
    for (let from = Number(range['lo']) - 1, to = from + COPY_SLICE_ROWS; from < last; from = to, to += COPY_SLICE_ROWS) {
      const upTo = to;
      await steps.step(HELD_COPIES, () => sql.run(into, [from, upTo]));
    }
    return;
  }
  // A table without row ids goes by its primary key: each slice ends at the key COPY_SLICE_ROWS rows on.
  const keys = info.filter((c) => Number(c['pk']) > 0).map((c) => quote(String(c['name'])));
  const tuple = `(${keys.join(', ')})`;
  const marks = `(${keys.map(() => '?').join(', ')})`;
  const into = `INSERT INTO temp.${quote(copy)} (${columns.join(', ')}) SELECT ${columns.join(', ')} FROM ${source}`;
  let after: SqlValue[] | undefined;
  for (;;) {
    const past = after === undefined ? '' : `${tuple} > ${marks}`;
    const bound: SqlValue[] = after ?? [];
    const [end] = sql.query(`SELECT ${keys.join(', ')} FROM ${source}${past ? ` WHERE ${past}` : ''} ORDER BY ${keys.join(', ')} LIMIT 1 OFFSET ${COPY_SLICE_ROWS - 1}`, bound);
    if (end === undefined) {
      await steps.step(HELD_COPIES, () => sql.run(`${into}${past ? ` WHERE ${past}` : ''}`, bound));
      return;
    }
    const through = Object.values(end) as SqlValue[];
    await steps.step(HELD_COPIES, () => sql.run(`${into} WHERE ${past ? `${past} AND ` : ''}${tuple} <= ${marks}`, [...bound, ...through]));
    after = through;
  }
}

/** Tables that hold a list while it arrives; never one of the seven. */
const STAGING_PREFIX = '_staged_';

/**
 * The database lists are staged in, attached by each engine when it opens the file: a
 * file of its own, never synced nor journalled, emptied on every open. Not the temporary
 * schema: that is kept in memory, because inside the apply's transaction every statement
 * writes a statement journal, and on the browser's pool a temporary file for each of those
 * cost a third of a second per statement.
 */
export const STAGING_SCHEMA = 'staging';

const quote = (identifier: string): string => `"${identifier.replace(/"/g, '""')}"`;

/**
 * One statement that inserts a chunk of rows from a single JSON text,
 * `[[v1, v2, ...], ...]`, with the table's own conflict rule. Binding one text
 * instead of every value is what makes it fast in both engines. `jsonb_each`
 * hands each row over in SQLite's binary form, which `->>` reads in place:
 * `json_each` gives each row as text that every `->>` parses again, and a row of
 * thirteen columns then cost about three times as much.
 */
export function jsonRowsInsert(table: string, columns: readonly string[]): string {
  if (columns.length === 0) throw new Error('An insert needs at least one column');
  return `INSERT INTO ${quote(table)} (${columns.map(quote).join(', ')}) SELECT ${columns.map((_, i) => `value ->> ${i}`).join(', ')} FROM jsonb_each(?)`;
}

let nextStagingId = 1;

/** Staged rows deleted a slice at a time when the list is done with (see `StagedList.drop`). */
const DROPPED_SLICE_ROWS = 2000;

/**
 * A list on its way into `table`: chunks are written to a staging table of
 * their own, which no screen reads, and moved over in one transaction at the
 * end, in bounded steps (see `apply`). A list that fails anywhere leaves `table`
 * as it was.
 *
 * The staging database is emptied when the engine opens the file, so a closed page
 * or a crash leaves nothing behind that matters. It is held in its own page cache and
 * written to its file only past that cache (the browser engine sizes it by the device's
 * memory), a file that is never synced: staging a chunk costs no disk flush, and memory
 * stays bounded for any list.
 */
export class StagedList {
  private readonly name: string;
  private readonly staged: string;
  private readonly insert: string;
  rows = 0;

  constructor(
    private readonly sql: SyncSql,
    private readonly table: string,
    private readonly columns: readonly string[],
    private readonly keepStoredWhere?: { readonly column: string; readonly in: { readonly table: string; readonly column: string } },
  ) {
    this.name = `${STAGING_PREFIX}${table}_${nextStagingId++}`;
    this.staged = `${STAGING_SCHEMA}.${quote(this.name)}`;
    this.insert = jsonRowsInsert(this.name, columns).replace(`INSERT INTO ${quote(this.name)}`, `INSERT INTO ${this.staged}`);
  }

  /** Columns without a declared type keep each value as written, so the final insert converts exactly as a direct one would. */
  create(): void {
    this.sql.exec(`DROP TABLE IF EXISTS ${this.staged}`);
    this.sql.exec(`CREATE TABLE ${this.staged} (${this.columns.map(quote).join(', ')})`);
  }

  add(rows: readonly (readonly SqlValue[])[]): void {
    if (rows.length === 0) return;
    this.sql.run(this.insert, [JSON.stringify(rows)]);
    this.rows += rows.length;
  }

  /**
   * Moves every staged row into the table in arrival order, so a key given twice keeps its
   * last row, inside one transaction: the list is all there or not at all. The rows go over
   * in bounded slices, and between slices the engine answers queued reads (they may see the
   * table half replaced, row by row under its keys); writes wait for the commit (the gate).
   *
   * From `rebuildFrom` rows on, and when they are at least a quarter of what the table
   * holds, the table's own indexes are dropped and built again after the insert: far faster
   * for a list that fills an empty table, but building an index is one statement that no read
   * can come between, so the app leaves it off.
   */
  async apply(engine: ApplyEngine, rebuildFrom = Infinity, around?: ApplyHooks, sliceMs = SLICE_MS): Promise<ApplyStepTime[]> {
    const sql = this.sql;
    const indexes = this.rows >= rebuildFrom ? this.rebuiltIndexes() : [];
    const hooks = around !== undefined && this.rows >= around.fromRows ? around : undefined;
    const narrowed = this.rows >= NARROWED_FROM_ROWS ? engine.applyCacheKiB : undefined;
    const release = await engine.gate.hold();
    const [cache] = narrowed === undefined ? [] : sql.query('PRAGMA main.cache_size');
    try {
      const steps = new Stepper(engine, sliceMs, narrowed === undefined ? undefined : engine.writtenFiles);
      if (narrowed !== undefined) {
        sql.exec(`PRAGMA main.cache_size = -${Math.trunc(narrowed)}`);
        // The staging file the list was just written to is never synced; the main file was at the last commit.
        engine.writtenFiles?.forget();
      }
      sql.exec('BEGIN IMMEDIATE');
      try {
        for (const s of hooks?.before ?? []) steps.timed('pause', () => sql.run(s.sql, s.args ?? []), s.sql);
        const held = await holdReads(sql, hooks?.holdReads ?? [], steps);
        for (const index of indexes) sql.exec(`DROP INDEX ${quote(index.name)}`);
        const cols = this.columns.map(quote).join(', ');
        const keep = this.keepStoredWhere;
        const kept = keep ? ` AND NOT EXISTS (SELECT 1 FROM ${quote(keep.in.table)} AS k WHERE k.${quote(keep.in.column)} = s.${quote(keep.column)})` : '';
        const slice = `INSERT INTO ${quote(this.table)} (${cols}) SELECT ${cols} FROM ${this.staged} AS s WHERE s.rowid > ? AND s.rowid <= ?${kept} ORDER BY s.rowid`;
        // Staged rows carry the row ids 1..rows, in arrival order.
        await steps.inSlices('rows', this.rows, (from, to) => sql.run(slice, [from, to]));
        for (const index of indexes) steps.timed('indexes built again', () => sql.exec(index.sql), index.sql);
        for (const step of hooks?.after ?? []) await runStep(sql, step, steps);
        // The copies go in the same step as the commit: readers see the old figures, then the new ones.
        steps.timed('held copies dropped', () => {
          for (const name of held) sql.exec(`DROP TABLE temp.${quote(name)}`);
        });
        steps.timed('commit', () => sql.exec('COMMIT'));
        return steps.stepTimes();
      } catch (e) {
        sql.exec('ROLLBACK');
        throw e;
      }
    } finally {
      // The screens' reads get their cache back, whatever became of the list.
      if (cache !== undefined) sql.exec(`PRAGMA main.cache_size = ${Number(cache['cache_size'])}`);
      release();
    }
  }

  /** The table's own indexes (not its primary key's), unless the table holds four times the staged rows. */
  private rebuiltIndexes(): Array<{ name: string; sql: string }> {
    const [count] = this.sql.query(`SELECT COUNT(*) AS n FROM ${quote(this.table)}`);
    if (this.rows * 4 < Number(count?.['n'] ?? 0)) return [];
    return this.sql
      .query("SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name = ? AND sql IS NOT NULL ORDER BY name", [this.table])
      .map((r) => ({ name: String(r['name']), sql: String(r['sql']) }));
  }

  /**
   * Empties the staging table a slice of rows at a time, then drops it: dropping a long list at
   * once is one statement that visits every page it frees, which no read can come between. Each
   * slice waits for any apply another list has begun since, so that it is never part of that
   * list's transaction. Gives the time each part took.
   */
  async drop(engine: ApplyEngine): Promise<ApplyStepTime[]> {
    const steps = new Stepper(engine);
    const outsideApplies = async (): Promise<void> => {
      while (engine.gate.held) await engine.gate.whenOpen();
    };
    const slice = `DELETE FROM ${this.staged} WHERE rowid > ? AND rowid <= ?`;
    for (let from = 0; from < this.rows; from += DROPPED_SLICE_ROWS) {
      await outsideApplies();
      await steps.step('staging emptied', () => this.sql.run(slice, [from, from + DROPPED_SLICE_ROWS]));
    }
    await outsideApplies();
    steps.timed('staging dropped', () => this.sql.exec(`DROP TABLE IF EXISTS ${this.staged}`));
    return steps.stepTimes();
  }
}
