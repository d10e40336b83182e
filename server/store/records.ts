import type { Db } from './db.js';

const COMPANY_COLUMNS = `id, bpa AS cBpa, name AS cBpaName, desig AS cBpaDesi, bpa_comp AS cBpaComp, sp AS cSP,
  lat AS dLatBp, lon AS dLonBp, ulat AS dUCreatedLat, ulon AS dUCreatedLon, phone AS cPhone, email AS cEMail,
  address AS cAddress, add_date AS dtAddDate, region AS cRegion`;

const ACTIVITY_COLUMNS = `id, bpa AS cBpa, bpa_comp AS cBpaComp, sp AS cSP, sdate AS dtSDate, name AS cActivityName,
  descr AS cActivityDesc, type_id AS typeId, lat AS dLat, lon AS dLon, code AS cActivity`;

export type Row = Record<string, unknown> & { id: number };

/**
 * One page of a list, in id order after `afterId`. Long lists are read page by page so
 * the connection is never held by an open cursor while a reply is being written out.
 */
export function pageOf(db: Db, kind: 'companies' | 'activities', grp: string, onlySp: string | undefined, afterId: number, limit: number): Row[] {
  const columns = kind === 'companies' ? COMPANY_COLUMNS : ACTIVITY_COLUMNS;
  const table = kind === 'companies' ? 'companies' : 'activities';
  if (onlySp === undefined) {
    // "+grp" keeps SQLite on the id order: through the owner index it sorted the whole group for every page.
    return db.prepare(`SELECT ${columns} FROM ${table} WHERE +grp = ? AND id > ? ORDER BY id LIMIT ?`).all(grp, afterId, limit) as Row[];
  }
  return db
    .prepare(`SELECT ${columns} FROM ${table} WHERE grp = ? AND sp = ? AND id > ? ORDER BY id LIMIT ?`)
    .all(grp, onlySp, afterId, limit) as Row[];
}

export const companyKey = (id: number): string => `BP${String(id).padStart(7, '0')}`;
export const activityKey = (id: number): string => `AC${String(id).padStart(8, '0')}`;

export interface CompanyIn {
  appKey: string;
  name: string;
  desig: string;
  bpaComp: string;
  lat: string;
  lon: string;
  uLat: string;
  uLon: string;
  phone: string;
  email: string;
  address: string;
  addDate: string;
  region: string;
}

export interface ActivityIn {
  appKey: string;
  bpa: string;
  name: string;
  desc: string;
  date: string;
  lat: string;
  lon: string;
  typeId: number;
}

export interface Owner {
  grp: string;
  sp: string;
}

export interface KeyPair {
  app: string;
  server: string;
}

function knownMapping(db: Db, table: 'company_key_map' | 'activity_key_map', o: Owner, appKey: string): string | undefined {
  const row = db.prepare(`SELECT server_key FROM ${table} WHERE grp = ? AND sp = ? AND app_key = ?`).get(o.grp, o.sp, appKey) as
    | { server_key: string }
    | undefined;
  return row?.server_key;
}

function nextId(db: Db, table: 'companies' | 'activities'): number {
  return (db.prepare(`SELECT COALESCE(MAX(id), 0) + 1 AS n FROM ${table}`).get() as { n: number }).n;
}

/**
 * Stores new companies of one sales person. A repeated app key (a phone retrying after a
 * lost reply) answers with the pair given the first time instead of a second company.
 */
