/** The seven statements that create sales_mon.db, exactly as every installation has run them. */
export const CREATE_TABLE_STATEMENTS: readonly string[] = [
  'CREATE TABLE Users (  cEmpId TEXT NOT NULL,  name TEXT,  username TEXT,  pasword TEXT,  email TEXT,  phone TEXT,  address TEXT,  accessRight INTEGER,  cUser TEXT,  cComp TEXT,  cCompGrp TEXT,  isLogged INTEGER DEFAULT 0,  PRIMARY KEY(cEmpId, cUser, cComp, cCompGrp) ON CONFLICT REPLACE  )',
  'CREATE TABLE SalesUsers (  cComp TEXT NOT NULL,  cCompGrp TEXT NOT NULL,  cSP TEXT NOT NULL,  cUser TEXT NOT NULL,  name TEXT,  email TEXT,  phoneOne TEXT,  phoneTwo TEXT,  regionId TEXT,  accessRight INTEGER,  PRIMARY KEY(cComp, cCompGrp, cSP, cUser) ON CONFLICT REPLACE  )',
  'CREATE TABLE SalesRegions (  regionId TEXT NOT NULL,  name TEXT,  PRIMARY KEY(regionId) ON CONFLICT REPLACE  )',
  ' CREATE TABLE CompanyRegions (  regionId TEXT NOT NULL,  name TEXT,  PRIMARY KEY(regionId) ON CONFLICT REPLACE  )',
  'CREATE TABLE Company (  bpa TEXT NOT NULL,  cCompGrp TEXT NOT NULL,  serverBpa TEXT,  bpaComp TEXT,  cSP TEXT,  name TEXT,  desig TEXT,  phone TEXT,  email TEXT,  address TEXT,  lat TEXT,  lon TEXT,  uLat TEXT,  uLon TEXT,  regionId TEXT,  posted INTEGER DEFAULT 0,  date TEXT,  PRIMARY KEY( bpa, cSP, cCompGrp) ON CONFLICT REPLACE  )',
  'CREATE TABLE ActivityTypes (  typeId INTEGER NOT NULL,  name TEXT,  probability TEXT,  PRIMARY KEY(typeId) ON CONFLICT REPLACE  )',
  'CREATE TABLE Activity (  activity TEXT NOT NULL,  serverActId TEXT,  bpa TEXT,  bpaComp TEXT,  cCompGrp TEXT NOT NULL,  cSP TEXT NOT NULL,  date TEXT,  name TEXT,  desc TEXT,  typeId INTEGER,  lat TEXT,  lon TEXT,  posted INTEGER DEFAULT 0,  PRIMARY KEY( activity, bpa,cSP, cCompGrp ) ON CONFLICT REPLACE  )',
];

/**
 * Secondary indexes, created with the tables and, for files made before they
 * existed, on every open. They leave the tables as they are, so the file stays
 * readable by any build that knows only the seven statements above.
 */
export const INDEX_STATEMENTS: readonly string[] = [];

export const TABLE_NAMES = ['Users', 'SalesUsers', 'SalesRegions', 'CompanyRegions', 'Company', 'ActivityTypes', 'Activity'] as const;
export type TableName = (typeof TABLE_NAMES)[number];

export const DATABASE_FILE = 'sales_mon.db';
export const DATABASE_VERSION = 1;
