/** A value SQLite can store and hand back; only plain JSON crosses the Worker boundary. */
export type SqlValue = string | number | null;

/** One result row: column name (or alias) to value. */
export type Row = Record<string, SqlValue>;

export interface SqlStatement {
  readonly sql: string;
  readonly args?: readonly SqlValue[];
}

/** Statements committed together; results are collected per statement. */
export type SqlBatch = readonly SqlStatement[];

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
  execute(sql: string, args?: readonly SqlValue[]): Promise<RunResult>;
  /** Runs the batches in order inside one transaction: all of them or none. */
  transaction(batches: readonly SqlBatch[]): Promise<RunResult[][]>;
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
