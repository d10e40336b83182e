import type { Db } from './db.js';

/** Download forms of the master data, keyed exactly as the app reads them. */
export interface SalesRegionOut { cRegion: string; cName: string }
export interface CompanyRegionOut { cRegion: string; cRegionName: string }
export interface ActivityTypeOut { cSlsStatus: number; cName: string; iProbability: string }
export interface SalesPersonOut {
  cEmpName: string;
  cPhone1: string;
  cPhone2: string;
  EMail: string;
  iAccessRight: number;
  cUser: string;
  cComp: string;
  cGrpComp: string;
  cSp: string;
  cRegion: string;
}

export function listSalesRegions(db: Db, grp: string): SalesRegionOut[] {
  return db.prepare('SELECT code AS cRegion, name AS cName FROM sales_regions WHERE grp = ? ORDER BY code').all(grp) as SalesRegionOut[];
}

export function listCompanyRegions(db: Db, grp: string): CompanyRegionOut[] {
  return db
    .prepare('SELECT code AS cRegion, name AS cRegionName FROM company_regions WHERE grp = ? ORDER BY code')
    .all(grp) as CompanyRegionOut[];
}

export function listActivityTypes(db: Db, grp: string): ActivityTypeOut[] {
  return db
    .prepare('SELECT type_id AS cSlsStatus, name AS cName, probability AS iProbability FROM activity_types WHERE grp = ? ORDER BY type_id')
    .all(grp) as ActivityTypeOut[];
}

const SP_COLUMNS = `name AS cEmpName, phone1 AS cPhone1, phone2 AS cPhone2, email AS EMail, access_right AS iAccessRight,
  user_code AS cUser, comp AS cComp, grp AS cGrpComp, sp AS cSp, region AS cRegion`;

/** `onlySp` undefined means the whole group (a manager's view). */
export function listSalesPersons(db: Db, grp: string, onlySp: string | undefined): SalesPersonOut[] {
  if (onlySp === undefined) {
    return db.prepare(`SELECT ${SP_COLUMNS} FROM sales_persons WHERE grp = ? ORDER BY sp`).all(grp) as SalesPersonOut[];
  }
  return db.prepare(`SELECT ${SP_COLUMNS} FROM sales_persons WHERE grp = ? AND sp = ?`).all(grp, onlySp) as SalesPersonOut[];
}
