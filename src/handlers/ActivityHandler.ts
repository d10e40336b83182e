import { dayCountRead, type DayCountQuery } from './dailyCounts';
import type { Row, SqlResultValue, SqlValue } from '../platform/database/types';
import { ConversionError, dbInt, dbText } from '../models/convert';
import { ActivityHomeItemModel } from '../models/ActivityHomeItemModel';
import { ActivityModel } from '../models/ActivityModel';
import { ActivityTypeModel } from '../models/ActivityTypeModel';
import { ActivityLocationModel } from '../models/ActivityLocationModel';
import { DBHandler, insertStatement, type PreparedRead } from './DBHandler';
import { APIHandler } from './APIHandler';
import { ENDPOINTS } from './endpoints';
import type { ActivityIDMapModel } from '../models/ActivityIDMapModel';
import { activityMapStatements, convertAPIToActIDMapModel, downloadActivityIdMap, getActivityIDMapList, writeBack } from './upload/keyMaps';
import { withoutHeld } from './OutboxHandler';
import { uploadRecord, type UploadExtras } from './upload/uploadRecord';
import { bound, checkedPageValue, containsPattern, isGiven, printedFailure } from './sql';
import { salesPersonSelection } from './SalesPersonHandler';
import { dayCountsRead, type DayCountsQuery } from './dayCounts';
import type { DayCountModel } from '../models/DayTrendModel';

/** The columns of an activity list row, in the order the list statement gives them. */
const ACTIVITY_LIST_COLUMNS = ['activity', 'name', 'desc', 'lat', 'lon', 'date', 'cCompGrp', 'compName'] as const;

const ACTIVITY_LIST_SELECTED = 'SELECT act.activity, act.name, act.desc, act.lat, act.lon, act.date, act.cCompGrp, com.name AS compName ';
const ACTIVITY_LIST_JOIN = 'FROM Activity AS act INNER JOIN Company AS com ON act.bpa = com.bpa AND act.cCompGrp = com.cCompGrp ';
const ACTIVITY_LIST_FROM = ACTIVITY_LIST_SELECTED + ACTIVITY_LIST_JOIN;

const ACTIVITY_LIST_SELECT = ACTIVITY_LIST_FROM + 'WHERE act.cCompGrp = ?';

/**
 * The name of the sales person who recorded each row. Asked for only where it is shown: as a
 * column beside a sorted search it would be read for every matching row, not only the page's.
 */
const ADDED_BY_SELECT =
  ACTIVITY_LIST_SELECTED +
  ', (SELECT usr.name FROM SalesUsers AS usr WHERE usr.cSP = act.cSP AND usr.cCompGrp = act.cCompGrp ORDER BY usr.rowid LIMIT 1) AS addedBy ' +
  ACTIVITY_LIST_JOIN +
  'WHERE act.cCompGrp = ?';

/**
 * For each sales person of the selection: whether they have any activity, and their newest
 * `limit` list rows as one JSON array. The inner statement is the activity list's own with
 * the person's code and group, so it reads the same index and hands the rows in the same
 * order as asking for each person apart; the array keeps the order in which they arrive.
 */
const newestPerSalesPersonSelect = (selection: string, limit: number, persons: string): string =>
  'SELECT usr.cSP AS cSP, ' +
  'EXISTS (SELECT 1 FROM Activity AS a WHERE a.cSP = usr.cSP AND a.cCompGrp = usr.cCompGrp) AS hasActivities, ' +
  `(SELECT json_group_array(json_array(${ACTIVITY_LIST_COLUMNS.map((c) => `n."${c}"`).join(', ')})) FROM (` +
  ACTIVITY_LIST_FROM +
  'WHERE act.cCompGrp = usr.cCompGrp AND act.cSP = usr.cSP ORDER BY date(act.date) DESC LIMIT ' +
  checkedPageValue(limit, 'limit') +
  ') AS n) AS newest ' +
  `FROM (SELECT DISTINCT cSP, cCompGrp FROM ${persons}) AS usr`;

/**
 * Which persons of the selection a read of the home activities tab takes: the first `first`
 * in the persons list's order (by name), or those with the given codes.
 */
export type PersonsPage = { first: number } | readonly string[];

