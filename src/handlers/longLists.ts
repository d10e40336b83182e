import type { SqlStatement } from '../platform/database/types';
import type { ApplyHooks, ApplyStep } from '../platform/download/types';
import type { TableName } from './schema';

/**
 * From this many rows on, a list written to a table pauses the row-by-row upkeep of what is
 * kept beside it (the summaries' triggers, say) and rebuilds that in one pass afterwards, in
 * the same transaction: a download's list or a bulk save, not a single record's save.
 */
export const LONG_LIST_ROWS = 2000;

/**
 * Data kept beside the seven tables that a long list pauses and then rebuilds. Each kind
 * registers once, where it is defined; `insertAllIntoDB` and the download's apply ask for
 * the work of every kind that follows the table they write.
 */
export interface LongListUpkeep {
  readonly name: string;
  /** The tables whose long lists it follows. */
  readonly tables: readonly TableName[];
  /** Run first in the list's transaction: stops the row-by-row upkeep. */
  readonly pause: readonly SqlStatement[];
  /** Run last in the transaction, after the rebuild. */
  readonly resume: readonly SqlStatement[];
  /** The rebuild for the groups written, as statements handed over whole. */
  readonly rebuild: (groups: readonly string[]) => SqlStatement[];
  /**
   * The same rebuild in bounded steps, for an apply that answers reads between them. Statements
   * writing a table of `holdReads` name it `main.<table>`.
   */
  readonly rebuildInSteps: (groups: readonly string[]) => ApplyStep[];
  /** Tables readers keep seeing as last committed until the apply's commit (counts, say). */
  readonly holdReads?: readonly string[];
}

const upkeeps: LongListUpkeep[] = [];

export function registerLongListUpkeep(upkeep: LongListUpkeep): void {
  if (upkeeps.some((u) => u.name === upkeep.name)) throw new Error(`"${upkeep.name}" is registered twice`);
  upkeeps.push(upkeep);
}

const following = (table: TableName): LongListUpkeep[] => upkeeps.filter((u) => u.tables.includes(table));

/**
 * A long list's write handed over as one transaction: the pause, the rows, the rebuild and the
 * resume, as batches. A short list, or a table nothing follows, is its rows alone.
 */
export function longListBatches(table: TableName, rows: number, groups: readonly string[], statements: readonly SqlStatement[]): SqlStatement[][] {
  const kinds = following(table);
  if (rows < LONG_LIST_ROWS || kinds.length === 0) return [[...statements]];
  return [kinds.flatMap((k) => k.pause), [...statements], [...kinds.flatMap((k) => k.rebuild(groups)), ...kinds.flatMap((k) => k.resume)]];
}

/** The same work around a download's apply, in bounded steps; none when nothing follows the table. */
export function longListApplyHooks(table: TableName, groups: readonly string[]): ApplyHooks | undefined {
  const kinds = following(table);
  if (kinds.length === 0) return undefined;
  return {
    fromRows: LONG_LIST_ROWS,
    before: kinds.flatMap((k) => k.pause),
    after: [...kinds.flatMap((k) => k.rebuildInSteps(groups).map((step) => ({ kind: k.name, ...step }))), { kind: 'resume', statements: kinds.flatMap((k) => k.resume) }],
    holdReads: kinds.flatMap((k) => k.holdReads ?? []),
  };
}
