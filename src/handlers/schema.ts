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
export const INDEX_STATEMENTS: readonly string[] = [
  // The activities list walks a group's activities in its whole order (day, time, keys), so a page
  // stops after its rows; the dashboard counts a group's activities by day.
  'CREATE INDEX IF NOT EXISTS idx_activity_group_order ON Activity (cCompGrp, date(date), date, activity, bpa, cSP)',
  // One sales person's activities in list order: their list, their GPS points of a day, their counts on the cards.
  // The points' name and position are in it, so the home cards' positions of today (thousands of
  // rows at a large company) are read from the index alone.
  'CREATE INDEX IF NOT EXISTS idx_activity_group_sp_points ON Activity (cCompGrp, cSP, date(date), date, activity, bpa, name, lat, lon)',
  // A company's activities: count and latest activity of each listed company read from the index
  // alone, the latest by day, date and then key. Company key and group first, so a join that
  // starts from companies finds their activities too.
  'CREATE INDEX IF NOT EXISTS idx_activity_company_latest ON Activity (bpa, cCompGrp, cSP, date(date), date, activity)',
  // The company of each listed activity. The key alone leads the primary key too, but then the
  // planner prefers walking the whole group's companies once per activity. The name the lists
  // show is in it, so the home activities tab's thousands of rows find it without visiting the table.
  'CREATE INDEX IF NOT EXISTS idx_company_key_group_name ON Company (bpa, cCompGrp, name)',
  // Company pages in name order (the lists sort by name ignoring case) stop after one page.
  'CREATE INDEX IF NOT EXISTS idx_company_group_name ON Company (cCompGrp, name COLLATE NOCASE)',
  // Company pages by added day, and the dashboard's company counts by day.
  'CREATE INDEX IF NOT EXISTS idx_company_group_day ON Company (cCompGrp, date(date))',
  // One sales person's companies by day: the cards' and the sales persons list's company counts.
  'CREATE INDEX IF NOT EXISTS idx_company_group_sp_day ON Company (cCompGrp, cSP, date(date))',
  // The owner of each listed company; the primary key starts with cComp, which the lists do not give.
  'CREATE INDEX IF NOT EXISTS idx_salesusers_sp_group ON SalesUsers (cSP, cCompGrp)',
];

/**
 * Indexes an earlier build created and a newer one in the list above replaces; dropped on
 * open so a phone does not keep updating both on every write.
 */
export const RETIRED_INDEX_STATEMENTS: readonly string[] = [
  'DROP INDEX IF EXISTS idx_activity_group_day',
  'DROP INDEX IF EXISTS idx_activity_group_sp_day',
  // Without the key at its end the latest activity of a company took a sort per company.
  'DROP INDEX IF EXISTS idx_activity_company',
  // Without the name and position the cards' positions of a day looked up each row in the table.
  'DROP INDEX IF EXISTS idx_activity_group_sp_order',
  // Without the name each listed activity's company was looked up in the table.
  'DROP INDEX IF EXISTS idx_company_key_group',
];

/**
 * The app's own tables beside the seven: created if missing on every open, so the seven keep
 * their columns and the file its version, and an older build simply does not see them.
 * Outbox: new companies and activities recorded while the sales server could not be reached,
 * oldest first, with their owner (only they can send them) and what the server last said.
 * DayPlan: the companies a user picked to visit, in the order of their round (`seq`), the first
 * one fixed when `fixed` is 1; kept for its owner only, like the outbox.
 */
export const APP_TABLE_STATEMENTS: readonly string[] = [
  "CREATE TABLE IF NOT EXISTS Outbox (  seq INTEGER PRIMARY KEY,  kind TEXT NOT NULL CHECK (kind IN ('company', 'activity')),  appKey TEXT NOT NULL UNIQUE,  companyKey TEXT,  cUser TEXT NOT NULL,  cComp TEXT NOT NULL,  cCompGrp TEXT NOT NULL,  ownerName TEXT,  record TEXT NOT NULL,  state TEXT NOT NULL DEFAULT 'waiting' CHECK (state IN ('waiting', 'refused')),  answer TEXT,  createdAt TEXT NOT NULL  )",
  'CREATE TABLE IF NOT EXISTS DayPlan (  cUser TEXT NOT NULL,  cComp TEXT NOT NULL,  cCompGrp TEXT NOT NULL,  bpa TEXT NOT NULL,  seq INTEGER NOT NULL,  fixed INTEGER NOT NULL DEFAULT 0,  addedAt TEXT NOT NULL,  PRIMARY KEY (cUser, cComp, cCompGrp, bpa)  )',
];

export const TABLE_NAMES = ['Users', 'SalesUsers', 'SalesRegions', 'CompanyRegions', 'Company', 'ActivityTypes', 'Activity'] as const;
export type TableName = (typeof TABLE_NAMES)[number];

export const DATABASE_FILE = 'sales_mon.db';
export const DATABASE_VERSION = 1;
