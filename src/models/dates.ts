import { format, isValid, parse } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { logger } from '../platform/platform';

/** Activity date-times as stored: local time with a literal T. */
export const DATE_TIME_PATTERN = "yyyy-MM-dd'T'HH:mm:ss";
export const DAY_PATTERN = 'yyyy-MM-dd';
export const SHORT_DATE_PATTERN = 'EEE, dd-MMM-yyyy';
export const LONG_DATE_PATTERN = 'EEEE, dd-MMM-yyyy';
export const TIME_PATTERN = 'hh:mm a';
/** Full weekday and time, as the activity detail writes it (in capitals): MONDAY, 01-MAR-2021 02:05 PM. */
export const ACTIVITY_ON_PATTERN = 'EEEE, dd-MMM-yyyy hh:mm a';
/** Two blanks between the year and the hour, as the lists show it. */
export const SHORT_DATE_TIME_PATTERN = 'EEE, dd-MMM-yyyy  hh:mm a';

const DATE_TIME_SHAPE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/;
const DAY_SHAPE = /^(\d{4}-\d{2}-\d{2})(?:$|[T ])/;

/** A stored text that does not follow the pattern its reader expects. */
export class DateFormatError extends Error {
  constructor(text: string, pattern: string) {
    super(`"${text}" does not follow the pattern ${pattern}`);
    this.name = 'DateFormatError';
  }
}

/**
 * Reads a stored "yyyy-MM-ddTHH:mm:ss" local date-time. date-fns alone would also take
 * "2021-3-1T9:5:0", which SQLite's date() cannot read, so the shape is checked first.
 */
export function parseDateTime(text: string): Date {
  const date = DATE_TIME_SHAPE.test(text) ? parse(text, DATE_TIME_PATTERN, new Date(0), { locale: enUS }) : undefined;
  if (!date || !isValid(date)) throw new DateFormatError(text, DATE_TIME_PATTERN);
  return date;
}

/**
 * Reads the day of a company's added date. Companies recorded here store "yyyy-MM-dd";
 * downloaded ones keep the server's text, which starts with such a day.
 */
export function parseDay(text: string): Date {
  const day = DAY_SHAPE.exec(text)?.[1];
  const date = day === undefined ? undefined : parse(day, DAY_PATTERN, new Date(0), { locale: enUS });
  if (!date || !isValid(date)) throw new DateFormatError(text, DAY_PATTERN);
  return date;
}

export function formatDate(date: Date, pattern: string): string {
  return format(date, pattern, { locale: enUS });
}

/**
 * For values shown in lists: a stored text the reader cannot follow gives none and a
 * console line, so one bad row shows hyphens instead of failing the whole list.
 */
export function shownDate(text: string | undefined, read: (text: string) => Date): Date | undefined {
  if (text === undefined || text === '') return undefined;
  try {
    return read(text);
  } catch (e) {
    logger().warn(e);
    return undefined;
  }
}

const NUMERIC_DATE = new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'numeric', day: 'numeric' });

/** The short numeric date of English (United States), "yMd": 3/1/2021. */
export function numericDateText(date: Date): string {
  return NUMERIC_DATE.format(date);
}

/**
 * The local day a date field gave ("yyyy-MM-dd"), when it lies from `first` to `last`
 * (both "yyyy-MM-dd" and included); undefined for an empty, malformed or outside text.
 */
export function parseDayInput(text: string, first: string, last: string): Date | undefined {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text) || text < first || text > last) return undefined;
  const date = parse(text, DAY_PATTERN, new Date(0), { locale: enUS });
  return isValid(date) ? date : undefined;
}

/** The calendar day of `date` as "yyyy-MM-dd". */
export function dayText(date: Date): string {
  return format(date, DAY_PATTERN);
}

/**
 * The first day of "this week": N days before `today`, N being the weekday number
 * (Monday 1 ... Sunday 7). So the week starts on the Sunday before today, and on a Sunday
 * it reaches back a whole week to the previous Sunday. Counted in calendar days rather than
 * blocks of 24 hours: in the week clocks go forward, a Monday shortly after midnight minus
 * 24 hours is still Saturday.
 */
export function weekStartText(today: Date): string {
  return dayTextBefore(today, weekdayNumber(today));
}

/** Monday 1 ... Sunday 7. */
export function weekdayNumber(date: Date): number {
  return date.getDay() === 0 ? 7 : date.getDay();
}

export function monthStartText(today: Date): string {
  return dayText(new Date(today.getFullYear(), today.getMonth(), 1));
}

/** The calendar day `days` days before `today` (after it when negative), counted in calendar days. */
export function dayTextBefore(today: Date, days: number): string {
  return dayText(new Date(today.getFullYear(), today.getMonth(), today.getDate() - days));
}
