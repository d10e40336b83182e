import type { ListImportControl, ListImportRequest, ListImportResult } from '../download/types';

/** A value SQLite can store and hand back; only plain JSON crosses the Worker boundary. */
export type SqlValue = string | number | null;

/** A value as a query hands it back: a BLOB comes back as its bytes, on every engine. */
export type SqlResultValue = SqlValue | Uint8Array;

/** One result row: column name (or alias) to value. */
export type Row = Record<string, SqlResultValue>;

export interface SqlStatement {
  readonly sql: string;
  readonly args?: readonly SqlValue[];
}

/** Statements committed together; results are collected per statement. */
export type SqlBatch = readonly SqlStatement[];

/**
 * One statement's answer in a batch of reads: its rows, or the error it failed with. A
 * failing statement costs only its own answer; the others are there as if asked alone.
 */
export type ReadResult = { readonly ok: true; readonly rows: Row[] } | { readonly ok: false; readonly error: Error };

export interface RunResult {
  /** Rows inserted, updated or deleted by the statement. */
  readonly changes: number;
  /** Row id of the last insert on the connection (0 when none). */
  readonly lastInsertRowid: number;
}

/**
 * One open SQLite connection. Every call is asynchronous, whatever the engine;
 * a transaction is handed over whole, so nothing interleaves with it.
 */
export interface SqlDatabase {
  readonly engine: 'node' | 'wasm';
  query(sql: string, args?: readonly SqlValue[]): Promise<Row[]>;
  /**
   * Runs read statements one after another in a single call (one message to the browser's
   * worker), nothing else in between, and answers each one apart. A statement that would
   * change the database is refused in its own answer.
   */
  queryBatch(statements: readonly SqlStatement[]): Promise<ReadResult[]>;
  /**
   * Runs reads as `queryBatch` does and also keeps each answer for the same read (same text and
   * arguments) asked next, once, within a few seconds and with no write in between: a screen
   * about to open has its reads done while the one before it still shows. Nothing is kept while
   * a list is being downloaded.
   */
  readAhead(statements: readonly SqlStatement[]): Promise<ReadResult[]>;
  execute(sql: string, args?: readonly SqlValue[]): Promise<RunResult>;
  /** Runs the batches in order inside one transaction: all of them or none. */
  transaction(batches: readonly SqlBatch[]): Promise<RunResult[][]>;
  /**
   * Receives a list reply and writes its records into a table, chunk by chunk,
   * where the engine keeps its connection (the browser's worker), so the reply
   * never passes through the page whole. Calls made meanwhile are answered
   * between chunks; the table changes in one transaction at the end, or not at all.
   */
  importList(request: ListImportRequest, control: ListImportControl): Promise<ListImportResult>;
  close(): Promise<void>;
}

/** Opens a database file in the platform's directory for application databases. */
export type DatabaseOpener = (fileName: string) => Promise<SqlDatabase>;

export class DatabaseUnavailableError extends Error {
  constructor(message: string, readonly reason: 'in-use' | 'unsupported' | 'failed') {
    super(message);
    this.name = 'DatabaseUnavailableError';
  }
}

/** The error text of a statement that would change the database, given in a batch of reads. */
export const NOT_A_READ_MESSAGE = 'A batch of reads holds a statement that changes the database';
