import type { Row } from '../platform/database/types';
import type { ColumnRecipe } from '../platform/download/recipe';
import { BaseModel, type DBMap, type DBModel } from './BaseModel';
import { dbInt, dbText, jsonAnyAsText, jsonIntFromText, jsonKeyText, jsonText, requireJsonObject } from './convert';
import { parseDateTime } from './dates';
import { NO_POSITION_TEXT } from './LatLonModel';

export type ActivityFields = Partial<
  Pick<ActivityModel, 'bpa' | 'bpaComp' | 'cSP' | 'cCompGrp' | 'date' | 'name' | 'desc' | 'typeId' | 'lat' | 'lon' | 'posted' | 'activity' | 'serverActId'>
>;

/** The JSON object a new activity is uploaded as. */
export interface ActivityUploadData {
  cActivity: string | null;
  cSP: string | null;
  cBpa: string | null;
  cActivityName: string | null;
  cActivityDesc: string | null;
  dtDate: string | null;
  dLat: string | null;
  dLon: string | null;
  typeId: number | null;
}

/** What an unsent activity's server code is written as; text, so the column holds "0" on every engine. */
export const NO_SERVER_ACT_ID = '0';

/** A row of Activity: a visit or other activity at a customer company. */
export class ActivityModel extends BaseModel implements DBModel {
  bpa?: string;
  bpaComp?: string;
  cSP?: string;
  cCompGrp?: string;
  /** "yyyy-MM-ddTHH:mm:ss", local time. */
  date?: string;
  name?: string;
  desc?: string;
  typeId?: number;
  lat?: string;
  lon?: string;
  /** 1 once the server knows the activity, 0 while it waits for upload. */
  posted?: number;
  /** The server's code for downloaded activities; a generated id for activities recorded here. */
  activity?: string;
  serverActId?: string;

  constructor(fields: ActivityFields = {}) {
    super();
    Object.assign(this, fields);
  }

  /** None without a date; a stored text that does not follow the pattern fails the read. */
  get dateTime(): Date | undefined {
    if (this.date === undefined || this.date === '') return undefined;
    return parseDateTime(this.date);
  }

  /** The -1.0 placeholder counts as present here; only distances skip it. */
  get hasLocation(): boolean {
    return !!this.lat && !!this.lon;
  }

  fromDBData(row: Row): void {
    const next: ActivityFields = {
      bpa: dbText(row, 'bpa'),
      bpaComp: dbText(row, 'bpaComp'),
      cSP: dbText(row, 'cSP'),
      cCompGrp: dbText(row, 'cCompGrp'),
      date: dbText(row, 'date'),
      name: dbText(row, 'name'),
      desc: dbText(row, 'desc'),
      typeId: dbInt(row, 'typeId'),
      lat: dbText(row, 'lat'),
      lon: dbText(row, 'lon'),
      posted: dbInt(row, 'posted'),
      activity: dbText(row, 'activity'),
      serverActId: dbText(row, 'serverActId'),
    };
    Object.assign(this, next);
  }

  static fromDBData(row: Row): ActivityModel {
    const model = new ActivityModel();
    model.fromDBData(row);
    return model;
  }

  /** Fills the record from a downloaded activity, filed under the session's group and marked as known to the server. */
  fromAPIData(data: unknown, cCompGrp: string | undefined): void {
    const o = requireJsonObject(data, 'activity');
    const code = jsonKeyText(o, 'cActivity');
    const next: ActivityFields = {
      bpa: jsonKeyText(o, 'cBpa'),
      bpaComp: jsonText(o, 'cBpaComp'),
      cSP: jsonKeyText(o, 'cSP'),
      cCompGrp,
      date: jsonAnyAsText(o, 'dtSDate'),
      name: jsonText(o, 'cActivityName'),
      desc: jsonText(o, 'cActivityDesc'),
      typeId: jsonIntFromText(o, 'typeId'),
      lat: jsonAnyAsText(o, 'dLat'),
      lon: jsonAnyAsText(o, 'dLon'),
      posted: 1,
      activity: code,
      serverActId: code,
    };
    Object.assign(this, next);
  }

  static fromAPIData(data: unknown, cCompGrp: string | undefined): ActivityModel {
    const model = new ActivityModel();
    model.fromAPIData(data, cCompGrp);
    return model;
  }

  /** Activity from a downloaded list, as `fromAPIData` then `toDBMapData`; its code and sales person must be given. */
  static apiColumns(cCompGrp: string | undefined): ColumnRecipe[] {
    const any = (column: string, key: string, absent: string | null): ColumnRecipe => ({ column, key, rule: 'anyAsText', absent });
    const text = (column: string, key: string): ColumnRecipe => ({ column, key, rule: 'text', absent: '' });
    return [
      { column: 'activity', key: 'cActivity', rule: 'keyText', absent: null, required: true },
      { column: 'serverActId', key: 'cActivity', rule: 'keyText', absent: NO_SERVER_ACT_ID },
      { column: 'bpa', key: 'cBpa', rule: 'keyText', absent: null, required: true },
      text('bpaComp', 'cBpaComp'),
      { column: 'cCompGrp', value: cCompGrp ?? null },
      { column: 'cSP', key: 'cSP', rule: 'keyText', absent: null, required: true },
      any('date', 'dtSDate', ''),
      text('name', 'cActivityName'),
      text('desc', 'cActivityDesc'),
      { column: 'typeId', key: 'typeId', rule: 'intFromText', absent: -1 },
      any('lat', 'dLat', NO_POSITION_TEXT),
      any('lon', 'dLon', NO_POSITION_TEXT),
      { column: 'posted', value: 1 },
    ];
  }

  /** Absent values become their placeholders: empty text, -1 for the type, -1.0 for coordinates. */
  toDBMapData(): DBMap {
    return {
      activity: this.activity ?? '',
      serverActId: this.serverActId ?? NO_SERVER_ACT_ID,
      bpa: this.bpa ?? null,
      bpaComp: this.bpaComp ?? '',
      cCompGrp: this.cCompGrp ?? null,
      cSP: this.cSP ?? null,
      date: this.date ?? '',
      name: this.name ?? '',
      desc: this.desc ?? '',
      typeId: this.typeId ?? -1,
      lat: this.lat ?? NO_POSITION_TEXT,
      lon: this.lon ?? NO_POSITION_TEXT,
      posted: this.posted ?? 0,
    };
  }

  /** The upload object; the member order is the server's. */
  toUploadMapData(): ActivityUploadData {
    return {
      cActivity: this.activity ?? null,
      cSP: this.cSP ?? null,
      cBpa: this.bpa ?? null,
      cActivityName: this.name ?? null,
      cActivityDesc: this.desc ?? null,
      dtDate: this.date ?? null,
      dLat: this.lat ?? null,
      dLon: this.lon ?? null,
      typeId: this.typeId ?? null,
    };
  }
}
