import type { SqlValue } from '../database/types';
import type { HttpClient, HttpStreamResponse } from '../http/types';
import { EnvelopeError, ListReplyReader, ReplyFormatError } from './listReader';
import { RepeatedKeys, rowOf } from './recipe';
import { StagedList, type SyncSql } from './staging';
import { SKIPPED_EXAMPLES, type ListImportControl, type ListImportFailure, type ListImportRequest, type ListImportResult, type SkippedRecord } from './types';

/** Rows per staged statement: large enough to write fast, small enough that a waiting read is answered within a few milliseconds. */
export const DEFAULT_CHUNK_ROWS = 2000;

/** Lists this long are applied with the table's indexes rebuilt rather than kept; below it keeping them is as fast. */
export const REBUILD_INDEXES_FROM = 200_000;

/** The longest stretch of reading and converting before queued database calls get their turn. */
const SLICE_MS = 8;

/** What an engine lends the import: its connection, a way to let queued calls run, and a clock. */
export interface ImportEngine {
  readonly sql: SyncSql;
  /** Lets calls queued on the connection (a screen's read) run before the next chunk. */
  yieldToOthers(): Promise<void>;
  now(): number;
}

class DatabaseStepError extends Error {
  constructor(readonly original: unknown) {
    super(original instanceof Error ? original.message : String(original));
  }
}

const describe = (e: unknown): { name: string; message: string } =>
  e instanceof Error ? { name: e.name, message: e.message } : { name: 'Error', message: String(e) };

function failureOf(e: unknown): ListImportFailure {
  if (e instanceof DatabaseStepError) return { kind: 'database', ...describe(e.original) };
  if (e instanceof EnvelopeError) return { kind: 'envelope', ...describe(e) };
  if (e instanceof ReplyFormatError) return { kind: 'format', ...describe(e) };
  return { kind: 'transport', ...describe(e) };
}

interface Timed {
  ms: number;
}

const inDatabase = <T>(step: () => T, timer: Timed, now: () => number): T => {
  const start = now();
  try {
    return step();
  } catch (e) {
    throw new DatabaseStepError(e);
  } finally {
    timer.ms += now() - start;
  }
};

type ReplySource = Omit<HttpStreamResponse, 'chunks'> & { chunks: AsyncIterable<Uint8Array | string> };

async function open(request: ListImportRequest, http: HttpClient | undefined, control: ListImportControl): Promise<ReplySource> {
  const { source } = request;
  if ('text' in source) {
    const pieces = source.text;
    async function* chunks(): AsyncGenerator<string> {
      for (const piece of pieces) yield piece;
    }
    return { status: 200, statusText: 'OK', chunks: chunks(), cancel: () => undefined };
  }
  if (!http) throw new Error('No HTTP client was given for the list request');
  return http.postStream(source.url, source.body, {
    headers: source.headers,
    firstByteTimeoutMs: source.firstByteTimeoutMs,
    idleTimeoutMs: source.idleTimeoutMs,
    ...(control.cancelToken && { cancelToken: control.cancelToken }),
  });
}

/**
 * Receives a list reply, reads it record by record, and writes it to its
 * table in chunks through a staging table, so the reply is never held whole
 * and a screen's read never waits for more than one chunk. Records that
 * cannot be read (a member of the wrong type, a key that is missing) are
 * left out and counted; a reply that is broken as a whole changes nothing.
 */
export async function importList(request: ListImportRequest, engine: ImportEngine, control: ListImportControl): Promise<ListImportResult> {
  const started = engine.now();
  const chunkRows = Math.max(1, Math.trunc(request.chunkRows ?? DEFAULT_CHUNK_ROWS));
  const staged = new StagedList(engine.sql, request.table, request.columns.map((c) => c.column), request.keepStoredWhere);
  const reader = new ListReplyReader(request.layout);
  const skippedExamples: SkippedRecord[] = [];
  let received = 0;
  let skipped = 0;
  let created = false;
  let buffer: SqlValue[][] = [];
  let lastYield = engine.now();
  const writing: Timed = { ms: 0 };
  const repeated = new RepeatedKeys(request.columns);
  const db = <T>(step: () => T): T => inDatabase(step, writing, () => engine.now());

  // A network piece can hold thousands of records; each chunk is written as soon as it is full.
  const take = async (records: readonly Record<string, unknown>[]): Promise<void> => {
    for (const record of records) {
      const outcome = rowOf(request.columns, record);
      const reason = outcome.ok ? repeated.check(outcome.row, received) : outcome.reason;
      if (reason !== undefined) {
        skipped++;
        if (skippedExamples.length < SKIPPED_EXAMPLES) skippedExamples.push({ index: received, reason });
      } else if (outcome.ok) buffer.push(outcome.row);
      received++;
      if (buffer.length >= chunkRows) await flush();
    }
  };
  const flush = async (): Promise<void> => {
    const rows = buffer;
    buffer = [];
    db(() => staged.add(rows));
    control.onProgress?.(received);
    await engine.yieldToOthers();
    lastYield = engine.now();
  };

  let response: ReplySource | undefined;
  try {
    response = await open(request, control.http, control);
    if (response.status !== 200) {
      response.cancel();
      return { ok: false, received, failure: { kind: 'status', name: 'HttpStatus', message: `HTTP ${response.status}`, status: response.status, statusText: response.statusText } };
    }
    db(() => staged.create());
    created = true;
    for await (const chunk of response.chunks) {
      await take(reader.write(chunk));
      if (engine.now() - lastYield > SLICE_MS) {
        await engine.yieldToOthers();
        lastYield = engine.now();
      }
    }
    if (reader.bytes === 0) return { ok: false, received, failure: { kind: 'empty', name: 'EmptyReply', message: 'The reply has no body' } };
    await take(reader.end());
    await flush();
    const stageMs = engine.now() - started;
    const applyStart = engine.now();
    db(() => staged.apply(request.rebuildIndexesFrom ?? REBUILD_INDEXES_FROM, request.aroundApply));
    const applyMs = engine.now() - applyStart;
    await engine.yieldToOthers();
    return { ok: true, received, written: staged.rows, skipped, skippedExamples, bytes: reader.bytes, stageMs, applyMs, writeMs: writing.ms };
  } catch (e) {
    response?.cancel();
    return { ok: false, received, failure: failureOf(e) };
  } finally {
    if (created) {
      try {
        staged.drop();
      } catch (e) {
        // A temporary table that cannot be dropped now goes with the connection.
        console.log(e);
      }
    }
  }
}
