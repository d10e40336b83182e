import { logger } from '../platform/platform';
import type { SqlValue } from '../platform/database/types';

/** Paging values go into statement texts, so only plain non-negative integers are let through. */
export function checkedPageValue(value: number, what: string): number {
  if (!Number.isSafeInteger(value) || value < 0) throw new Error(`${what} must be a non-negative integer, got ${value}`);
  return value;
}

/** The bound pattern of a "contains" search; % and _ typed by the user stay wildcards. */
export const containsPattern = (text: string): string => '%' + text + '%';

/**
 * The one rule for filter values: an absent or empty text asks for no condition, so the
 * filter is left out. The group is never such a filter: it is always bound, and an absent
 * group is bound as NULL, which matches no row. The access scope leans on that: a restricted
 * user whose own code is missing is handed no group, so the reads fail closed.
 */
export const isGiven = (text: string | undefined | null): text is string => text !== undefined && text !== null && text !== '';

/** An absent argument is bound as null, which matches no row. */
export const bound = (value: string | undefined): SqlValue => value ?? null;

/**
 * Runs a step of a store's own read outside the database call (checking an ordering,
 * converting the rows): its failure is printed like the database's own and handed on unchanged.
 */
export function printedFailure<T>(work: () => T): T {
  try {
    return work();
  } catch (e) {
    logger().debug(e);
    throw e;
  }
}