export function saveCompanies(db: Db, o: Owner, items: CompanyIn[]): KeyPair[] {
  const insert = db.prepare(
    `INSERT INTO companies (id, bpa, grp, sp, name, desig, bpa_comp, lat, lon, ulat, ulon, phone, email, address, add_date, region)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const map = db.prepare('INSERT INTO company_key_map (grp, sp, app_key, server_key) VALUES (?, ?, ?, ?)');
  const ownServerKey = db.prepare('SELECT bpa FROM companies WHERE bpa = ? AND grp = ? AND sp = ?');
  return db.transaction((): KeyPair[] =>
    items.map((c) => {
      const known = knownMapping(db, 'company_key_map', o, c.appKey);
      if (known !== undefined) return { app: c.appKey, server: known };
      if (ownServerKey.get(c.appKey, o.grp, o.sp)) return { app: c.appKey, server: c.appKey };
      const id = nextId(db, 'companies');
      const bpa = companyKey(id);
      insert.run(id, bpa, o.grp, o.sp, c.name, c.desig, c.bpaComp, c.lat, c.lon, c.uLat, c.uLon, c.phone, c.email, c.address, c.addDate, c.region);
      map.run(o.grp, o.sp, c.appKey, bpa);
      return { app: c.appKey, server: bpa };
    }),
  )();
}

/** A company key as the phone may send it: a server key, or an app key already mapped. */
export function resolveCompany(db: Db, o: Owner, key: string): { bpa: string; bpaComp: string } | undefined {
  const server = knownMapping(db, 'company_key_map', o, key) ?? key;
  const row = db.prepare('SELECT bpa, bpa_comp FROM companies WHERE bpa = ? AND grp = ? AND sp = ?').get(server, o.grp, o.sp) as
    | { bpa: string; bpa_comp: string }
    | undefined;
  return row ? { bpa: row.bpa, bpaComp: row.bpa_comp } : undefined;
}

export type ActivitySaveResult = { ok: true; pairs: KeyPair[] } | { ok: false; unknownCompany: string };

function saveActivitiesOrThrow(db: Db, o: Owner, items: ActivityIn[]): ActivitySaveResult {
  const insert = db.prepare(
    `INSERT INTO activities (id, code, grp, sp, bpa, bpa_comp, sdate, name, descr, type_id, lat, lon)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const map = db.prepare('INSERT INTO activity_key_map (grp, sp, app_key, server_key) VALUES (?, ?, ?, ?)');
  const ownServerKey = db.prepare('SELECT code FROM activities WHERE code = ? AND grp = ? AND sp = ?');
  return db.transaction((): ActivitySaveResult => {
    const pairs: KeyPair[] = [];
    for (const a of items) {
      const known = knownMapping(db, 'activity_key_map', o, a.appKey);
      if (known !== undefined) {
        pairs.push({ app: a.appKey, server: known });
        continue;
      }
      if (ownServerKey.get(a.appKey, o.grp, o.sp)) {
        pairs.push({ app: a.appKey, server: a.appKey });
        continue;
      }
      const company = resolveCompany(db, o, a.bpa);
      if (!company) throw new UnknownCompany(a.bpa);
      const id = nextId(db, 'activities');
      const code = activityKey(id);
      insert.run(id, code, o.grp, o.sp, company.bpa, company.bpaComp, a.date, a.name, a.desc, a.typeId, a.lat, a.lon);
      map.run(o.grp, o.sp, a.appKey, code);
      pairs.push({ app: a.appKey, server: code });
    }
    return { ok: true, pairs };
  })();
}

class UnknownCompany extends Error {
  constructor(readonly key: string) {
    super('unknown company');
  }
}

/** Stores new activities of one sales person; all or none, like the companies. */
export function saveActivities(db: Db, o: Owner, items: ActivityIn[]): ActivitySaveResult {
  try {
    return saveActivitiesOrThrow(db, o, items);
  } catch (err) {
    if (err instanceof UnknownCompany) return { ok: false, unknownCompany: err.key };
    throw err;
  }
}

export function keyPairs(db: Db, kind: 'companies' | 'activities', o: Owner): KeyPair[] {
  const table = kind === 'companies' ? 'company_key_map' : 'activity_key_map';
  return db
    .prepare(`SELECT app_key AS app, server_key AS server FROM ${table} WHERE grp = ? AND sp = ? ORDER BY rowid`)
    .all(o.grp, o.sp) as KeyPair[];
}