/** The persons `page` takes from the selection, with any argument it adds after the selection's. */
function personsOf(selection: string, page: PersonsPage | undefined): { from: string; args: SqlValue[] } {
  if (page === undefined) return { from: `SalesUsers WHERE ${selection}`, args: [] };
  if ('first' in page) return { from: `(SELECT cSP, cCompGrp FROM SalesUsers WHERE ${selection} ORDER BY name ASC LIMIT ${checkedPageValue(page.first, 'first')})`, args: [] };
  return { from: `SalesUsers WHERE ${selection} AND cSP IN (SELECT value FROM json_each(?))`, args: [JSON.stringify(page)] };
}

const isSqlValue = (value: unknown): value is SqlResultValue => value === null || typeof value === 'string' || typeof value === 'number';

/** A JSON array of rows, each an array of `columns` in order, back as rows; anything else fails the read. */
function rowsOfJson(text: string | undefined, columns: readonly string[], field: string): Row[] {
  const parsed: unknown = JSON.parse(text ?? '[]');
  if (!Array.isArray(parsed)) throw new ConversionError(field, 'a JSON array', parsed);
  return parsed.map((entry: unknown) => {
    if (!Array.isArray(entry) || entry.length !== columns.length) throw new ConversionError(field, 'an array of rows', entry);
    const row: Row = {};
    columns.forEach((column, i) => {
      const value: unknown = entry[i];
      if (!isSqlValue(value)) throw new ConversionError(column, 'text', value);
      row[column] = value;
    });
    return row;
  });
}

/** One person's JSON array of list rows back as rows. */
const newestRows = (text: string | undefined): Row[] => rowsOfJson(text, ACTIVITY_LIST_COLUMNS, 'newest');

/** Each sales person's newest list rows by code; undefined for a person without any activity. */
export type NewestActivities = ReadonlyMap<string, ActivityHomeItemModel[] | undefined>;

/**
 * Latest day first and, within a day, the newest time first. The keys of both joined rows
 * end it, so no two rows tie: paging with an offset over an order with ties could show a
 * row on two pages and never show another. An activity listed under two owners of its
 * company differs only in the company row's sales person.
 */
export const ACTIVITY_LIST_ORDER = ' ORDER BY date(act.date) DESC, act.date DESC, act.activity DESC, act.bpa DESC, act.cSP DESC, com.cSP DESC ';
/**
 * The same order for one day's list. The day is fixed there, so its term orders nothing, and
 * with it SQLite sorted the whole day's rows before taking a page (26 ms at a million
 * activities); without it the page is read in index order (0.1 ms).
 */
const ONE_DAY_ORDER = ' ORDER BY act.date DESC, act.activity DESC, act.bpa DESC, act.cSP DESC, com.cSP DESC ';

/**
 * In the order the visits were made: a distance summed over the points in storage order
 * is wrong as soon as rows arrive out of time order (a download after an upload does
 * that). The key settles two visits of the same second. The day leads, as in the index.
 */
const locationsSelect = (person: string): string =>
  `SELECT activity, date, name, lat, lon FROM Activity WHERE cSP = ${person} AND cCompGrp = ? AND date(date) >= ? AND date(date) <= ? ` +
  'ORDER BY date(date), date, activity';
const LOCATIONS_SELECT = locationsSelect('?');

/**
 * Several sales persons' positions in one statement, for the home cards: for each code,
 * `LOCATIONS_SELECT` itself (so the same index, rows and order as asking for each apart),
 * its rows as one JSON text. At a large company the cards' positions of a day are thousands
 * of rows, and handing them over row by row and value by value cost several times what
 * reading them did.
 */
const LOCATION_COLUMNS = ['activity', 'date', 'name', 'lat', 'lon'] as const;
const LOCATIONS_PER_PERSON_SELECT =
  'SELECT p.value AS cSP, ' +
  `(SELECT json_group_array(json_array(${LOCATION_COLUMNS.map((c) => `n."${c}"`).join(', ')})) FROM (` +
  locationsSelect('p.value') +
  ') AS n) AS points FROM json_each(?) AS p';

/** Each asked-for sales person's positions by code, in time order. */
export type LocationsByPerson = ReadonlyMap<string, ActivityLocationModel[]>;

export interface LocationsQuery {
  cSp?: string;
  cCompGrp?: string;
  /** Days, "yyyy-MM-dd", both included. */
  fromDate?: string;
  toDate?: string;
}

export interface ActivityListQuery {
  cCompGrp?: string;
  cSp?: string;
  regionId?: string;
  /** A day, "yyyy-MM-dd". */
  date?: string;
  bpA?: string;
  searchString?: string;
  limit?: number;
  /** Only used together with `limit`. */
  offset?: number;
  /** Each row also names the sales person who recorded it (`addedBy`). */
  withAddedBy?: boolean;
}

