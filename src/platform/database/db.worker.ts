/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { WorkerRequest, WorkerRequests, WorkerResponse } from './protocol';
import type { Row, RunResult, SqlValue } from './types';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Db = InstanceType<Sqlite3['oo1']['DB']>;
type Stmt = ReturnType<Db['prepare']>;

let sqlite3: Sqlite3 | undefined;
let db: Db | undefined;
const statements = new Map<string, Stmt>();

function toJson(value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'number' || typeof value === 'string') return value;
  // BLOBs are never written by the app; hand back their text form rather than failing the read.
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

function run(sql: string, args: readonly SqlValue[], collect: boolean): { rows: Row[]; result: RunResult } {
  const stmt = prepare(sql);
  const rows: Row[] = [];
  try {
    if (stmt.parameterCount > 0) stmt.bind([...args]);
    while (stmt.step()) {
      if (!collect) continue;
      const raw = stmt.get({}) as Record<string, unknown>;
      const row: Row = {};
      for (const [k, v] of Object.entries(raw)) row[k] = toJson(v);
      rows.push(row);
    }
  } finally {
    stmt.reset(true);
  }
  const current = db!;
  const result: RunResult = {
    changes: Number(current.changes()),
    lastInsertRowid: Number(sqlite3!.capi.sqlite3_last_insert_rowid(current)),
  };
  return { rows, result };
}

const handlers: { [K in keyof WorkerRequests]: (p: WorkerRequests[K]['params']) => Promise<WorkerRequests[K]['result']> } = {
  async open({ file }) {
    if (db) return { vfs: 'opfs-sahpool' };
    sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'verandel-pool', initialCapacity: 8 });
    db = new pool.OpfsSAHPoolDb(`/${file}`);
    // Every page read from the pool is a synchronous file read; a larger page cache (a cap,
    // not an allocation) keeps the list queries' sub-selects from re-reading the same pages.
    db.exec('PRAGMA cache_size = -65536');
    // The pool already gives this one connection the files to itself (and a Web Lock keeps a
    // second tab out), so keeping the file lock costs nothing; taking and dropping it around
    // every read cost about 0.8 ms per statement, which a screen of sequential counts pays many times over.
    db.exec('PRAGMA locking_mode = EXCLUSIVE');
    return { vfs: 'opfs-sahpool' };
  },
  async query({ sql, args }) {
    return run(sql, args, true).rows;
  },
  async execute({ sql, args }) {
    return run(sql, args, false).result;
  },
  async transaction({ batches }) {
    if (!db) throw new Error('The database is not open');
    db.exec('BEGIN IMMEDIATE');
    try {
      const results = batches.map((batch) => batch.map((s) => run(s.sql, s.args ?? [], false).result));
      db.exec('COMMIT');
      return results;
    } catch (e) {
      db.exec('ROLLBACK');
      throw e;
    }
  },
  async close() {
    for (const s of statements.values()) s.finalize();
    statements.clear();
    db?.close();
    db = undefined;
    return null;
  },
};

// Requests are handled strictly one at a time, in arrival order.
let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let response: WorkerResponse;
    try {
      const handler = handlers[request.op] as (p: unknown) => Promise<WorkerRequests[typeof request.op]['result']>;
      response = { id: request.id, ok: true, result: await handler(request.params) };
    } catch (e) {
      const error = e instanceof Error ? { name: e.name, message: e.message } : { name: 'Error', message: String(e) };
      response = { id: request.id, ok: false, error };
    }
    self.postMessage(response);
  });
};
