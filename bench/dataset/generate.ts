/*
 * Makes the benchmark's sales persons, companies and activities as model objects, with no database
 * at hand. Each kind of row draws from its own generator with its own offset from one seed, so
 * changing the draws of one leaves the others alone. Companies and activities both work out the
 * owner list afresh, and they agree on who owns a company only because that list depends on
 * nothing but the size. Dates count back from the day passed in, so the same size gives other
 * dates on another day.
 */
import { ActivityModel } from '../../src/models/ActivityModel';
import { CompanyModel } from '../../src/models/CompanyModel';
import { SalesPersonModel } from '../../src/models/SalesPersonModel';
import { Random } from '../../server/seed/random';
import { ACTIVITY_NOTES, ACTIVITY_TITLES, AREAS, BRANDS, COMPANY_REGIONS, DESIGNATIONS, FIRST_NAMES, LAST_NAMES, SALES_REGIONS, SUFFIXES, TRADES } from './words';

/**
 * Each size keeps ten activities per company, so a larger size grows the tables without changing
 * their proportions.
 */
export const BENCH_SIZES = {
  small: { salesPersons: 20, companies: 2_000, activities: 20_000 },
  medium: { salesPersons: 50, companies: 20_000, activities: 200_000 },
  large: { salesPersons: 200, companies: 100_000, activities: 1_000_000 },
} as const;
export type BenchSize = keyof typeof BENCH_SIZES;
/**
 * Looks at own keys only, so an inherited name such as "toString" is refused.
 */
export const isBenchSize = (s: string): s is BenchSize => Object.hasOwn(BENCH_SIZES, s);

/** One company group, as a phone holds after signing in. */
export const GROUP = { cComp: 'VRD01', cCompGrp: 'VRDG1' } as const;
/** Days of history, ending today. */
export const HISTORY_DAYS = 400;
/** Companies past this share of the list never had an activity, so "no activity" rows exist. */
const ACTIVE_SHARE = 0.95;
const SEED = 7_2024;

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');
export const spCode = (i: number): string => `SP${pad(i + 1, 4)}`;
/**
 * Counts from 1 while the index counts from 0: index 1999 gives "BP0002000". The fixed width makes
 * text order equal number order.
 */
export const companyKey = (i: number): string => `BP${pad(i + 1, 7)}`;

/** The local calendar day `daysBefore` days before `today`, "yyyy-MM-dd". */
export function dayBefore(today: Date, daysBefore: number): string {
  // Date rolls a day of zero or less into earlier months: 5 March less 10 days is day -5, which is
  // 23 February in a common year. Counting calendar days also avoids slips where a clock change
  // makes a day 23 or 25 hours long.
  const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() - daysBefore);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function salesPersons(size: BenchSize): SalesPersonModel[] {
  const rnd = new Random(SEED);
  return Array.from({ length: BENCH_SIZES[size].salesPersons }, (_, i) => {
    const first = rnd.pick(FIRST_NAMES);
    const last = rnd.pick(LAST_NAMES);
    // Names can repeat, so the index in the email keeps addresses distinct. Only the first person
    // gets access right 1.
    return new SalesPersonModel({
      name: `${first} ${last}`,
      email: `${first}.${last}${i}@verandel.example`.toLowerCase(),
      phoneOne: `+91 9${pad(rnd.int(0, 99_999_999), 9)}`,
      phoneTwo: '',
      accessRight: i === 0 ? 1 : 2,
      cUser: `U${pad(i + 1, 4)}`,
      cComp: GROUP.cComp,
      cCompGrp: GROUP.cCompGrp,
      cSP: spCode(i),
      regionId: SALES_REGIONS[i % SALES_REGIONS.length],
    });
  });
}

/** The owner of each company; activities are recorded by the company's owner. */
function owners(size: BenchSize): Uint16Array {
  const { salesPersons: n, companies } = BENCH_SIZES[size];
  const rnd = new Random(SEED + 1);
  // Two bytes per owner keep this small, but an index above 65,535 would wrap round.
  return Uint16Array.from({ length: companies }, () => rnd.int(0, n - 1));
}

