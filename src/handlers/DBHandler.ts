import { LocalDatabaseError, UnreadableDataError, UserMessage } from '../exceptions/failures';
import { logger, platform } from '../platform/platform';
import { ConversionError } from '../platform/json/fields';
import type { ReadResult, Row, RunResult, SqlDatabase, SqlStatement, SqlValue } from '../platform/database/types';
import { openVersioned } from '../platform/database/versioned';
import { jsonRowsInsert } from '../platform/download/staging';
import { toMapFromModel, type DBMap, type DBModel } from '../models/BaseModel';
import { BaseHandler } from './BaseHandler';
import { APP_TABLE_STATEMENTS, CREATE_TABLE_STATEMENTS, DATABASE_FILE, DATABASE_VERSION, INDEX_STATEMENTS, RETIRED_INDEX_STATEMENTS, TABLE_NAMES, type TableName } from './schema';
import { LONG_LIST_ROWS, longListBatches } from './longLists';
import { PLACE_PROBE } from './places';
import { PLACE_CELL_PROBE } from './placeCells';
import { RESUME_SUMMARIES, SUMMARY_BUILD, SUMMARY_PROBE, SUMMARY_TABLE_STATEMENTS, SUMMARY_TRIGGER_STATEMENTS, rebuildStatements, rebuildSteps } from './summaries';
import { VOUCHING_TRIGGER_STATEMENTS, stampHoldsRead, vouchStatement } from './summaryStamp';

/** Rows per statement in bulk saves: each chunk goes in as one JSON text rather than one insert per row. */
export const INSERT_BATCH_SIZE = 500;

/** From this many companies or activities on, a bulk save pauses the summaries' triggers and rebuilds them in one pass. */
export const BULK_SUMMARY_REBUILD_ROWS = LONG_LIST_ROWS;

/** What opening the file is building: an index or a summary, `done` of `total` so far. */
export interface OpenProgress {
  kind: 'index' | 'summary';
  name: string;
  done: number;
  total: number;
}

const indexNameOf = (sql: string): string => /INDEX IF NOT EXISTS (\w+)/.exec(sql)?.[1] ?? sql;

export interface ReadOneArgs<T> {
  tableName: TableName;
  convertToModel: (row: Row) => T;
  where?: string;
  whereArgs?: readonly SqlValue[];
}

export interface ReadManyArgs<T> extends ReadOneArgs<T> {
  /** A fixed ordering text of the caller's; never user input. */
  orderBy?: string;
  limit?: number;
  offset?: number;
}

export interface CountArgs {
  tableName: TableName;
  where?: string;
  whereArgs?: readonly SqlValue[];
}

function checkTable(name: string): TableName {
  if (!(TABLE_NAMES as readonly string[]).includes(name)) throw new Error(`Unknown table "${name}"`);
  return name as TableName;
}

const quote = (identifier: string): string => `"${identifier.replace(/"/g, '""')}"`;

function checkedInteger(value: number, what: string): number {
  if (!Number.isSafeInteger(value)) throw new Error(`${what} must be an integer, got ${value}`);
  return value;
}

/** All columns of the table's rows matching `where`, in the caller's fixed order, one page when asked. */
function selectStatement(
  tableName: TableName,
  where?: string,
  whereArgs: readonly SqlValue[] = [],
  orderBy?: string,
  limit?: number,
  offset?: number,
): SqlStatement {
  let sql = `SELECT * FROM ${quote(checkTable(tableName))}`;
  if (where) sql += ` WHERE ${where}`;
  if (orderBy) sql += ` ORDER BY ${orderBy}`;
  if (limit !== undefined) sql += ` LIMIT ${checkedInteger(limit, 'limit')}`;
  if (offset !== undefined) sql += `${limit === undefined ? ' LIMIT -1' : ''} OFFSET ${checkedInteger(offset, 'offset')}`;
  return { sql, args: whereArgs };
}

/** The count statement; kept apart so its exact text can be checked. */
export function countStatement(tableName: string, where?: string): string {
  let sql = 'SELECT COUNT(*) FROM ' + checkTable(tableName) + ' ';
  if (where !== undefined && where !== '') sql += ' WHERE ' + where;
  return sql;
}

