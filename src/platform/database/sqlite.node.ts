import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { importList, type ImportEngine } from '../download/importList';
import { RepliesAhead } from '../download/repliesAhead';
import { STAGING_SCHEMA, type SyncSql } from '../download/staging';
import type { ListImportControl, ListImportRequest, ListImportResult } from '../download/types';
import { WriteGate } from './writeGate';
import { APPLY_PAGE_CACHE_KIB } from './caches';
import { AnswersAhead } from './readAhead';
import { NOT_A_READ_MESSAGE, type ReadResult, type Row, type RunResult, type SqlBatch, type SqlDatabase, type SqlStatement, type SqlValue } from './types';

type Statement = Database.Statement<unknown[], Row>;

/**
 * better-sqlite3 binds every JS number as REAL, so 0 written to a TEXT column
 * would read back as "0.0" here and "0" in the browser. Whole numbers go in as
 * INTEGER, as the wasm engine binds them.
 */
function bindable(args: readonly SqlValue[]): unknown[] {
  return args.map((v) => (typeof v === 'number' && Number.isSafeInteger(v) ? BigInt(v) : v));
}

/** better-sqlite3 gives a BLOB as a Node Buffer; callers get a plain Uint8Array, as from the browser engine. */
function withPlainBytes(rows: Row[]): Row[] {
  for (const row of rows) {
    for (const column in row) {
      const value = row[column];
      if (value instanceof Uint8Array) row[column] = new Uint8Array(value);
    }
  }
  return rows;
}

const asError = (e: unknown): Error => (e instanceof Error ? e : new Error(String(e)));

/** better-sqlite3 behind the same asynchronous interface as the browser engine. */
export class NodeSqlDatabase implements SqlDatabase {
  readonly engine = 'node' as const;
  private readonly db: Database.Database;
  private readonly statements = new Map<string, Statement>();
  /** Held while a list is applied in steps: writes wait for its commit, reads go on. */
  private readonly gate = new WriteGate();
  private readonly ahead = new AnswersAhead<Row[]>(() => performance.now());
  /** The next list's reply, asked for while one is applied. */
  private readonly repliesAhead = new RepliesAhead(() => performance.now());
  /** Lists being imported: their apply writes between other calls, so nothing read meanwhile is kept. */
  private importing = 0;

  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    // Lists are staged in a database of their own, as in the browser; here SQLite's temporary file.
    this.db.exec(`ATTACH '' AS ${STAGING_SCHEMA}`);
  }

  private readonly sync: SyncSql = {
    exec: (sql) => void this.db.exec(sql),
    run: (sql, args) => void this.runOne(sql, args),
    query: (sql, args = []) => this.prepare(sql).all(...bindable(args)),
  };

  /** In Node the list is read in this thread, through the caller's client; the engine is the same. */
  async importList(request: ListImportRequest, control: ListImportControl): Promise<ListImportResult> {
    this.ahead.clear();
    const engine: ImportEngine = {
      sql: this.sync,
      gate: this.gate,
      yieldToOthers: () => new Promise((resolve) => setImmediate(resolve)),
      now: () => performance.now(),
      // The same cache as the browser's while a list is applied, so both engines apply alike; the
      // file is synced by SQLite alone here.
      applyCacheKiB: APPLY_PAGE_CACHE_KIB,
      ahead: this.repliesAhead,
    };
    this.importing++;
    try {
      return await importList(request, engine, control);
    } finally {
      this.importing--;
    }
  }

  /** Waits while a list's apply holds its transaction open (callers check `held` first, so nothing waits a tick when none does). */
  private async writable(): Promise<void> {
    while (this.gate.held) await this.gate.whenOpen();
  }

  private prepare(sql: string): Statement {
    let stmt = this.statements.get(sql);
    if (!stmt) {
      stmt = this.db.prepare<unknown[], Row>(sql);
      if (this.statements.size > 200) this.statements.clear();
      this.statements.set(sql, stmt);
    }
    return stmt;
  }

  private runOne(sql: string, args: readonly SqlValue[] = []): RunResult {
    this.ahead.clear();
    const stmt = this.prepare(sql);
    if (stmt.reader) {
      stmt.all(...bindable(args));
      return { changes: 0, lastInsertRowid: 0 };
    }
    const info = stmt.run(...bindable(args));
    return { changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
  }

  async query(sql: string, args: readonly SqlValue[] = []): Promise<Row[]> {
    const stmt = this.prepare(sql);
    if (!stmt.readonly && this.gate.held) await this.writable();
    if (!stmt.readonly) this.ahead.clear();
    else {
      const kept = this.ahead.take({ sql, args });
      if (kept) return kept;
    }
    if (!stmt.reader) {
      stmt.run(...bindable(args));
      return [];
    }
    return withPlainBytes(stmt.all(...bindable(args)));
  }

  async queryBatch(statements: readonly SqlStatement[]): Promise<ReadResult[]> {
    return statements.map((statement): ReadResult => {
      const kept = this.ahead.take(statement);
      return kept ? { ok: true, rows: kept } : this.readOne(statement);
    });
  }

  async readAhead(statements: readonly SqlStatement[]): Promise<ReadResult[]> {
    return statements.map((statement): ReadResult => {
      const answer = this.readOne(statement);
      // The caller gets these rows; the read asked later gets a copy of its own.
      if (answer.ok && this.importing === 0) this.ahead.keep(statement, structuredClone(answer.rows));
      return answer;
    });
  }

  private readOne({ sql, args }: SqlStatement): ReadResult {
    try {
      const stmt = this.prepare(sql);
      if (!stmt.readonly) throw new Error(NOT_A_READ_MESSAGE);
      const bound = bindable(args ?? []);
      if (stmt.reader) return { ok: true, rows: withPlainBytes(stmt.all(...bound)) };
      stmt.run(...bound);
      return { ok: true, rows: [] };
    } catch (e) {
      return { ok: false, error: asError(e) };
    }
  }

  async execute(sql: string, args: readonly SqlValue[] = []): Promise<RunResult> {
    if (this.gate.held) await this.writable();
    return this.runOne(sql, args);
  }

  async transaction(batches: readonly SqlBatch[]): Promise<RunResult[][]> {
    if (this.gate.held) await this.writable();
    const run = this.db.transaction(() => batches.map((batch) => batch.map((s) => this.runOne(s.sql, s.args))));
    return run.immediate();
  }

  async close(): Promise<void> {
    this.ahead.clear();
    this.repliesAhead.drop();
    this.statements.clear();
    this.db.close();
  }
}

/** Opens `fileName` inside `directory` (created when missing), or an in-memory database for ':memory:'. */
export function nodeDatabaseOpener(directory: string | ':memory:') {
  return async (fileName: string): Promise<SqlDatabase> => {
    if (directory === ':memory:') return new NodeSqlDatabase(':memory:');
    mkdirSync(directory, { recursive: true });
    return new NodeSqlDatabase(join(directory, fileName));
  };
}
