import type { Row, RunResult, SqlStatement, SqlValue } from './types';

/** Every request the page can make of the database worker, with its answer. */
export interface WorkerRequests {
  open: { params: { file: string }; result: { vfs: string } };
  query: { params: { sql: string; args: SqlValue[] }; result: Row[] };
  execute: { params: { sql: string; args: SqlValue[] }; result: RunResult };
  transaction: { params: { batches: SqlStatement[][] }; result: RunResult[][] };
  close: { params: Record<string, never>; result: null };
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
  | { id: number; ok: false; error: WorkerError };
