/// <reference lib="webworker" />
import sqlite3InitModule, { type SqlValue as EngineValue } from '@sqlite.org/sqlite-wasm';
import { importList, type ImportEngine } from '../download/importList';
import { RepliesAhead } from '../download/repliesAhead';
import { STAGING_SCHEMA, type SyncSql } from '../download/staging';
import { FetchHttpClient } from '../http/fetch';
import { CancelToken } from '../http/types';
import type { WireReadResult, WorkerError, WorkerRequest, WorkerRequests, WorkerResponse } from './protocol';
import { NOT_A_READ_MESSAGE, type RunResult, type SqlStatement, type SqlValue } from './types';
import { bytesToBase64, type WireRow, type WireRows, type WireValue } from './wire';
import { WriteGate } from './writeGate';
import { trackAccessHandles } from './accessHandles';
import { APPLY_PAGE_CACHE_KIB } from './caches';
import { AnswersAhead } from './readAhead';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Db = InstanceType<Sqlite3['oo1']['DB']>;
type Stmt = ReturnType<Db['prepare']>;

let sqlite3: Sqlite3 | undefined;
const POOL = 'verandel-pool';
const STAGING_FILE = '/staging.db';
// The pool's files belong to one worker at a time. A page just reloaded may still have its old
// worker for a moment (it ends a long write first); that worker holds this lock for its life, so
// the new one is let in the moment the old one is gone, with nothing polled on the page's timers.
const FILES_LOCK = 'verandel-database-files';
const FILES_WAIT_MS = 10_000;
// The engine loads and compiles as soon as the worker starts, while the page is still
// taking its lock and reading its settings; opening the file waits for it.
const initializing = sqlite3InitModule();
// Before the pool opens its files: a long list's apply flushes them between its steps.
const writtenFiles = trackAccessHandles();
initializing.catch(() => undefined);
let db: Db | undefined;
const statements = new Map<string, Stmt>();
const ahead = new AnswersAhead<WireRows>(() => performance.now());

/** A column value as plain JSON; `blobs.found` tells the page it has bytes to turn back. */
function toWire(value: unknown, blobs: { found: boolean }): WireValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'number' || typeof value === 'string') return value;
  if (value instanceof Uint8Array) {
    blobs.found = true;
    return { blob: bytesToBase64(value) };
  }
  return String(value);
}

function prepare(sql: string): Stmt {
  if (!db) throw new Error('The database is not open');
  let stmt = statements.get(sql);
  if (!stmt) {
    stmt = db.prepare(sql);
    if (statements.size > 200) {
      for (const s of statements.values()) s.finalize();
      statements.clear();
    }
    statements.set(sql, stmt);
  }
  return stmt;
}

function lastResult(): RunResult {
  const current = db!;
  return {
    changes: Number(current.changes()),
    lastInsertRowid: Number(sqlite3!.capi.sqlite3_last_insert_rowid(current)),
  };
}

function bind(stmt: Stmt, args: readonly SqlValue[]): void {
  if (stmt.parameterCount > 0) stmt.bind([...args]);
}

/** Steps a statement to its end, collecting its rows. */
function readRows(stmt: Stmt, args: readonly SqlValue[]): WireRows {
  const rows: WireRow[] = [];
  const blobs = { found: false };
  try {
    bind(stmt, args);
    // The names once per statement: asking for them on every row costs a copy out of wasm memory each time.
    const names = stmt.columnCount > 0 ? stmt.getColumnNames() : [];
    const values: EngineValue[] = [];
    while (stmt.step()) {
      stmt.get(values);
      const row: WireRow = {};
      for (let i = 0; i < names.length; i++) row[names[i]!] = toWire(values[i], blobs);
      rows.push(row);
    }
  } finally {
    stmt.reset(true);
  }
  return { rows, hasBlobs: blobs.found };
}

/** Runs a statement for its effect; rows it may give are passed over. */
function runStatement(sql: string, args: readonly SqlValue[]): RunResult {
  ahead.clear();
  const stmt = prepare(sql);
  try {
    bind(stmt, args);
    while (stmt.step()) {
      // Nothing to collect.
    }
  } finally {
    stmt.reset(true);
  }
  return lastResult();
}

function openDb(): Db {
  if (!db) throw new Error('The database is not open');
  return db;
}

const sync: SyncSql = {
  exec: (sql) => void openDb().exec(sql),
  run: (sql, args) => void runStatement(sql, args),
  query: (sql, args = []) => readRows(prepare(sql), args).rows,
};

