import type { ImportPhase, ListImportControl, ListImportRequest, ListImportResult } from '../download/types';
import type { WorkerOp, WorkerRequests, WorkerResponse } from './protocol';
import { DatabaseUnavailableError, type ReadResult, type Row, type RunResult, type SqlBatch, type SqlDatabase, type SqlStatement, type SqlValue } from './types';
import { cacheSizesFor } from './caches';
import { fromWire } from './wire';

function asError({ name, message }: { name: string; message: string }): Error {
  const err = new Error(message);
  err.name = name;
  return err;
}

const spawn = (): Worker => new Worker(new URL('./db.worker.ts', import.meta.url), { type: 'module' });

let prestarted: Worker | undefined;

/** Starts the worker (and with it the download and compilation of the engine) before anything else waits for it. */
export function prestartDatabaseWorker(): void {
  prestarted ??= spawn();
}

/** Stops a worker started early that will not be needed (another tab holds the database). */
export function stopPrestartedWorker(): void {
  prestarted?.terminate();
  prestarted = undefined;
}

/** The page side of the database worker: sqlite-wasm on the opfs-sahpool VFS. */
export class WebSqlDatabase implements SqlDatabase {
  readonly engine = 'wasm' as const;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void; progress?: (received: number, phase: ImportPhase) => void }>();

  private constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
      const { id } = event.data;
      const entry = this.pending.get(id);
      if (!entry) return;
      if ('progress' in event.data) {
        entry.progress?.(event.data.progress, event.data.phase);
        return;
      }
      this.pending.delete(id);
      if (event.data.ok) entry.resolve(event.data.result);
      else entry.reject(asError(event.data.error));
    };
    worker.onerror = (event) => {
      const err = new Error(event.message || 'The database worker failed');
      for (const entry of this.pending.values()) entry.reject(err);
      this.pending.clear();
    };
  }

  private call<K extends WorkerOp>(op: K, params: WorkerRequests[K]['params'], progress?: (received: number, phase: ImportPhase) => void, id = this.nextId++): Promise<WorkerRequests[K]['result']> {
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject, ...(progress && { progress }) });
      this.worker.postMessage({ id, op, params });
    });
  }

  static async open(fileName: string): Promise<WebSqlDatabase> {
    const worker = prestarted ?? spawn();
    prestarted = undefined;
    const db = new WebSqlDatabase(worker);
    try {
      await db.call('open', { file: fileName, caches: cacheSizesFor((navigator as Navigator & { deviceMemory?: number }).deviceMemory) });
    } catch (e) {
      worker.terminate();
      const message = e instanceof Error ? e.message : String(e);
      const name = e instanceof Error ? e.name : '';
      if (name === 'NoModificationAllowedError' || /NoModificationAllowed|access handle|locked/i.test(message)) {
        throw new DatabaseUnavailableError('The local database is open in another tab or window.', 'in-use');
      }
      throw new DatabaseUnavailableError(`The local database could not be opened: ${message}`, 'failed');
    }
    return db;
  }

  async query(sql: string, args: readonly SqlValue[] = []): Promise<Row[]> {
    return fromWire(await this.call('query', { sql, args: [...args] }));
  }

  async queryBatch(statements: readonly SqlStatement[]): Promise<ReadResult[]> {
    const answers = await this.call('queryBatch', { statements: statements.map((s) => ({ sql: s.sql, args: [...(s.args ?? [])] })) });
    return answers.map((a): ReadResult => (a.ok ? { ok: true, rows: fromWire(a) } : { ok: false, error: asError(a.error) }));
  }

  async readAhead(statements: readonly SqlStatement[]): Promise<ReadResult[]> {
    const answers = await this.call('readAhead', { statements: statements.map((s) => ({ sql: s.sql, args: [...(s.args ?? [])] })) });
    return answers.map((a): ReadResult => (a.ok ? { ok: true, rows: fromWire(a) } : { ok: false, error: asError(a.error) }));
  }

  execute(sql: string, args: readonly SqlValue[] = []): Promise<RunResult> {
    return this.call('execute', { sql, args: [...args] });
  }

  transaction(batches: readonly SqlBatch[]): Promise<RunResult[][]> {
    return this.call('transaction', { batches: batches.map((b) => b.map((s) => ({ sql: s.sql, args: [...(s.args ?? [])] }))) });
  }

  /** The worker fetches and reads the list with the same client class; the page's client is not used. */
  async importList(request: ListImportRequest, control: ListImportControl): Promise<ListImportResult> {
    const id = this.nextId++;
    const token = control.cancelToken;
    const stop = (): void => void this.call('cancelImport', { importId: id }).catch(() => undefined);
    token?.signal.addEventListener('abort', stop);
    try {
      const running = this.call('importList', request, control.onProgress, id);
      if (token?.isCancelled) stop();
      return await running;
    } finally {
      token?.signal.removeEventListener('abort', stop);
    }
  }

  async close(): Promise<void> {
    await this.call('close', {});
    this.worker.terminate();
  }
}

export const webDatabaseOpener = (fileName: string): Promise<SqlDatabase> => WebSqlDatabase.open(fileName);
