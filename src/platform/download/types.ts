import type { SqlStatement, SqlValue } from '../database/types';
import type { CancelToken, HttpClient } from '../http/types';
import type { ListLayout } from './listReader';
import type { ColumnRecipe } from './recipe';

/** A list reply fetched from the sales server: the request goes out exactly as the other API calls send it. */
export interface HttpListSource {
  readonly url: string;
  /** Posted as its JSON text. */
  readonly body: unknown;
  readonly headers: Readonly<Record<string, string>>;
  readonly firstByteTimeoutMs: number;
  readonly idleTimeoutMs: number;
}

/** A reply already in hand, in the pieces it arrived in. */
export interface TextListSource {
  readonly text: readonly string[];
}

export interface ListImportRequest {
  readonly source: HttpListSource | TextListSource;
  readonly layout: ListLayout;
  /** The table the list fills; rows whose key is taken replace the stored row, as the table's conflict rule says. */
  readonly table: string;
  readonly columns: readonly ColumnRecipe[];
  /**
   * Rows whose `column` value is listed in `in.table`'s `in.column` are left out of the apply, so
   * the stored row of that key stays as it is (records still waiting on the phone, say).
   */
  readonly keepStoredWhere?: { readonly column: string; readonly in: { readonly table: string; readonly column: string } };
  /** Rows per staged write; each write is one statement. */
  readonly chunkRows?: number;
  /** The longest stretch of work before queued calls get their turn (default 8 ms; 0 lets them in after every step). */
  readonly sliceMs?: number;
  /** From this many rows the table's indexes are built again after the insert instead of kept (default 200,000). */
  readonly rebuildIndexesFrom?: number;
  /** The API name, for the log lines the engine writes. */
  readonly label: string;
  /**
   * The list asked for after this one: its request goes out as this one's rows go into their
   * table, and its reply waits unread for the import that sends the same request (shortly after).
   */
  readonly next?: HttpListSource;
  /**
   * Statements run in the apply's transaction, before and after the insert, when at least
   * `fromRows` rows were staged: data kept beside the table can be paused and then rebuilt
   * in one pass instead of row by row.
   */
  readonly aroundApply?: ApplyHooks;
}

/** An argument of a step's statement: a value, or column `each` of the `forEach` row it runs for. */
export type StepArg = SqlValue | { readonly each: number };

export interface ApplyStatement {
  readonly sql: string;
  readonly args?: readonly StepArg[];
}

/**
 * Work done after the rows are in, inside the same transaction. Each statement should be
 * bounded (a sales person's rows, a range of row ids): queued reads are answered between them.
 */
export interface ApplyStep {
  /** What the step's work is called where the apply's pieces are timed (`ApplyStepTime.kind`); 'after the rows' when not given. */
  readonly kind?: string;
  /** When given, the statements run once for every row this read gives, its values standing in for `{ each: i }`. */
  readonly forEach?: SqlStatement;
  /**
   * When given, the statements run piece after piece (for each `forEach` row), until this read
   * gives no piece: no row, or none as its first value. Its arguments see the row's values and
   * after them the last piece's (none before the first); the statements see the row's and the
   * piece's values the same way.
   */
  readonly pieces?: ApplyStatement;
  readonly statements: readonly ApplyStatement[];
}

export interface ApplyHooks {
  readonly fromRows: number;
  readonly before: readonly SqlStatement[];
  readonly after: readonly ApplyStep[];
  /**
   * Tables readers keep seeing as last committed until the commit: a copy of each is read in
   * their place meanwhile, and the steps write the table itself as `main.<name>`.
   */
  readonly holdReads?: readonly string[];
}

/** Why a list import failed; only this plain description crosses from the worker. */
export interface ListImportFailure {
  /** transport: no reply or a broken connection; status: not 200; empty: no body; format: not one JSON object; envelope: no usable list; database: staging or applying failed. */
  readonly kind: 'transport' | 'status' | 'empty' | 'format' | 'envelope' | 'database';
  readonly name: string;
  readonly message: string;
  readonly status?: number;
  readonly statusText?: string;
}

export interface SkippedRecord {
  /** Position of the record in the reply's list, from 0. */
  readonly index: number;
  readonly reason: string;
}

export interface ListImportSuccess {
  readonly ok: true;
  /** Records in the reply's list. */
  readonly received: number;
  /** Rows written to the table. */
  readonly written: number;
  /** Records that could not be read and were left out; the first few are described. */
  readonly skipped: number;
  readonly skippedExamples: readonly SkippedRecord[];
  /** Reply text read, after any transfer compression was undone. */
  readonly bytes: number;
  /** Receiving, reading and staging, and the one transaction that replaces the rows. */
  readonly stageMs: number;
  readonly applyMs: number;
  /** Of both, the time the database itself was writing: the staged chunks and the apply. */
  readonly writeMs: number;
  /** Where the staging time went. */
  readonly stageParts: StageParts;
  /** The apply's pieces of work, by kind: a read waits for at most one of them. */
  readonly applySteps: readonly ApplyStepTime[];
  /** How long before the import began its request went out, asked ahead by the list before it; 0 when it sent it itself. */
  readonly askedAheadMs: number;
}

/** The pieces of one kind of the apply's work, each run whole with no read between. */
export interface ApplyStepTime {
  readonly kind: string;
  readonly count: number;
  readonly totalMs: number;
  readonly longestMs: number;
  /** The first words of the longest piece's statement, when it was one statement. */
  readonly longestOf: string;
}

/** The staging time (`stageMs`) taken apart; what none of these covers is the loop's own bookkeeping. */
export interface StageParts {
  /** From the request (or, for a reply asked ahead, from the import's start) to the reply's first piece. */
  readonly firstByteMs: number;
  /** Waiting for each later piece of the reply to arrive. */
  readonly waitMs: number;
  /** Finding the records' boundaries and parsing them. */
  readonly readMs: number;
  /** Turning each record into its row through the column recipes. */
  readonly convertMs: number;
  /** Writing the rows into the staging table. */
  readonly insertMs: number;
  /** Queued calls let in between steps, and waits for another list's apply. */
  readonly turnsMs: number;
}

export type ListImportResult = ListImportSuccess | { readonly ok: false; readonly received: number; readonly failure: ListImportFailure };

export interface ListImportControl {
  /** The client the request goes through where the list is read in this thread (Node); the browser's worker uses its own. */
  readonly http?: HttpClient;
  readonly cancelToken?: CancelToken;
  /** Records received so far; called after each staged chunk, and once more, as `saving`, when the rows go into their table. */
  readonly onProgress?: (received: number, phase: ImportPhase) => void;
}

/** Receiving and staging the list, or moving it into its table (with other writes waiting for the commit). */
export type ImportPhase = 'receiving' | 'saving';

/** How many skipped records are described one by one; the rest are counted. */
export const SKIPPED_EXAMPLES = 20;
