import type { Row } from '../platform/database/types';
import type { ColumnRecipe } from '../platform/download/recipe';
import { BaseModel, type DBMap, type DBModel } from './BaseModel';
import { requireJsonObject } from './convert';
import { FieldTable, type Field } from './fieldTable';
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

// `upload` false: the field is not sent.
const anyText = (column: string, key: string, absent: string | null, upload: string | false = key): Field => ({ column, type: 'text', from: { key, rule: 'anyAsText' }, absent, ...(upload && { upload }) });
const text = (column: string, key: string, upload: string | false = key): Field => ({ column, type: 'text', from: { key, rule: 'text' }, absent: '', ...(upload && { upload }) });

/**
 * Activity's fields in table order: where a downloaded activity takes each from, what an absent
 * one is written as, and its upload member. The records, the download's recipes and the outbox
 * all derive from it.
 */
export const ACTIVITY_FIELDS = new FieldTable<ActivityModel>(
  [
    // Parts of the row's key: a number must be a safe integer, and an activity without them is not stored.
    { column: 'activity', type: 'text', from: { key: 'cActivity', rule: 'keyText', required: true }, absent: '', upload: 'cActivity' },
    { column: 'serverActId', type: 'text', from: { key: 'cActivity', rule: 'keyText' }, absent: NO_SERVER_ACT_ID },
    { column: 'bpa', type: 'text', from: { key: 'cBpa', rule: 'keyText', required: true }, absent: null, upload: 'cBpa' },
    text('bpaComp', 'cBpaComp', false),
    { column: 'cCompGrp', type: 'text', from: { group: true }, absent: null },
    { column: 'cSP', type: 'text', from: { key: 'cSP', rule: 'keyText', required: true }, absent: null, upload: 'cSP' },
    // The day and time come down as "dtSDate" and go up as "dtDate".
    anyText('date', 'dtSDate', '', 'dtDate'),
    text('name', 'cActivityName'),
    text('desc', 'cActivityDesc'),
    { column: 'typeId', type: 'integer', from: { key: 'typeId', rule: 'intFromText' }, absent: -1, upload: 'typeId' },
    anyText('lat', 'dLat', NO_POSITION_TEXT),
    anyText('lon', 'dLon', NO_POSITION_TEXT),
    { column: 'posted', type: 'integer', from: { value: 1 }, absent: 0 },
  ],
  ['cActivity', 'cSP', 'cBpa', 'cActivityName', 'cActivityDesc', 'dtDate', 'dLat', 'dLon', 'typeId'],
);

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
    Object.assign(this, ACTIVITY_FIELDS.fromRow(row));
  }

  static fromDBData(row: Row): ActivityModel {
    const model = new ActivityModel();
    model.fromDBData(row);
    return model;
  }

  /** Fills the record from a downloaded activity, filed under the session's group and marked as known to the server. */
  fromAPIData(data: unknown, cCompGrp: string | undefined): void {
    Object.assign(this, ACTIVITY_FIELDS.fromDownload(requireJsonObject(data, 'activity'), cCompGrp));
  }

  static fromAPIData(data: unknown, cCompGrp: string | undefined): ActivityModel {
    const model = new ActivityModel();
    model.fromAPIData(data, cCompGrp);
    return model;
  }

  /** Activity from a downloaded list, as `fromAPIData` then `toDBMapData`; its code and sales person must be given. */
  static apiColumns(cCompGrp: string | undefined): ColumnRecipe[] {
    return ACTIVITY_FIELDS.recipes(cCompGrp);
  }

  /** Absent values become their placeholders: empty text, -1 for the type, -1.0 for coordinates. */
  toDBMapData(): DBMap {
    return ACTIVITY_FIELDS.toRow(this);
  }

  /** The upload object; the member order is the server's. */
  toUploadMapData(): ActivityUploadData {
    return ACTIVITY_FIELDS.toUpload(this) as unknown as ActivityUploadData;
  }
}
