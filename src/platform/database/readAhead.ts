import type { SqlStatement } from './types';

/** How long an answer read ahead waits for its read: the screen it is for opens within a few seconds. */
export const READ_AHEAD_KEEP_MS = 10_000;

const keyOf = (statement: SqlStatement): string => JSON.stringify([statement.sql, statement.args ?? []]);

/**
 * Answers read before they are asked: a screen about to open has its reads run while the one
 * before it still shows, and each answer waits here for the same read (same text, same
 * arguments), given once. Any write drops them all, so an answer taken is the one the read
 * would give; one not taken within `READ_AHEAD_KEEP_MS` is dropped. Both engines keep theirs
 * here, beside the connection, where every write passes.
 */
export class AnswersAhead<T> {
  /** Per read, its answers in the order they were read; a read asked twice ahead is answered twice. */
  private readonly kept = new Map<string, Array<{ answer: T; until: number }>>();
  /** When the oldest answer kept runs out; nothing is looked through before. */
  private nextDrop = Number.POSITIVE_INFINITY;

  constructor(private readonly now: () => number) {}

  keep(statement: SqlStatement, answer: T): void {
    this.dropOld();
    const key = keyOf(statement);
    const answers = this.kept.get(key) ?? [];
    const until = this.now() + READ_AHEAD_KEEP_MS;
    answers.push({ answer, until });
    this.kept.set(key, answers);
    this.nextDrop = Math.min(this.nextDrop, until);
  }

  /** An answer kept for this read, taken: each is given once. */
  take(statement: SqlStatement): T | undefined {
    if (this.kept.size === 0) return undefined;
    this.dropOld();
    const key = keyOf(statement);
    const answers = this.kept.get(key);
    const first = answers?.shift();
    if (answers?.length === 0) this.kept.delete(key);
    return first?.answer;
  }

  /** Something was written: no answer kept is sure to be the file's any more. */
  clear(): void {
    this.kept.clear();
    this.nextDrop = Number.POSITIVE_INFINITY;
  }

  private dropOld(): void {
    const now = this.now();
    if (now < this.nextDrop) return;
    this.nextDrop = Number.POSITIVE_INFINITY;
    for (const [key, answers] of this.kept) {
      const fresh = answers.filter((a) => a.until > now);
      if (fresh.length === 0) this.kept.delete(key);
      else this.kept.set(key, fresh);
      for (const a of fresh) this.nextDrop = Math.min(this.nextDrop, a.until);
    }
  }
}
