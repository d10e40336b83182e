/**
 * Whether a statement reads rows of the two tables that grow with the data (a count over them,
 * a rebuild from them), as opposed to creating a trigger or an index that merely names them.
 */
export const readsTheRows = (sql: string): boolean => !/^\s*CREATE\b/i.test(sql) && /\b(FROM|JOIN)\s+(main\.)?(Activity|Company)\b/.test(sql);