// Requests are answered one at a time through this chain (see onmessage).
let queue: Promise<void> = Promise.resolve();

// Held while a list is applied: its transaction is open between its steps, and only reads may come between.
// Writes already queued when an apply asks for the gate run before its transaction begins.
const gate = new WriteGate(() => queue);

const turn = new MessageChannel();
const waitingTurns: Array<() => void> = [];
turn.port1.onmessage = () => waitingTurns.shift()?.();

function yieldToOthers(): Promise<void> {
  return new Promise<void>((resolve) => {
    waitingTurns.push(resolve);
    turn.port2.postMessage(null);
  });
}

const engine: ImportEngine = {
  sql: sync,
  gate,
  // A message to this worker's own port is queued behind the page's requests that arrived
  // meanwhile, so a screen's read is answered before the next step; unlike a timer, whose
  // nesting Chromium clamps to 4 ms, it costs nothing when no request waits.
  yieldToOthers,
  now: () => performance.now(),
  applyCacheKiB: APPLY_PAGE_CACHE_KIB,
  writtenFiles,
  ahead: new RepliesAhead(() => performance.now()),
};

// One client for every import, as a handler holds one: posting with the same content type the page's API client sets.
const http = new FetchHttpClient({ contentType: 'application/json' });
const imports = new Map<number, CancelToken>();

const post = (response: WorkerResponse): void => self.postMessage(response);

async function startImport(id: number, request: WorkerRequests['importList']['params']): Promise<WorkerRequests['importList']['result']> {
  openDb();
  ahead.clear();
  const cancelToken = new CancelToken();
  imports.set(id, cancelToken);
  try {
    return await importList(request, engine, { http, cancelToken, onProgress: (progress, phase) => post({ id, progress, phase }) });
  } finally {
    imports.delete(id);
  }
}

const asWorkerError = (e: unknown): WorkerError => (e instanceof Error ? { name: e.name, message: e.message } : { name: 'Error', message: String(e) });

/** Reads one after another, each answering alone; `kept` may answer one from what was read ahead, `read` is told each answer read. */
function readBatch(batch: readonly SqlStatement[], kept?: (s: SqlStatement) => WireRows | undefined, read?: (s: SqlStatement, rows: WireRows) => void): WireReadResult[] {
  return batch.map((statement): WireReadResult => {
    try {
      const found = kept?.(statement);
      if (found) return { ok: true, ...found };
      const stmt = prepare(statement.sql);
      if (sqlite3!.capi.sqlite3_stmt_readonly(stmt) === 0) throw new Error(NOT_A_READ_MESSAGE);
      const rows = readRows(stmt, statement.args ?? []);
      read?.(statement, rows);
      return { ok: true, ...rows };
    } catch (e) {
      return { ok: false, error: asWorkerError(e) };
    }
  });
}

/**
 * Waits until no other worker holds the pool's files, then holds them for this worker's life.
 * After a while, or where locks are missing, it goes on: the pool's own error then says whether
 * the files are still held, and the page tries again or says so.
 */
function holdPoolFiles(): Promise<void> {
  const locks = (self.navigator as WorkerNavigator & { locks?: LockManager }).locks;
  if (!locks) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const giveUp = new AbortController();
    const timer = setTimeout(() => giveUp.abort(), FILES_WAIT_MS);
    locks
      .request(FILES_LOCK, { mode: 'exclusive', signal: giveUp.signal }, () => {
        clearTimeout(timer);
        resolve();
        return new Promise<void>(() => undefined);
      })
      .catch(() => {
        clearTimeout(timer);
        resolve();
      });
  });
}

