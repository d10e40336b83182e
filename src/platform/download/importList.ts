import type { SqlValue } from '../database/types';
import type { HttpStreamResponse } from '../http/types';
import { EnvelopeError, ListReplyReader, ReplyFormatError } from './listReader';
import { RepeatedKeys, rowOf } from './recipe';
import type { RepliesAhead } from './repliesAhead';
import { SLICE_MS, StagedList, type ApplyEngine } from './staging';
import { SKIPPED_EXAMPLES, type ListImportControl, type ListImportFailure, type ListImportRequest, type ListImportResult, type SkippedRecord, type StageParts } from './types';
import { logger } from '../platform';

/**
 * Rows per staged statement: large enough to write fast, small enough that a waiting read is
 * answered within a few milliseconds. Rows gathered for a statement outlive the young
 * generation's collections while the rest of a parsed batch dies young: with 2,000 the worker's
 * heap grew by about 15 MB more while the activities arrived than with 500 (the renderer's peak at
 * medium 351 MB against 337 MB), and 250 took about 10 MB off 500's growth again (medians of
 * three: 74 MB above the resting renderer against 84 MB), each writing as fast.
 */
export const DEFAULT_CHUNK_ROWS = 250;

/** The most of a network piece read before queued calls may get their turn. */
const READ_PART = 64 * 1024;

/**
 * Lists this long are applied with the table's indexes rebuilt rather than kept. Off: building
 * an index is one statement no read can come between.
 */
export const REBUILD_INDEXES_FROM = Infinity;

/**
 * What an engine lends the import: its connection, a way to let queued calls run, a clock, its
 * write gate and, where lists are fetched, the holder of a reply asked for ahead of its import.
 */
export type ImportEngine = ApplyEngine & { readonly ahead?: RepliesAhead };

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

/** As `inDatabase`, for a step that lets other calls in while it runs; their time is counted too. */
const inDatabaseAsync = async <T>(step: () => Promise<T>, timer: Timed, now: () => number): Promise<T> => {
  const start = now();
  try {
    return await step();
  } catch (e) {
    throw new DatabaseStepError(e);
  } finally {
    timer.ms += now() - start;
  }
};

type ReplySource = Omit<HttpStreamResponse, 'chunks'> & { chunks: AsyncIterable<Uint8Array | string> };

interface Opened {
  reply: Promise<ReplySource>;
  /** The request went out this long before the import began (asked ahead); 0 when the import sent it. */
  aheadMs: number;
  release: () => void;
}