/** The Activity and ActivityTypes stores. */
export class ActivityHandler extends DBHandler {
  saveActivityTypes(types: readonly ActivityTypeModel[]): Promise<number> {
    return this.insertAllIntoDB('ActivityTypes', types);
  }

  getActivityTypesFromDB(): Promise<ActivityTypeModel[]> {
    return this.getDataModelsFromDB({ tableName: 'ActivityTypes', convertToModel: this.convertDBDataToActTypeModel });
  }

  convertDBDataToActTypeModel(row: Row): ActivityTypeModel {
    return ActivityTypeModel.withDBData(row);
  }

  /**
   * Activities of the group with their company's name, in `ACTIVITY_LIST_ORDER`. An activity
   * whose company is not stored in the group is not listed.
   */
  async getActivities({ cCompGrp, cSp, regionId, date, bpA, searchString, limit, offset, withAddedBy = false }: ActivityListQuery = {}): Promise<ActivityHomeItemModel[]> {
    let sql = withAddedBy ? ADDED_BY_SELECT : ACTIVITY_LIST_SELECT;
    const args: SqlValue[] = [bound(cCompGrp)];
    const filters: Array<[string, string | undefined]> = [
      ['act.cSP = ?', cSp],
      ['com.regionId = ?', regionId],
      ['date(act.date) = ?', date],
      ['act.bpa = ?', bpA],
    ];
    for (const [condition, value] of filters) {
      if (isGiven(value)) {
        sql += ' AND ' + condition;
        args.push(value);
      }
    }
    if (isGiven(searchString)) {
      sql += ' AND (act.name LIKE ? OR act.desc LIKE ? OR com.name LIKE ?)';
      const pattern = containsPattern(searchString);
      args.push(pattern, pattern, pattern);
    }
    sql += isGiven(date) ? ONE_DAY_ORDER : ACTIVITY_LIST_ORDER;
    if (limit !== undefined) {
      sql += printedFailure(() => ' LIMIT ' + checkedPageValue(limit, 'limit'));
      if (offset !== undefined) sql += printedFailure(() => ' OFFSET ' + checkedPageValue(offset, 'offset'));
    }
    const rows = await this.rawQuery(sql, args);
    return printedFailure(() => rows.map((row) => ActivityHomeItemModel.fromRow(row)));
  }

  /**
   * Each sales person's newest activities with their company's name, the home activities
   * tab in one statement: the persons `getSalesPersonsFromDB` selects with `cComp`, `cCompGrp`
   * and `cSp`, and for each the rows `getActivities` gives for their code and group with `limit`;
   * only those of `persons` when given.
   */
  newestActivitiesPerSalesPersonRead({
    cComp,
    cCompGrp,
    cSp,
    limit,
    persons,
  }: {
    cComp?: string;
    cCompGrp?: string;
    cSp?: string;
    limit: number;
    persons?: PersonsPage;
  }): PreparedRead<NewestActivities> {
    const { where, whereArgs } = salesPersonSelection(cComp, cCompGrp, cSp);
    const page = printedFailure(() => personsOf(where, persons));
    return {
      statement: { sql: newestPerSalesPersonSelect(where, limit, page.from), args: [...whereArgs, ...page.args] },
      convert: (rows) =>
        new Map(
          rows.map((row) => [
            dbText(row, 'cSP') ?? '',
            dbInt(row, 'hasActivities') === 1 ? newestRows(dbText(row, 'newest')).map((r) => ActivityHomeItemModel.fromRow(r)) : undefined,
          ]),
        ),
    };
  }

  /** Positions of one sales person's activities over a range of days, both ends included, in time order. */
  getLocations(query: LocationsQuery): Promise<ActivityLocationModel[]> {
    return this.runRead(this.getLocationsRead(query));
  }

  /** The read of `getLocations`, prepared to run in a batch. */
  getLocationsRead({ cSp, cCompGrp, fromDate, toDate }: LocationsQuery): PreparedRead<ActivityLocationModel[]> {
    return {
      statement: { sql: LOCATIONS_SELECT, args: [bound(cSp), bound(cCompGrp), bound(fromDate), bound(toDate)] },
      convert: (rows) => rows.map((row) => ActivityLocationModel.fromRow(row)),
    };
  }