const handlers: { [K in keyof WorkerRequests]: (p: WorkerRequests[K]['params']) => Promise<WorkerRequests[K]['result']> } = {
  async open({ file, caches }) {
    if (db) return { vfs: 'opfs-sahpool' };
    sqlite3 = await initializing;
    await holdPoolFiles();
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: POOL, initialCapacity: 8 });
    db = new pool.OpfsSAHPoolDb(`/${file}`);
    // Every page read from the pool is a synchronous file read; a larger page cache (a cap,
    // not an allocation) keeps the list queries' sub-selects from re-reading the same pages.
    // Its size is the page's choice, by the memory the device reports.
    db.exec(`PRAGMA cache_size = -${Math.trunc(caches.pageKiB)}`);
    // The pool already gives this one connection the files to itself (and a Web Lock keeps a
    // second tab out), so keeping the file lock costs nothing; taking and dropping it around
    // every read cost about 0.8 ms per statement, which a screen of sequential counts pays many times over.
    db.exec('PRAGMA locking_mode = EXCLUSIVE');
    // Statement journals (one for every statement inside the apply's transaction) and the copies
    // the apply holds for readers stay in memory: a temporary file in the pool for each statement
    // cost about a third of a second. Lists are staged in a file of the pool's own instead, never
    // synced nor journalled (it is emptied here on every open), with its own bounded cache.
    db.exec('PRAGMA temp_store = MEMORY');
    pool.unlink(STAGING_FILE);
    db.exec(`ATTACH 'file:${STAGING_FILE}?vfs=${POOL}' AS ${STAGING_SCHEMA}`);
    db.exec(`PRAGMA ${STAGING_SCHEMA}.journal_mode = OFF`);
    db.exec(`PRAGMA ${STAGING_SCHEMA}.synchronous = OFF`);
    db.exec(`PRAGMA ${STAGING_SCHEMA}.cache_size = -${Math.trunc(caches.tempKiB)}`);
    return { vfs: 'opfs-sahpool' };
  },
  async query({ sql, args }) {
    const stmt = prepare(sql);
    if (sqlite3!.capi.sqlite3_stmt_readonly(stmt) === 0) ahead.clear();
    else {
      const kept = ahead.take({ sql, args });
      if (kept) return kept;
    }
    return readRows(stmt, args);
  },
  async queryBatch({ statements: batch }) {
    return readBatch(batch, (statement) => ahead.take(statement));
  },
  async readAhead({ statements: batch }) {
    // An import's apply writes between the page's requests: what is read meanwhile is not kept.
    const keeping = imports.size === 0;
    return readBatch(batch, undefined, (statement, rows) => keeping && ahead.keep(statement, rows));
  },
  async execute({ sql, args }) {
    return runStatement(sql, args);
  },
  async transaction({ batches }) {
    if (!db) throw new Error('The database is not open');
    ahead.clear();
    db.exec('BEGIN IMMEDIATE');
    try {
      const results = batches.map((batch) => batch.map((s) => runStatement(s.sql, s.args ?? [])));
      db.exec('COMMIT');
      return results;
    } catch (e) {
      db.exec('ROLLBACK');
      throw e;
    }
  },
  importList() {
    throw new Error('An import is started by its own message');
  },
  async cancelImport({ importId }) {
    imports.get(importId)?.cancel('the import was stopped');
    return null;
  },
  async close() {
    ahead.clear();
    engine.ahead?.drop();
    for (const s of statements.values()) s.finalize();
    statements.clear();
    db?.close();
    db = undefined;
    return null;
  },
};

async function answer(id: number, work: () => Promise<WorkerRequests[keyof WorkerRequests]['result']>): Promise<void> {
  let response: WorkerResponse;
  try {
    response = { id, ok: true, result: await work() };
  } catch (e) {
    response = { id, ok: false, error: asWorkerError(e) };
  }
  post(response);
}

// Requests are handled strictly one at a time, in arrival order; an import runs beside them
// and takes the connection only for one step at a time. While a list's apply holds its
// transaction open, writes wait (in their order) for its commit and reads go on.
const heldWrites: Array<() => Promise<void>> = [];

/** Whether the request would change the database (a read sent as `query` that writes counts). */
function writes(request: WorkerRequest): boolean {
  if (request.op === 'execute' || request.op === 'transaction') return true;
  if (request.op !== 'query' || !db) return false;
  try {
    return sqlite3!.capi.sqlite3_stmt_readonly(prepare(request.params.sql)) === 0;
  } catch {
    // A statement that does not compile fails as a read would, in its own answer.
    return false;
  }
}

/** Once no apply holds or waits, the writes held meanwhile join the queue in their order, before any new apply can begin. */
function letHeldWritesIn(): void {
  for (const run of heldWrites.splice(0)) queue = queue.then(run);
}

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  if (request.op === 'importList') {
    void answer(request.id, () => startImport(request.id, request.params));
    return;
  }
  if (request.op === 'cancelImport') {
    void answer(request.id, () => handlers.cancelImport(request.params));
    return;
  }
  const run = (): Promise<void> => {
    const handler = handlers[request.op] as (p: unknown) => Promise<WorkerRequests[typeof request.op]['result']>;
    return answer(request.id, () => handler(request.params));
  };
  if ((gate.held || heldWrites.length > 0) && writes(request)) {
    if (heldWrites.push(run) === 1) gate.onceOpen(letHeldWritesIn);
    return;
  }
  queue = queue.then(run);
};
