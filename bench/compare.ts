import type { Check, Family, PlainRow } from './families';

const canonical = (row: unknown): string => JSON.stringify(row);
const sortedTexts = (rows: readonly unknown[]): string[] => rows.map(canonical).sort();
const asRows = (value: unknown): unknown[] => (Array.isArray(value) ? value : value === null ? [] : [value]);
const isRow = (value: unknown): value is PlainRow => typeof value === 'object' && value !== null && !Array.isArray(value);

function sameSet(a: readonly unknown[], b: readonly unknown[]): boolean {
  const x = sortedTexts(a);
  const y = sortedTexts(b);
  return x.length === y.length && x.every((t, i) => t === y[i]);
}

/** Why two answers of one family differ, or null when they agree as its check requires. */
export function familyDifference(family: Family, expected: unknown, actual: unknown): string | null {
  const { normalize } = family;
  const reduce = (value: unknown): unknown => {
    if (!normalize) return value;
    if (Array.isArray(value)) return value.map((r: unknown) => (isRow(r) ? normalize(r) : r));
    return isRow(value) ? normalize(value) : value;
  };
  return difference(family.check, reduce(expected), reduce(actual));
}

/** Why two answers to the same query differ, or null when they agree as `check` requires. */
export function difference(check: Check, expected: unknown, actual: unknown): string | null {
  if (check.kind === 'exact') return canonical(expected) === canonical(actual) ? null : 'different rows or order';
  const a = asRows(expected);
  const b = asRows(actual);
  if (a.length !== b.length) return `${a.length} rows against ${b.length}`;
  if (check.kind === 'set') return sameSet(a, b) ? null : 'different rows';
  const keysA = a.map((r) => (isRow(r) ? check.key(r) : ''));
  const keysB = b.map((r) => (isRow(r) ? check.key(r) : ''));
  const at = keysA.findIndex((k, i) => k !== keysB[i]);
  if (at >= 0) return `order key differs at row ${at + 1}: "${keysA[at]}" against "${keysB[at]}"`;
  // Rows tied with the last key may be cut anywhere among the ties, so only the rest must match.
  const last = keysA[keysA.length - 1];
  const untied = (rows: unknown[], keys: string[]) => rows.filter((_, i) => keys[i] !== last);
  return sameSet(untied(a, keysA), untied(b, keysB)) ? null : 'different rows before the last key';
}