/** Companies in chunks, so a million-row size never sits in memory whole. */
export function* companies(size: BenchSize, today: Date, chunk = 5_000): Generator<CompanyModel[]> {
  const rnd = new Random(SEED + 2);
  const owner = owners(size);
  let batch: CompanyModel[] = [];
  for (let i = 0; i < owner.length; i++) {
    const base = `${rnd.pick(BRANDS)} ${rnd.pick(TRADES)}${rnd.pick(SUFFIXES)}`;
    const name = rnd.chance(0.4) ? `${base} (${rnd.pick(AREAS)})` : base;
    // Spreads points up to 0.1 degree either side of the centre: a draw of 0.75 gives 9.98 + 0.05,
    // "10.030000".
    const lat = (9.98 + (rnd.next() - 0.5) * 0.2).toFixed(6);
    const lon = (76.28 + (rnd.next() - 0.5) * 0.2).toFixed(6);
    batch.push(
      new CompanyModel({
        bpa: companyKey(i),
        cCompGrp: GROUP.cCompGrp,
        serverBpa: companyKey(i),
        bpaComp: name,
        cSP: spCode(owner[i] ?? 0),
        name,
        desig: rnd.pick(DESIGNATIONS),
        phone: `+91 484 ${pad(rnd.int(0, 9_999_999), 7)}`,
        email: `info${i}@example.in`,
        address: `${rnd.int(1, 60)}/${rnd.int(100, 999)}, ${rnd.pick(AREAS)}, Kochi`,
        lat,
        lon,
        uLat: lat,
        uLon: lon,
        regionId: rnd.chance(0.8) ? 'CR01' : rnd.pick(COMPANY_REGIONS),
        posted: 1,
        date: dayBefore(today, rnd.int(0, HISTORY_DAYS - 1)),
      }),
    );
    if (batch.length === chunk) {
      yield batch;
      // A new array, not a cleared one, because the caller may still hold the batch just yielded.
      batch = [];
    }
  }
  if (batch.length > 0) yield batch;
}

/** Activities spread evenly over the history, each at a company of its sales person. */
export function* activities(size: BenchSize, today: Date, chunk = 5_000): Generator<ActivityModel[]> {
  const rnd = new Random(SEED + 3);
  const owner = owners(size);
  // For 2,000 companies this is 1,900, so the last 100 get no activity. The minimum of 1 keeps the
  // range drawn from below valid.
  const active = Math.max(1, Math.floor(owner.length * ACTIVE_SHARE));
  const total = BENCH_SIZES[size].activities;
  let batch: ActivityModel[] = [];
  for (let i = 0; i < total; i++) {
    const c = rnd.int(0, active - 1);
    const seconds = rnd.int(8 * 3600, 19 * 3600);
    // 30,605 seconds becomes "08:30:05".
    const time = `${pad(Math.floor(seconds / 3600))}:${pad(Math.floor(seconds / 60) % 60)}:${pad(seconds % 60)}`;
    const key = `AC${pad(i + 1, 8)}`;
    // Keys rise with the loop while days are drawn at random, so key order is not date order.
    batch.push(
      new ActivityModel({
        activity: key,
        serverActId: key,
        bpa: companyKey(c),
        bpaComp: '',
        cCompGrp: GROUP.cCompGrp,
        cSP: spCode(owner[c] ?? 0),
        date: `${dayBefore(today, rnd.int(0, HISTORY_DAYS - 1))}T${time}`,
        name: rnd.pick(ACTIVITY_TITLES),
        desc: rnd.pick(ACTIVITY_NOTES),
        typeId: rnd.int(1, ACTIVITY_TITLES.length),
        lat: (9.98 + (rnd.next() - 0.5) * 0.2).toFixed(6),
        lon: (76.28 + (rnd.next() - 0.5) * 0.2).toFixed(6),
        posted: 1,
      }),
    );
    if (batch.length === chunk) {
      yield batch;
      batch = [];
    }
  }
  // The remainder that did not fill a chunk.
  if (batch.length > 0) yield batch;
}
