import type { SqlValue } from '../database/types';
import { jsonAnyAsText, jsonIntFromText, jsonKeyText, jsonText, jsonTextOrEmpty, type JsonObject } from '../json/fields';

/** How one member of a downloaded object is read; the records read theirs the same way. */
export const FieldRule = {
  /** A JSON string or null; any other type makes the record unreadable. */
  text: 'text',
  /** As text, an absent value read as the empty text. */
  textOrEmpty: 'textOrEmpty',
  /** Any JSON value in its text form. */
  anyAsText: 'anyAsText',
  /** As anyAsText, for a member of the row's key: a number must be a safe integer. */
  keyText: 'keyText',
  /** Any JSON value's text form read as a base-10 integer. */
  intFromText: 'intFromText',
} as const;
export type FieldRule = (typeof FieldRule)[keyof typeof FieldRule];

/**
 * One column of a table filled from a downloaded object: either a member read
 * by a rule, or a value the caller fixes (the session's group, "posted" 1).
 * Plain data, so it crosses to the database worker as it is.
 */
export type ColumnRecipe =
  | {
      readonly column: string;
      readonly key: string;
      readonly rule: FieldRule;
      /** Written when the member is absent or null. */
      readonly absent: SqlValue;
      /**
       * A member of the row's key: a record lacking it, or giving it as the empty text, is
       * skipped (NULL in a key never conflicts, so every download would add a copy).
       */
      readonly required?: boolean;
      /**
       * A key member whose reading can give two records one key (the empty text read as 0):
       * a record repeating the key of an earlier one in the same list is skipped and reported.
       */
      readonly repeatsReported?: boolean;
    }
  | { readonly column: string; readonly value: SqlValue };

export type RecordOutcome = { ok: true; row: SqlValue[] } | { ok: false; reason: string };

const RULES: Record<FieldRule, (o: JsonObject, key: string) => string | number | undefined> = {
  text: jsonText,
  textOrEmpty: jsonTextOrEmpty,
  anyAsText: jsonAnyAsText,
  keyText: jsonKeyText,
  intFromText: jsonIntFromText,
};

/** The row `columns` make of one downloaded object, or why it cannot be stored. */
export function rowOf(columns: readonly ColumnRecipe[], object: JsonObject): RecordOutcome {
  const row: SqlValue[] = [];
  for (const c of columns) {
    if (!('key' in c)) {
      row.push(c.value);
      continue;
    }
    let value: string | number | undefined;
    try {
      value = RULES[c.rule](object, c.key);
    } catch (e) {
      return { ok: false, reason: e instanceof Error ? e.message : String(e) };
    }
    if (c.required && (value === undefined || value === '')) {
      return { ok: false, reason: `"${c.key}" is ${value === undefined ? 'missing' : 'empty'}, and the record cannot be stored without it` };
    }
    row.push(value ?? c.absent);
  }
  return { ok: true, row };
}

/**
 * Remembers the keys of one list's records by the columns marked `repeatsReported`,
 * to tell a record that repeats an earlier one's key. Only for short lists (the
 * activity types): the keys are held in memory.
 */
export class RepeatedKeys {
  private readonly seen = new Map<string, number>();
  private readonly positions: number[];

  constructor(columns: readonly ColumnRecipe[]) {
    this.positions = columns.flatMap((c, i) => ('key' in c && c.repeatsReported ? [i] : []));
  }

  /** Why the row at `index` cannot be stored beside an earlier one, if it repeats that one's key. */
  check(row: readonly SqlValue[], index: number): string | undefined {
    if (this.positions.length === 0) return undefined;
    const key = JSON.stringify(this.positions.map((i) => row[i]));
    const earlier = this.seen.get(key);
    if (earlier !== undefined) return `its key ${key} is also that of record ${earlier}`;
    this.seen.set(key, index);
    return undefined;
  }
}
