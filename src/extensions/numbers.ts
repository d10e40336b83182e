import { logger } from '../platform/platform';

const INT_PATTERN = /^[+-]?\d+$/;
const DOUBLE_PATTERN = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$|^[+-]?(Infinity|NaN)$/;

/** The empty text gives 0; other text must be a base-10 integer with an optional sign. */
export function convertToInt(text: string): number {
  try {
    if (text === '') return 0;
    const trimmed = text.trim();
    if (!INT_PATTERN.test(trimmed)) throw new Error(`Invalid radix-10 number: "${text}"`);
    const value = Number.parseInt(trimmed, 10);
    if (!Number.isSafeInteger(value)) throw new Error(`Integer out of range: "${text}"`);
    return value;
  } catch (e) {
    logger().info(e);
    throw e;
  }
}

/** An absent or empty text gives 0.0; other text must be a decimal floating-point number. */
export function convertToDouble(text: string | null | undefined): number {
  try {
    if (text === undefined || text === null || text === '') return 0.0;
    const trimmed = text.trim();
    if (!DOUBLE_PATTERN.test(trimmed)) throw new Error(`Invalid double: "${text}"`);
    return Number(trimmed);
  } catch (e) {
    logger().info(e);
    throw e;
  }
}
