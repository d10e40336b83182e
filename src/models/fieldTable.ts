import type { Row, SqlValue } from '../platform/database/types';
import type { ColumnRecipe, FieldRule } from '../platform/download/recipe';
import type { DBMap } from './BaseModel';
import { dbInt, dbText, jsonAnyAsText, jsonIntFromText, jsonKeyText, jsonText, jsonTextOrEmpty, type JsonObject } from './convert';

/** A downloaded record's member: its key, the rule it is read by, and what the download's recipes say of it beside (a key member, say). */
export type DownloadedMember = Omit<Extract<ColumnRecipe, { key: string }>, 'column' | 'absent'>;

/** Where a downloaded record takes a field from: one of its members, the session's group, or a fixed value. */
export type FieldSource = DownloadedMember | { readonly group: true } | { readonly value: string | number };

/**
 * One field of a record kept in a table, everything each conversion needs: its column (the
 * record's member of the same name) and the column's type, where a downloaded record takes it
 * from, what an absent value is written as, and the member it is uploaded as (none: not sent).
 */
export interface Field {
  readonly column: string;
  readonly type: 'text' | 'integer';
  readonly from: FieldSource;
  readonly absent: SqlValue;
  /** What a NULL column reads back as; absent when it reads as absent. */
  readonly readAs?: string;
  readonly upload?: string;
}

const READ: Record<FieldRule, (o: JsonObject, key: string) => string | number | undefined> = {
  text: jsonText,
  textOrEmpty: jsonTextOrEmpty,
  anyAsText: jsonAnyAsText,
  keyText: jsonKeyText,
  intFromText: jsonIntFromText,
};

/**
 * A record's conversions, all derived from its one field table (in the table's column order)
 * and the server's order of the upload members.
 */
export class FieldTable<M extends object> {
  constructor(
    readonly fields: readonly Field[],
    /** The uploaded members in the order the server reads them. */
    private readonly uploadOrder: readonly string[] = [],
  ) {}

  /** The columns in table order, as the outbox writes a kept record back. */
  get columns(): string[] {
    return this.fields.map((f) => f.column);
  }

  /** The fields of a stored row: integer columns as integers, the rest as text. */
  fromRow(row: Row): Partial<M> {
    return Object.fromEntries(this.fields.map((f) => [f.column, f.type === 'integer' ? dbInt(row, f.column) : (dbText(row, f.column) ?? f.readAs)])) as Partial<M>;
  }

  /** The fields of a downloaded record, as held (absent stays absent); `group` is the session's. */
  fromDownload(o: JsonObject, group?: string): Partial<M> {
    return Object.fromEntries(
      this.fields.map((f) => {
        const from = f.from;
        const value = 'key' in from ? READ[from.rule](o, from.key) : 'group' in from ? group : from.value;
        return [f.column, value];
      }),
    ) as Partial<M>;
  }

  /** The recipes the database worker fills rows of a downloaded list by: a download as `fromDownload`, then `toRow`. */
  recipes(group?: string): ColumnRecipe[] {
    return this.fields.map((f): ColumnRecipe => {
      const from = f.from;
      if ('group' in from) return { column: f.column, value: group ?? null };
      if ('value' in from) return { column: f.column, value: from.value };
      return { column: f.column, ...from, absent: f.absent };
    });
  }

  /** The row to write: every column, an absent value as its placeholder. */
  toRow(record: M): DBMap {
    const held = record as Record<string, unknown>;
    return Object.fromEntries(this.fields.map((f) => [f.column, (held[f.column] as SqlValue | undefined) ?? f.absent])) as DBMap;
  }

  /** The upload object: the uploaded members in the server's order, each as held (absent as null). */
  toUpload(record: M): Record<string, SqlValue> {
    const held = record as Record<string, unknown>;
    const byMember = new Map(this.fields.filter((f) => f.upload !== undefined).map((f) => [f.upload!, f.column]));
    return Object.fromEntries(this.uploadOrder.map((member) => [member, (held[byMember.get(member) ?? ''] as SqlValue | undefined) ?? null]));
  }
}