function open(request: ListImportRequest, engine: ImportEngine, control: ListImportControl): Opened {
  const { source } = request;
  const now = engine.now();
  if ('text' in source) {
    engine.ahead?.drop();
    const pieces = source.text;
    async function* chunks(): AsyncGenerator<string> {
      for (const piece of pieces) yield piece;
    }
    return { reply: Promise.resolve({ status: 200, statusText: 'OK', chunks: chunks(), cancel: () => undefined }), aheadMs: 0, release: () => undefined };
  }
  const claimed = engine.ahead?.take(source, control.cancelToken);
  if (claimed) return { reply: claimed.reply, aheadMs: now - claimed.askedAt, release: claimed.release };
  const { http } = control;
  if (!http) return { reply: Promise.reject(new Error('No HTTP client was given for the list request')), aheadMs: 0, release: () => undefined };
  const reply = http.postStream(source.url, source.body, {
    headers: source.headers,
    firstByteTimeoutMs: source.firstByteTimeoutMs,
    idleTimeoutMs: source.idleTimeoutMs,
    ...(control.cancelToken && { cancelToken: control.cancelToken }),
  });
  return { reply, aheadMs: 0, release: () => undefined };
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
  const sliceMs = request.sliceMs ?? SLICE_MS;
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
  const parts: { -readonly [K in keyof StageParts]: number } = { firstByteMs: 0, waitMs: 0, readMs: 0, convertMs: 0, insertMs: 0, turnsMs: 0 };
  const read = (piece: Uint8Array | string | undefined): Record<string, unknown>[] => {
    const start = engine.now();
    try {
      return piece === undefined ? reader.end() : reader.write(piece);
    } finally {
      parts.readMs += engine.now() - start;
    }
  };
  const letOthersIn = async (): Promise<void> => {
    const start = engine.now();
    await engine.yieldToOthers();
    lastYield = engine.now();
    parts.turnsMs += lastYield - start;
  };

  // A network piece can hold thousands of records; each chunk is written as soon as it is full.
  const take = async (records: readonly Record<string, unknown>[]): Promise<void> => {
    let converting = engine.now();
    for (const record of records) {
      const outcome = rowOf(request.columns, record);
      const reason = outcome.ok ? repeated.check(outcome.row, received) : outcome.reason;
      if (reason !== undefined) {
        skipped++;
        if (skippedExamples.length < SKIPPED_EXAMPLES) skippedExamples.push({ index: received, reason });
      } else if (outcome.ok) buffer.push(outcome.row);
      received++;
      if (buffer.length >= chunkRows) {
        parts.convertMs += engine.now() - converting;
        await flush();
        converting = engine.now();
      }
    }
    parts.convertMs += engine.now() - converting;
  };
  // Another list's apply may hold its transaction open between its steps: staging waits for
  // its commit rather than write inside it (and be rolled back with it).
  const outsideApplies = async (): Promise<void> => {
    while (engine.gate.held) await engine.gate.whenOpen();
  };
  const flush = async (): Promise<void> => {
    const rows = buffer;
    buffer = [];
    if (engine.gate.held) {
      const start = engine.now();
      await outsideApplies();
      parts.turnsMs += engine.now() - start;
    }
    const start = writing.ms;
    db(() => staged.add(rows));
    parts.insertMs += writing.ms - start;
    control.onProgress?.(received, 'receiving');
    await letOthersIn();
  };

  let response: ReplySource | undefined;
  const opened = open(request, engine, control);
  let askedNext: (() => void) | undefined;
  try {
    const asked = engine.now();
    response = await opened.reply;
    parts.firstByteMs += engine.now() - asked;
    if (response.status !== 200) {
      response.cancel();
      return { ok: false, received, failure: { kind: 'status', name: 'HttpStatus', message: `HTTP ${response.status}`, status: response.status, statusText: response.statusText } };
    }
    const queued = engine.now();
    await outsideApplies();
    parts.turnsMs += engine.now() - queued;
    db(() => staged.create());
    created = true;
    let waiting = engine.now();
    let first = true;
    for await (const chunk of response.chunks) {
      if (first) parts.firstByteMs += engine.now() - waiting;
      else parts.waitMs += engine.now() - waiting;
      first = false;
      // A network piece can be megabytes: it is read a part at a time, with queued calls let in between.
      const size = typeof chunk === 'string' ? chunk.length : chunk.byteLength;
      for (let from = 0; from < size; from += READ_PART) {
        await take(read(typeof chunk === 'string' ? chunk.slice(from, from + READ_PART) : chunk.subarray(from, from + READ_PART)));
        if (engine.now() - lastYield > sliceMs) await letOthersIn();
      }
      waiting = engine.now();
    }
    if (reader.bytes === 0) return { ok: false, received, failure: { kind: 'empty', name: 'EmptyReply', message: 'The reply has no body' } };
    await take(read(undefined));
    await flush();
    const stageMs = engine.now() - started;
    // The next list's server starts on its reply while this one's rows go into their table.
    if (request.next && control.http && engine.ahead) askedNext = engine.ahead.ask(request.next, control.http, control.cancelToken);
    control.onProgress?.(received, 'saving');
    const applyStart = engine.now();
    const applySteps = await inDatabaseAsync(() => staged.apply(engine, request.rebuildIndexesFrom ?? REBUILD_INDEXES_FROM, request.aroundApply, sliceMs), writing, () => engine.now());
    const applyMs = engine.now() - applyStart;
    await engine.yieldToOthers();
    return { ok: true, received, written: staged.rows, skipped, skippedExamples, bytes: reader.bytes, stageMs, applyMs, writeMs: writing.ms, stageParts: parts, applySteps, askedAheadMs: opened.aheadMs };
  } catch (e) {
    response?.cancel();
    return { ok: false, received, failure: failureOf(e) };
  } finally {
    opened.release();
    askedNext?.();
    if (created) {
      try {
        const times = await staged.drop(engine);
        logger().info(`${request.label}: staging table emptied: ${times.map((t) => `${t.kind} ${t.longestMs.toFixed(1)} ms longest of ${t.count}`).join('; ')}`);
      } catch (e) {
        // A temporary table that cannot be dropped now goes with the connection.
        logger().debug(e);
      }
    }
  }
}
