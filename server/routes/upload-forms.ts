import { MAX_UPLOAD_TEXT } from '../config.js';
import { localDay } from '../seed/dates.js';
import type { ActivityIn, CompanyIn } from '../store/records.js';
import { isRecord, shortText } from './common.js';

/** Placeholder the phone writes for a coordinate it does not have. */
const NO_COORDINATE = '-1.0';
const MAX_TEXT = MAX_UPLOAD_TEXT;
const ACTIVITY_DATE = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})$/;
const ADD_DATE = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}):(\d{2}))?$/;
/** A decimal number as the phone reads one back (no hex, no Infinity, no blanks). */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
/** Whole numbers in text, as the phone reads them back; nine digits keep them far inside the safe range. */
const WHOLE_TEXT = /^-?\d{1,9}$/;

/**
 * Everything stored here is sent to every phone of the team with the next download:
 * a value a phone cannot read back would fail that list on all of them. So only
 * values of the declared type and reach are taken, and the rest is refused here.
 */

export type Parsed<T> = { ok: true; value: T } | { ok: false; msg: string };

class FormError extends Error {}

function optionalText(r: Record<string, unknown>, key: string): string {
  const v = r[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string' || v.length > MAX_TEXT) throw new FormError(`"${key}" must be a text of at most ${MAX_TEXT} characters`);
  return v;
}

function requiredKey(r: Record<string, unknown>, key: string): string {
  const v = r[key];
  if (typeof v === 'number' && Number.isSafeInteger(v)) return String(v);
  if (!shortText(v)) throw new FormError(`"${key}" must be a non-empty text`);
  return v;
}

function requiredText(r: Record<string, unknown>, key: string): string {
  const v = r[key];
  if (typeof v !== 'string' || v.trim() === '') throw new FormError(`"${key}" must be a non-empty text`);
  if (v.length > MAX_TEXT) throw new FormError(`"${key}" must be a text of at most ${MAX_TEXT} characters`);
  return v;
}

/** Coordinates arrive as text (or a number); an absent one is stored as the phone's placeholder. */
function coordinate(r: Record<string, unknown>, key: string, limit: number): string {
  const v = r[key];
  if (v === undefined || v === null || v === '') return NO_COORDINATE;
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.length <= 40 && DECIMAL.test(v.trim()) ? Number(v.trim()) : Number.NaN;
  if (!Number.isFinite(n) || (Math.abs(n) > limit && n !== -1)) throw new FormError(`"${key}" must be a coordinate`);
  return typeof v === 'string' ? v.trim() : String(v);
}

function anyAsText(r: Record<string, unknown>, key: string): string {
  const v = r[key];
  if (v === undefined || v === null) return '';
  if (typeof v === 'number' && Number.isSafeInteger(v)) return String(v);
  if (typeof v === 'string' && v.length <= 100) return v;
  throw new FormError(`"${key}" must be a text`);
}

/** A phone number holds at least this many digits, whatever else it holds (spaces, "+", dashes). */
const PHONE_MIN_DIGITS = 6;
/** name@domain.tld: no blanks, one "@", a dot in the domain with something after it. */
const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@.]+$/;

export const CONTACT_TEXTS = {
  phone: `"cPhone" must be a phone number of at least ${PHONE_MIN_DIGITS} digits`,
  email: '"cEMail" must be an e-mail address like name@example.com',
} as const;

/** The contact forms the add-company form refuses are refused here too; an absent one stays allowed. */
function contact(r: Record<string, unknown>, key: 'cPhone' | 'cEMail'): string {
  const v = optionalText(r, key);
  if (v === '') return v;
  if (key === 'cPhone' && (v.match(/\d/g) ?? []).length < PHONE_MIN_DIGITS) throw new FormError(CONTACT_TEXTS.phone);
  if (key === 'cEMail' && !EMAIL_FORM.test(v.trim())) throw new FormError(CONTACT_TEXTS.email);
  return v;
}

/** Whether the parts of a matched date (and time) name a day and time that exist. */
function realDateTime(match: RegExpMatchArray): boolean {
  const [y = 0, mo = 0, d = 0, h = 0, mi = 0, se = 0] = match.slice(1, 7).map((part) => Number(part ?? 0));
  const day = new Date(Date.UTC(y, mo - 1, d));
  const sameDay = day.getUTCFullYear() === y && day.getUTCMonth() === mo - 1 && day.getUTCDate() === d;
  return sameDay && h < 24 && mi < 60 && se < 60;
}

const HOUR_MS = 60 * 60 * 1000;
/** The widest lead of a local clock over UTC (UTC+14). */
const WIDEST_ZONE_LEAD_MS = 14 * HOUR_MS;
const MOST_DAYS_AHEAD_MS = 2 * 24 * HOUR_MS;
const EARLIEST_MS = Date.UTC(2000, 0, 1);

