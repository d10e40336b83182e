import type { SqlStatement } from '../platform/database/types';

/**
 * The one flag that pauses every trigger keeping data beside the seven tables (the summaries,
 * the companies' places), while a long list is written and that data rebuilt afterwards.
 */
export const WHEN_ACTIVE = 'WHEN (SELECT suspended FROM SummaryState WHERE id = 1) = 0';

export const SUSPEND_SUMMARIES: SqlStatement = { sql: 'UPDATE SummaryState SET suspended = 1 WHERE id = 1' };
export const RESUME_SUMMARIES: SqlStatement = { sql: 'UPDATE SummaryState SET suspended = 0 WHERE id = 1' };

/**
 * A pause of this build's (summaryStamp.ts): the summaries' stamp counts the flag's two changes
 * as unvouched, as it must for a build that pauses and then rebuilds only part of what is kept.
 * This build rebuilds all of it before the flag goes back in the same transaction, so it keeps
 * what the stamp held before the pause (the first pause of the transaction, while the flag is
 * still off) and gives it back after the flag is cleared.
 */
const HOLD_STAMP: SqlStatement = { sql: 'UPDATE SummaryStamp SET held = unvouched WHERE id = 1 AND (SELECT suspended FROM SummaryState WHERE id = 1) = 0' };
const RESTORE_STAMP: SqlStatement = { sql: 'UPDATE SummaryStamp SET unvouched = held, held = NULL WHERE id = 1 AND held IS NOT NULL' };

/** First in a transaction that writes rows with the triggers paused and rebuilds what they keep. */
export const PAUSE_SUMMARIES: readonly SqlStatement[] = [HOLD_STAMP, SUSPEND_SUMMARIES];
/** Last in it, after the rebuild. */
export const END_PAUSE: readonly SqlStatement[] = [RESUME_SUMMARIES, RESTORE_STAMP];
