import { MANAGER_ACCESS_RIGHT } from '../config.js';
import { Random } from './random.js';
import { FIRST_NAMES, FIXED_SALES_PERSONS, LAST_NAMES, MANAGER, SALES_REGIONS } from './words.js';

/** Access right of an ordinary sales person. */
export const SALES_PERSON_ACCESS_RIGHT = 2;

export interface DemoPerson {
  login: string;
  email: string;
  name: string;
  empId: string;
  userCode: string;
  accessRight: number;
  phone1: string;
  phone2: string;
  address: string;
  region: string;
}

function slug(s: string): string {
  return s.toLowerCase().replace(/[^a-z0-9]+/g, '');
}

function phone(rnd: Random): string {
  return `+91 9${rnd.digits(4)} ${rnd.digits(5)}`;
}

/** The manager first, then `count` sales persons; logins are unique. */
export function demoPeople(rnd: Random, count: number): DemoPerson[] {
  const used = new Set<string>();
  const uniqueLogin = (first: string, last: string): string => {
    const base = `${slug(first)}.${slug(last)}`;
    let login = base;
    for (let n = 2; used.has(login); n++) login = `${base}${n}`;
    used.add(login);
    return login;
  };
  const person = (first: string, last: string, index: number, manager: boolean): DemoPerson => {
    const login = uniqueLogin(first, last);
    const region = SALES_REGIONS[index % SALES_REGIONS.length]?.[0] ?? 'SR01';
    return {
      login,
      email: `${login}@verandel.example`,
      name: `${first} ${last}`,
      empId: manager ? 'MG0001' : `SP${String(index + 1).padStart(4, '0')}`,
      userCode: manager ? 'U0001' : `U${String(index + 2).padStart(4, '0')}`,
      accessRight: manager ? MANAGER_ACCESS_RIGHT : SALES_PERSON_ACCESS_RIGHT,
      phone1: phone(rnd),
      phone2: rnd.chance(0.4) ? phone(rnd) : '',
      address: `${rnd.int(1, 90)}/${rnd.int(100, 999)}, Kochi, Kerala`,
      region,
    };
  };
  const people = [person(MANAGER.first, MANAGER.last, 0, true)];
  for (let i = 0; i < count; i++) {
    const fixed = FIXED_SALES_PERSONS[i];
    const first = fixed?.first ?? rnd.pick(FIRST_NAMES);
    const last = fixed?.last ?? rnd.pick(LAST_NAMES);
    people.push(person(first, last, i, false));
  }
  return people;
}
