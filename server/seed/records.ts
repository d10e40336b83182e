import { SEED_CENTRE } from '../config.js';
import { activityKey, companyKey } from '../store/records.js';
import { localDateTime, localDay } from './dates.js';
import { Random } from './random.js';
import {
  ACTIVITY_NOTES, ACTIVITY_TYPES, AREAS, BRANDS, COMPANY_REGIONS, DESIGNATIONS, FIXED_COMPANY_NAMES, STREETS, SUFFIXES, TRADES,
} from './words.js';

/** Column values in the order the seed writer's INSERT lists them. */
export type CompanyValues = [
  id: number, bpa: string, sp: string, name: string, desig: string, bpaComp: string, lat: string, lon: string,
  ulat: string, ulon: string, phone: string, email: string, address: string, addDate: string, region: string,
];
export type ActivityValues = [
  id: number, code: string, sp: string, bpa: string, bpaComp: string, sdate: string, name: string, descr: string,
  typeId: number, lat: string, lon: string,
];

const coord = (v: number): string => v.toFixed(6);

function companyName(rnd: Random, index: number): string {
  const fixed = FIXED_COMPANY_NAMES[index];
  if (fixed !== undefined) return fixed;
  const name = `${rnd.pick(BRANDS)} ${rnd.pick(TRADES)}${rnd.pick(SUFFIXES)}`;
  // Past a few thousand the combinations repeat; a branch area keeps names telling apart.
  return index > 2000 && rnd.chance(0.5) ? `${name} (${rnd.pick(AREAS)})` : name;
}

function mailDomain(name: string): string {
  const core = name.toLowerCase().replace(/\(.*\)/, '').replace(/\b(pvt|ltd|llp|co|sons)\b/g, '').replace(/[^a-z0-9]+/g, '');
  return `${core || 'company'}.in`;
}

/**
 * Day offset before today. A sales person makes a handful of visits a day, so the
 * history reaches back eight months; today and this week get a slightly larger
 * share than an even spread so the dashboard has something to show.
 */
function activityDayOffset(rnd: Random): number {
  const r = rnd.next();
  if (r < 0.012) return 0;
  if (r < 0.06) return rnd.int(1, 6);
  return rnd.int(7, 239);
}

export interface GeneratedRecords {
  companies: number;
  activities: number;
}

/**
 * Makes the companies and activities of one seed, handing each row to a writer so a
 * million rows never sit in memory at once. Every value comes from `rnd` and `today`.
 */
export function generateRecords(
  rnd: Random,
  today: Date,
  salesPersons: readonly string[],
  counts: { companies: number; activities: number },
  write: { company: (v: CompanyValues) => void; activity: (v: ActivityValues) => void },
): GeneratedRecords {
  const nSp = salesPersons.length;
  const lat = new Float64Array(counts.companies);
  const lon = new Float64Array(counts.companies);
  const names: string[] = [];
  const bySp: number[][] = salesPersons.map(() => []);
  for (let i = 0; i < counts.companies; i++) {
    const spIndex = i < nSp ? i : rnd.int(0, nSp - 1);
    const sp = salesPersons[spIndex] ?? '';
    bySp[spIndex]?.push(i);
    const name = companyName(rnd, i);
    names.push(name);
    lat[i] = SEED_CENTRE.lat + rnd.gauss() * 0.05;
    lon[i] = SEED_CENTRE.lon + rnd.gauss() * 0.04;
    const userChosen = rnd.chance(0.9);
    const region = rnd.chance(0.8) ? 'CR01' : rnd.pick(COMPANY_REGIONS)[0];
    const daysAgo = i < 10 ? rnd.int(0, 6) : rnd.int(0, 180);
    const id = i + 1;
    write.company([
      id, companyKey(id), sp, name, rnd.pick(DESIGNATIONS), name,
      coord(lat[i] ?? 0), coord(lon[i] ?? 0),
      userChosen ? coord((lat[i] ?? 0) + rnd.gauss() * 0.001) : '-1.0',
      userChosen ? coord((lon[i] ?? 0) + rnd.gauss() * 0.001) : '-1.0',
      `+91 484 ${rnd.digits(7)}`, `info@${mailDomain(name)}`,
      `${rnd.int(1, 60)}/${rnd.int(100, 999)}, ${rnd.pick(STREETS)}, ${rnd.pick(AREAS)}, Kochi, Kerala 6820${rnd.digits(2)}`,
      localDay(today, daysAgo), region,
    ]);
  }
  const withCompanies = bySp.map((list, i) => ({ list, sp: salesPersons[i] ?? '' })).filter((x) => x.list.length > 0);
  for (let i = 0; i < counts.activities && withCompanies.length > 0; i++) {
    const owner = withCompanies[i % withCompanies.length] ?? withCompanies[0];
    if (!owner) break;
    const c = rnd.pick(owner.list);
    const [typeId, typeName] = rnd.pick(ACTIVITY_TYPES);
    const day = localDay(today, activityDayOffset(rnd));
    const seconds = rnd.int(8 * 3600, 19 * 3600);
    const id = i + 1;
    const companyName = names[c] ?? '';
    write.activity([
      id, activityKey(id), owner.sp, companyKey(c + 1), companyName, localDateTime(day, seconds), typeName,
      rnd.pick(ACTIVITY_NOTES), typeId,
      coord((lat[c] ?? 0) + rnd.gauss() * 0.002), coord((lon[c] ?? 0) + rnd.gauss() * 0.002),
    ]);
  }
  return { companies: counts.companies, activities: withCompanies.length > 0 ? counts.activities : 0 };
}
