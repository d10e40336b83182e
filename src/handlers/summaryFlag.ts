import type { SqlStatement } from '../platform/database/types';

/**
 * The one flag that pauses every trigger keeping data beside the seven tables (the summaries,
 * the companies' places), while a long list is written and that data rebuilt afterwards.
 */
export const WHEN_ACTIVE = 'WHEN (SELECT suspended FROM SummaryState WHERE id = 1) = 0';

export const SUSPEND_SUMMARIES: SqlStatement = { sql: 'UPDATE SummaryState SET suspended = 1 WHERE id = 1' };
export const RESUME_SUMMARIES: SqlStatement = { sql: 'UPDATE SummaryState SET suspended = 0 WHERE id = 1' };