export function insertStatement(tableName: string, values: DBMap): SqlStatement {
  const columns = Object.keys(values);
  if (columns.length === 0) throw new Error('An insert needs at least one column');
  const sql = `INSERT INTO ${quote(checkTable(tableName))} (${columns.map(quote).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  return { sql, args: columns.map((c) => values[c] ?? null) };
}

/** An UPDATE of every row matching `where`; `orReplace` resolves key collisions by replacing. */
export function updateStatement(tableName: string, values: DBMap, where?: string, whereArgs: readonly SqlValue[] = [], orReplace = false): SqlStatement {
  const columns = Object.keys(values);
  if (columns.length === 0) throw new Error('An update needs at least one column');
  let sql = `UPDATE ${orReplace ? 'OR REPLACE ' : ''}${quote(checkTable(tableName))} SET ${columns.map((c) => `${quote(c)} = ?`).join(', ')}`;
  if (where) sql += ` WHERE ${where}`;
  return { sql, args: [...columns.map((c) => values[c] ?? null), ...whereArgs] };
}

/**
 * A read a store prepares without running it: the statement and how its rows become the
 * answer. Run alone, or together with other reads that do not depend on each other in one
 * call to the database (`readBatch`), which in the browser is one message to its worker.
 */
export interface PreparedRead<T> {
  readonly statement: SqlStatement;
  readonly convert: (rows: Row[]) => T;
}

/** One read's answer in a batch, or what it failed with (already printed). */
export type ReadOutcome<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown };

export type ReadOutcomes<R extends readonly PreparedRead<unknown>[]> = {
  -readonly [K in keyof R]: R[K] extends PreparedRead<infer T> ? ReadOutcome<T> : never;
};

/**
 * The answer of one read of a batch; its failure is thrown where the caller reaches it, so a
 * chain that takes the answers in order stops at the same step as when it asked one by one.
 */
export function answerOf<T>(outcome: ReadOutcome<T>): T {
  if (outcome.ok) return outcome.value;
  throw outcome.error;
}

/** The single integer a COUNT(*) statement gives. */
export function firstCount(rows: Row[]): number {
  const first = rows[0];
  const value = first === undefined ? 0 : Object.values(first)[0];
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new Error('COUNT(*) did not give an integer');
  return value;
}

function outcomeOf<T>(read: PreparedRead<T>, answer: ReadResult | undefined, print = true): ReadOutcome<T> {
  try {
    if (!answer) throw new Error('The database gave no answer for a read of the batch');
    if (!answer.ok) throw answer.error;
    return { ok: true, value: read.convert(answer.rows) };
  } catch (e) {
    const failure = asDatabaseFailure(e);
    if (print) logger().debug(failure);
    return { ok: false, error: failure };
  }
}

/** A failure on the way through the local database, typed as such unless it says something more exact already. */
function asDatabaseFailure(e: unknown): unknown {
  // A row of the wrong shape is unreadable data, not a failing database.
  return e instanceof UnreadableDataError || e instanceof ConversionError || e instanceof UserMessage ? e : LocalDatabaseError.of(e);
}

/** Prints a failure (for whoever is chasing it; the controller reports it) and hands it on as a local database failure. */
async function logged<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (e) {
    const failure = asDatabaseFailure(e);
    logger().debug(failure);
    throw failure;
  }
}

/**
 * The local-database capability of a handler: the generic operations every
 * entity store is built on. All handlers share one connection for the life of
 * the process.
 */
export class DBHandler extends BaseHandler {
  private static _database: Promise<SqlDatabase> | undefined;

  /** The open database, created with its tables on first use. */
  getDB(): Promise<SqlDatabase> {
    return DBHandler.sharedDatabase();
  }

  static sharedDatabase(): Promise<SqlDatabase> {
    if (!DBHandler._database) {
      const opening = DBHandler.open();
      DBHandler._database = opening;
      // A failed open must not stick: the next operation tries again.
      opening.catch(() => {
        if (DBHandler._database === opening) DBHandler._database = undefined;
      });
    }
    return DBHandler._database;
  }

  private static async open(): Promise<SqlDatabase> {
    const raw = await platform().openDatabase(DATABASE_FILE);
    return openVersioned(raw, {
      version: DATABASE_VERSION,
      onCreate: DBHandler._onCreate,
      onUpgrade: DBHandler._onUpgrade,
      onOpen: DBHandler._onOpen,
    });
  }

  /** Forgets the shared connection (closing it); for tests and tools that switch databases. */
  static async resetDatabase(): Promise<void> {
    const current = DBHandler._database;
    DBHandler._database = undefined;
    if (current) await current.then((db) => db.close()).catch(() => undefined);
  }

  private static async _onCreate(database: SqlDatabase, _version: number): Promise<void> {
    try {
      await DBHandler._executeMultipleQueries([...CREATE_TABLE_STATEMENTS, ...INDEX_STATEMENTS, ...APP_TABLE_STATEMENTS], database);
      logger().info('Create queries executed');
    } catch (e) {
      logger().info('ERROR: when creating tables, ' + String(e instanceof Error ? e.message : e));
      throw e;
    }
  }

  private static async _onUpgrade(_database: SqlDatabase, _oldVersion: number, _newVersion: number): Promise<void> {}

  /**
   * Told before each index or summary that opening the file builds (only a file made by an
   * earlier build has any to build): the connection is busy meanwhile, for seconds on a large file.
   */
  static onOpenProgress: ((progress: OpenProgress) => void) | undefined;

  private static async _onOpen(database: SqlDatabase): Promise<void> {
    // A row that a key conflict replaces is deleted; the summaries' triggers must see that too.
    await database.execute('PRAGMA recursive_triggers = ON');
    // Read before this open writes anything; a file without a stamp fails the second read.
    const [schema, stamp] = await database.queryBatch([{ sql: "SELECT name FROM sqlite_master WHERE type IN ('table', 'index')" }, stampHoldsRead(SUMMARY_BUILD)]);
    if (!schema?.ok) throw schema?.error ?? new Error('The database gave no answer for its schema');
    const names = schema.rows.map((r) => r['name']);
    // A file made before a summary (or the companies' tree) gets it filled once.
    const steps = rebuildSteps();
    const fill = steps.filter((step) => !names.includes(step.table));
    const missing = INDEX_STATEMENTS.filter((sql) => !names.includes(indexNameOf(sql)));
    const total = missing.length + fill.length;
    const report = (done: number, name: string, kind: OpenProgress['kind']): void => DBHandler.onOpenProgress?.({ kind, name, done, total });
    const statements = [...RETIRED_INDEX_STATEMENTS, ...APP_TABLE_STATEMENTS, ...SUMMARY_TABLE_STATEMENTS, ...SUMMARY_TRIGGER_STATEMENTS, ...VOUCHING_TRIGGER_STATEMENTS].map((sql) => ({ sql }));
    await database.transaction([statements, [RESUME_SUMMARIES]]);
    // One index at a time, so the screen can say which; each is kept once built.
    for (const [i, sql] of missing.entries()) {
      report(i, indexNameOf(sql), 'index');
      await database.transaction([[{ sql }]]);
    }
    // Stopped half-way, the check finds them not adding up on the next open and fills them again.
    for (const [i, step] of fill.entries()) {
      report(missing.length + i, step.table, 'summary');
      await database.transaction([step.statements]);
    }
    // Whatever the stamp vouched for is untouched since: nothing to add up, nothing to write.
    if (stamp?.ok && stamp.rows[0]?.['held'] === 1 && total === 0) return;
    const vouch = vouchStatement(SUMMARY_BUILD);
    if (fill.length < steps.length && !(await DBHandler.summariesAddUp(database))) {
      logger().info('Summaries did not add up to the tables; rebuilt from them');
      // A step of its own, whatever was built before it.
      DBHandler.onOpenProgress?.({ kind: 'summary', name: 'all', done: 0, total: 1 });
      await database.transaction([[...rebuildStatements(), vouch]]);
    } else {
      await database.transaction([[vouch]]);
    }
  }

  /** Whether the summaries agree with the tables on the totals (a cheap check, not a proof). */
  static async summariesAddUp(database: SqlDatabase): Promise<boolean> {
    const answers = await database.queryBatch([{ sql: SUMMARY_PROBE }, { sql: PLACE_PROBE }, { sql: PLACE_CELL_PROBE }]);
    return answers.every((answer) => {
      if (!answer.ok) throw answer.error;
      return answer.rows[0]?.['ok'] === 1;
    });
  }

  private static async _executeMultipleQueries(statements: readonly string[], database: SqlDatabase): Promise<void> {
    await database.transaction([statements.map((sql) => ({ sql }))]);
  }

  insertIntoDB(tableName: TableName, values: DBMap): Promise<number> {
    return logged(async () => {
      const db = await this.getDB();
      const stmt = insertStatement(tableName, values);
      const result = await db.execute(stmt.sql, stmt.args);
      return result.lastInsertRowid;
    });
  }

  /**
   * One transaction around the whole list, one statement per chunk of rows:
   * all rows or none, each replacing a stored row with the same key. Yields
   * the number of rows written.
   */
  insertAllIntoDB(tableName: TableName, models: readonly DBModel[]): Promise<number> {
    return logged(async () => {
      const db = await this.getDB();
      const statements: SqlStatement[] = [];
      let columns: string[] = [];
      let rows: SqlValue[][] = [];
      const flush = (): void => {
        if (rows.length > 0) statements.push({ sql: jsonRowsInsert(checkTable(tableName), columns), args: [JSON.stringify(rows)] });
        rows = [];
      };
      for (const model of models) {
        const values = toMapFromModel(model);
        const keys = Object.keys(values);
        if (keys.length === 0) throw new Error('An insert needs at least one column');
        // Records of one kind give the same columns; a record that gives others starts a statement of its own.
        if (keys.length !== columns.length || keys.some((k, i) => k !== columns[i]) || rows.length >= INSERT_BATCH_SIZE) {
          flush();
          columns = keys;
        }
        rows.push(keys.map((k) => values[k] ?? null));
      }
      flush();
      const groups = [...new Set(models.map((m) => toMapFromModel(m)['cCompGrp']).filter((g): g is string => typeof g === 'string'))];
      await db.transaction(longListBatches(tableName, models.length, groups, statements));
      return models.length;
    });
  }

  /** Sets the given columns in every row of the table. */
  updateIntoDB(tableName: TableName, values: DBMap): Promise<number> {
    return logged(async () => {
      const db = await this.getDB();
      const stmt = updateStatement(tableName, values);
      return (await db.execute(stmt.sql, stmt.args)).changes;
    });
  }

  getDataModelFromDB<T>({ tableName, convertToModel, where, whereArgs }: ReadOneArgs<T>): Promise<T | undefined> {
    return logged(async () => {
      const rows = await this.selectRows(tableName, where, whereArgs);
      const first = rows[0];
      return first === undefined ? undefined : convertToModel(first);
    });
  }

  getDataModelsFromDB<T>(args: ReadManyArgs<T>): Promise<T[]> {
    return logged(() => this.read(this.dataModelsRead(args)));
  }

  /** The read of `getDataModelsFromDB`, prepared to run in a batch. */
  dataModelsRead<T>({ tableName, convertToModel, where, whereArgs, orderBy, limit, offset }: ReadManyArgs<T>): PreparedRead<T[]> {
    return { statement: selectStatement(tableName, where, whereArgs, orderBy, limit, offset), convert: (rows) => rows.map(convertToModel) };
  }

  countOf(args: CountArgs): Promise<number> {
    return logged(() => this.read(this.countRead(args)));
  }

  /** The count of `countOf`, prepared to run in a batch. */
  countRead({ tableName, where, whereArgs }: CountArgs): PreparedRead<number> {
    return { statement: { sql: countStatement(tableName, where), args: whereArgs ?? [] }, convert: firstCount };
  }

  private async read<T>(read: PreparedRead<T>): Promise<T> {
    const db = await this.getDB();
    return read.convert(await db.query(read.statement.sql, read.statement.args ?? []));
  }

  /** Runs one prepared read; a failure is printed and handed on. */
  runRead<T>(read: PreparedRead<T>): Promise<T> {
    return logged(() => this.read(read));
  }

  /**
   * Runs reads that do not depend on each other in one call to the database, one after
   * another with nothing in between. Each read answers alone: one that fails is printed and
   * its failure kept in its place, and the others still answer. Only a failure of the call
   * itself (no database) rejects.
   */
  readBatch<const R extends readonly PreparedRead<unknown>[]>(reads: R): Promise<ReadOutcomes<R>> {
    return logged(async () => {
      if (reads.length === 0) return [] as unknown as ReadOutcomes<R>;
      const db = await this.getDB();
      const answers = await db.queryBatch(reads.map((r) => r.statement));
      return reads.map((read, i) => outcomeOf(read, answers[i])) as ReadOutcomes<R>;
    });
  }

  /**
   * Runs reads as `readBatch` does, for a screen about to open: the engine also keeps each
   * answer for that screen's same read (see `SqlDatabase.readAhead`). Nothing is printed: the
   * screen's own read reports what fails.
   */
  async readAheadBatch<const R extends readonly PreparedRead<unknown>[]>(reads: R): Promise<ReadOutcomes<R>> {
    if (reads.length === 0) return [] as unknown as ReadOutcomes<R>;
    const db = await this.getDB();
    const answers = await db.readAhead(reads.map((r) => r.statement));
    return reads.map((read, i) => outcomeOf(read, answers[i], false)) as ReadOutcomes<R>;
  }

  /** Runs a raw SELECT of the handler's own, with bound arguments. */
  rawQuery(sql: string, args: readonly SqlValue[] = []): Promise<Row[]> {
    return logged(async () => (await this.getDB()).query(sql, args));
  }

  /**
   * Runs statements as batches inside one transaction. A failure is handed on without a
   * print of its own: the key-map write-back and the upload print it where they report it,
   * and the sign-in's reaches the controller's handler, which prints it.
   */
  async runInTransaction(batches: readonly (readonly SqlStatement[])[]): Promise<RunResult[][]> {
    return (await this.getDB()).transaction(batches);
  }

  private async selectRows(tableName: TableName, where?: string, whereArgs: readonly SqlValue[] = []): Promise<Row[]> {
    const { sql, args } = selectStatement(tableName, where, whereArgs);
    const db = await this.getDB();
    return db.query(sql, args);
  }
}
