import type { ImportPhase, ListImportRequest, ListImportResult } from '../download/types';
import type { RunResult, SqlStatement, SqlValue } from './types';
import type { WireRows } from './wire';

/** SQLite's caches in the worker, in KiB: the file's pages, and the temporary tables a list is staged in. */
export interface CacheSizes {
  readonly pageKiB: number;
  readonly tempKiB: number;
}

/** One statement's answer in a batch of reads, as it crosses the boundary. */
export type WireReadResult = ({ ok: true } & WireRows) | { ok: false; error: WorkerError };

/** Every request the page can make of the database worker, with its answer. */
export interface WorkerRequests {
  open: { params: { file: string; caches: CacheSizes }; result: { vfs: string } };
  query: { params: { sql: string; args: SqlValue[] }; result: WireRows };
  queryBatch: { params: { statements: SqlStatement[] }; result: WireReadResult[] };
  readAhead: { params: { statements: SqlStatement[] }; result: WireReadResult[] };
  execute: { params: { sql: string; args: SqlValue[] }; result: RunResult };
  transaction: { params: { batches: SqlStatement[][] }; result: RunResult[][] };
  close: { params: Record<string, never>; result: null };
  /** Runs beside the other requests: they are answered between its chunks. Progress comes as events under its id. */
  importList: { params: ListImportRequest; result: ListImportResult };
  /** Stops the import started by request `importId`; it then fails as a broken connection. */
  cancelImport: { params: { importId: number }; result: null };
}

export type WorkerOp = keyof WorkerRequests;

export type WorkerRequest = {
  [K in WorkerOp]: { id: number; op: K; params: WorkerRequests[K]['params'] };
}[WorkerOp];

export interface WorkerError {
  name: string;
  message: string;
}

export type WorkerResponse =
  | { id: number; ok: true; result: WorkerRequests[WorkerOp]['result'] }
  | { id: number; ok: false; error: WorkerError }
  /** Records received so far by the import of request `id`; the request is still running. */
  | { id: number; progress: number; phase: ImportPhase };
