import { convertToInt } from '../../extensions/numbers';

/**
 * How a downloaded JSON object's members become record values. They live
 * below the records because the database worker converts long lists with the
 * same rules the records use, without loading the records themselves.
 */

/** A value that does not have the type its field needs; the whole record conversion fails. */
export class ConversionError extends Error {
  constructor(field: string, expected: string, value: unknown) {
    super(`"${field}" must be ${expected}, got ${value === null ? 'null' : typeof value}`);
    this.name = 'ConversionError';
  }
}

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** text: a JSON string or null/absent; any other JSON type fails the record. */
export function jsonText(object: JsonObject, key: string): string | undefined {
  const value = object[key];
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'string') throw new ConversionError(key, 'a text', value);
  return value;
}

/** text, default empty. */
export function jsonTextOrEmpty(object: JsonObject, key: string): string {
  return jsonText(object, key) ?? '';
}

/** any as text: a number becomes its decimal text; null stays absent. */
export function jsonAnyAsText(object: JsonObject, key: string): string | undefined {
  const value = object[key];
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/**
 * any as text, for a member that is part of a row's key: a number only when it is a
 * whole number JavaScript holds exactly. 1e308 would become "1e+308" and
 * 12345678901234567890 arrives as 12345678901234567000, so two server ids could
 * collapse into one key; such records fail instead.
 */
export function jsonKeyText(object: JsonObject, key: string): string | undefined {
  const value = object[key];
  if (typeof value === 'number' && !Number.isSafeInteger(value)) throw new ConversionError(key, 'a text or a whole number within ±2^53', value);
  return jsonAnyAsText(object, key);
}

/** integer from text: any JSON value in its text form, read with convertToInt; null stays absent. */
export function jsonIntFromText(object: JsonObject, key: string): number | undefined {
  const text = jsonAnyAsText(object, key);
  return text === undefined ? undefined : convertToInt(text);
}