  /** The read of `getLocations` for several sales persons of the group at once, by code. */
  locationsPerSalesPersonRead({ cSps, cCompGrp, fromDate, toDate }: Omit<LocationsQuery, 'cSp'> & { cSps: readonly string[] }): PreparedRead<LocationsByPerson> {
    return {
      statement: { sql: LOCATIONS_PER_PERSON_SELECT, args: [bound(cCompGrp), bound(fromDate), bound(toDate), JSON.stringify(cSps)] },
      convert: (rows) =>
        new Map(rows.map((row) => [dbText(row, 'cSP') ?? '', rowsOfJson(dbText(row, 'points'), LOCATION_COLUMNS, 'points').map((r) => ActivityLocationModel.fromRow(r))])),
    };
  }

  getActvity({ actId, cCompGrp }: { actId?: string; cCompGrp?: string }): Promise<ActivityModel | undefined> {
    return this.getDataModelFromDB({
      tableName: 'Activity',
      convertToModel: this.convertDBDataToActModel,
      where: 'activity' + ' =? AND ' + 'cCompGrp' + ' =? ',
      whereArgs: [bound(actId), bound(cCompGrp)],
    });
  }

  convertDBDataToActModel(row: Row): ActivityModel {
    return ActivityModel.fromDBData(row);
  }

  countOfActivities({ where, whereArgs }: { where?: string; whereArgs?: readonly SqlValue[] } = {}): Promise<number> {
    return this.countOf({ tableName: 'Activity', where, whereArgs });
  }

  /** The count of `countOfActivities`, prepared to run in a batch. */
  countOfActivitiesRead({ where, whereArgs }: { where?: string; whereArgs?: readonly SqlValue[] } = {}): PreparedRead<number> {
    return this.countRead({ tableName: 'Activity', where, whereArgs });
  }

  /** Activities per day over a range of days, oldest first; days without any give no entry. */
  countsPerDay(query: DayCountsQuery): Promise<DayCountModel[]> {
    return this.runRead(this.countsPerDayRead(query));
  }

  /** The read of `countsPerDay`, prepared to run in a batch. */
  countsPerDayRead(query: DayCountsQuery): PreparedRead<DayCountModel[]> {
    return dayCountsRead('Activity', query);
  }

  /** The group's (or one sales person's) activities of a range of days, from the per-day summary. */
  countOfActivitiesOnDaysRead(query: DayCountQuery): PreparedRead<number> {
    return dayCountRead('actCount', query);
  }

  /** An activity with the same key replaces the stored one. */
  saveActivity(activity: ActivityModel): Promise<number> {
    return this.insertIntoDB('Activity', activity.toDBMapData());
  }

  /** A property, so the download can hand it on as a callback without losing its handler. */
  readonly saveActivities = async (activities: readonly ActivityModel[]): Promise<number> =>
    // A record still waiting on this phone is never overwritten by a downloaded one of the same key.
    this.insertAllIntoDB('Activity', await withoutHeld(this, activities, (r) => r.activity));

  // ---- Sales-server part: key maps and upload ----

  readonly api = new APIHandler();
  readonly getActivityIDMapList = getActivityIDMapList;
  readonly convertAPIToActIDMapModel = convertAPIToActIDMapModel;

  /** The server keys of the activities this phone recorded. */
  downloaderBeforeUpload({ requestBody }: { requestBody: object }): Promise<ActivityIDMapModel[]> {
    return downloadActivityIdMap(this.api, requestBody);
  }

  /** Moves activities to their server keys in one transaction; yields the statements run. */
  updateActivityMapData(pairs: readonly ActivityIDMapModel[]): Promise<number> {
    return writeBack(this, activityMapStatements(pairs));
  }

  /** Sends one new activity; an accepted one is stored as posted at once. */
  uploadActivityModels({ model, requestBody, onRefused, whenHeld, beforeApply }: { model: ActivityModel; requestBody: object; cSP?: string; cCompGrp?: string } & UploadExtras): Promise<boolean> {
    return uploadRecord(this, this.api, {
      path: ENDPOINTS.activityUpload.path,
      requestBody,
      appKey: model.activity,
      saveStatement: () => {
        model.posted = 1;
        return insertStatement('Activity', model.toDBMapData());
      },
      convertPair: convertAPIToActIDMapModel,
      pairAppKey: (pair) => pair.cActivityApp,
      pairStatements: activityMapStatements,
      onRefused,
      whenHeld,
      beforeApply,
    });
  }

  override dispose(): void {
    this.api.dispose();
    super.dispose();
  }
}