/**
 * Whether a local date and time without an offset can have been read off a phone
 * whose clock is right, give or take two days: read as if it were UTC, it lies at
 * most the widest time-zone lead plus two days after now, and not before 2000. A
 * phone whose clock says 9999 would otherwise put its visit at the top of every list.
 */
function plausibleDateTime(match: RegExpMatchArray, now: Date): boolean {
  const [y = 0, mo = 0, d = 0, h = 0, mi = 0, se = 0] = match.slice(1, 7).map((part) => Number(part ?? 0));
  const ms = Date.UTC(y, mo - 1, d, h, mi, se);
  return ms >= EARLIEST_MS && ms <= now.getTime() + WIDEST_ZONE_LEAD_MS + MOST_DAYS_AHEAD_MS;
}

export const DATE_TEXTS = {
  activity: "The date of this activity is before 2000 or more than two days ahead. Please check the phone's date and time.",
  company: "The date this company was added is before 2000 or more than two days ahead. Please check the phone's date and time.",
} as const;

/** The record's own sales person, when given, must be the one the upload speaks for. */
function checkOwner(r: Record<string, unknown>, sp: string): void {
  const v = r.cSP;
  if (v === undefined || v === null) return;
  if (String(v) !== sp) throw new FormError('"cSP" of the record must be the signed-in sales person');
}

function records<T>(data: unknown, read: (r: Record<string, unknown>) => T): Parsed<T[]> {
  if (!Array.isArray(data) || data.length === 0) return { ok: false, msg: '"data" must be a list holding the record' };
  if (data.length > 20) return { ok: false, msg: 'Too many records in one upload' };
  try {
    return {
      ok: true,
      value: data.map((r) => {
        if (!isRecord(r)) throw new FormError('Every record in "data" must be a JSON object');
        return read(r);
      }),
    };
  } catch (err) {
    if (err instanceof FormError) return { ok: false, msg: err.message };
    throw err;
  }
}

export function parseCompanies(data: unknown, sp: string, today: Date): Parsed<CompanyIn[]> {
  return records(data, (r) => {
    checkOwner(r, sp);
    const addDate = optionalText(r, 'dtAddDate');
    const addMatch = addDate.match(ADD_DATE);
    if (addDate !== '' && !(addMatch && realDateTime(addMatch))) throw new FormError('"dtAddDate" must be a day as yyyy-MM-dd');
    if (addMatch && !plausibleDateTime(addMatch, today)) throw new FormError(DATE_TEXTS.company);
    const name = requiredText(r, 'cBpaName');
    return {
      appKey: requiredKey(r, 'cBpa'),
      name,
      desig: optionalText(r, 'cBpaDesi'),
      bpaComp: optionalText(r, 'cBpaComp') || name,
      lat: coordinate(r, 'dLatBp', 90),
      lon: coordinate(r, 'dLonBp', 180),
      uLat: coordinate(r, 'dCreatedLat', 90),
      uLon: coordinate(r, 'dCreatedLon', 180),
      phone: contact(r, 'cPhone'),
      email: contact(r, 'cEMail'),
      address: optionalText(r, 'cAddress'),
      addDate: addDate || localDay(today, 0),
      region: anyAsText(r, 'cRegion'),
    };
  });
}

function typeNumber(r: Record<string, unknown>): number {
  const v = r.typeId;
  if (v === undefined || v === null) return -1;
  const n = typeof v === 'number' ? v : typeof v === 'string' && WHOLE_TEXT.test(v) ? Number(v) : Number.NaN;
  // Number.isInteger would take 1e308 and 2**53 + 2: stored, they come back as texts no phone reads as a type.
  if (!Number.isSafeInteger(n)) throw new FormError('"typeId" must be a whole number');
  return n;
}

export function parseActivities(data: unknown, sp: string, now: Date): Parsed<ActivityIn[]> {
  return records(data, (r) => {
    checkOwner(r, sp);
    const date = r.dtDate;
    const match = typeof date === 'string' ? date.match(ACTIVITY_DATE) : null;
    if (typeof date !== 'string' || !match || !realDateTime(match)) throw new FormError('"dtDate" must be a date and time as yyyy-MM-ddTHH:mm:ss');
    if (!plausibleDateTime(match, now)) throw new FormError(DATE_TEXTS.activity);
    return {
      appKey: requiredKey(r, 'cActivity'),
      bpa: requiredKey(r, 'cBpa'),
      name: optionalText(r, 'cActivityName'),
      desc: optionalText(r, 'cActivityDesc'),
      date,
      lat: coordinate(r, 'dLat', 90),
      lon: coordinate(r, 'dLon', 180),
      typeId: typeNumber(r),
    };
  });
}
