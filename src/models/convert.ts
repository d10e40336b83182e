import type { Row } from '../platform/database/types';
import { ConversionError, isJsonObject, type JsonObject } from '../platform/json/fields';

export { ConversionError, isJsonObject, jsonAnyAsText, jsonIntFromText, jsonKeyText, jsonText, jsonTextOrEmpty, type JsonObject } from '../platform/json/fields';

/** A text column: text or null (absent); anything else fails the read. */
export function dbText(row: Row, column: string): string | undefined {
  const value = row[column];
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'string') throw new ConversionError(column, 'text', value);
  return value;
}

/** An integer column: an integer or null (absent); anything else fails the read. */
export function dbInt(row: Row, column: string): number | undefined {
  const value = row[column];
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new ConversionError(column, 'an integer', value);
  return value;
}

/** A JSON boolean or null/absent. */
export function jsonBool(object: JsonObject, key: string): boolean | undefined {
  const value = object[key];
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'boolean') throw new ConversionError(key, 'a boolean', value);
  return value;
}

/** A JSON integer (a number without fraction) or null/absent. */
export function jsonInt(object: JsonObject, key: string): number | undefined {
  const value = object[key];
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new ConversionError(key, 'an integer', value);
  return value;
}

/** A JSON object or a failure naming what arrived instead. */
export function requireJsonObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new ConversionError(what, 'a JSON object', value);
  return value;
}
