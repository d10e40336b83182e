/** Between the parts of a folded filter panel's one line: "Today · Coast". */
export const SUMMARY_SEPARATOR = ' · ';

/**
 * The one line a folded filter panel shows of what is in force: the parts that are set, in
 * order, or `none` when nothing narrows the list.
 */
export function summaryLine(parts: ReadonlyArray<string | undefined>, none: string): string {
  const set = parts.filter((p): p is string => p !== undefined && p !== '');
  return set.length === 0 ? none : set.join(SUMMARY_SEPARATOR);
}

/** A sort key with its direction: "by name ↑" ascending, "by name ↓" descending. */
export const sortPart = (key: string, isDesc: boolean): string => `by ${key.toLowerCase()} ${isDesc ? '↓' : '↑'}`;

/** The name of the chosen entry of a list of choices; none while nothing is chosen, "" for a nameless one. */
export function nameOf<T>(items: readonly T[] | undefined, id: string | undefined, idOf: (item: T) => string | undefined, nameOfItem: (item: T) => string | undefined): string | undefined {
  if (id === undefined || id === '') return undefined;
  const found = items?.find((item) => idOf(item) === id);
  return found ? (nameOfItem(found) ?? '') : undefined;
}
