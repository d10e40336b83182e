import type { Row } from '../platform/database/types';
import { BaseModel } from './BaseModel';
import { dbText } from './convert';
import { formatDate, parseDateTime, SHORT_DATE_PATTERN, shownDate, TIME_PATTERN } from './dates';

export interface ActivityHomeItemFields {
  compName?: string;
  dateText?: string;
  activity?: string;
  cCompGrp?: string;
  name?: string;
  desc?: string;
  lat?: string;
  lon?: string;
  addedBy?: string;
}

/** One row of the activity list, with the name of the company it belongs to. */
export class ActivityHomeItemModel extends BaseModel {
  readonly compName?: string;
  /** "yyyy-MM-ddTHH:mm:ss" as stored. */
  readonly dateText?: string;
  readonly activity?: string;
  readonly cCompGrp?: string;
  /** The activity type text entered when it was recorded. */
  readonly name?: string;
  readonly desc?: string;
  readonly lat?: string;
  readonly lon?: string;
  /** The name of the sales person who recorded it, where the list was asked for it. */
  readonly addedBy?: string;

  constructor(fields: ActivityHomeItemFields = {}) {
    super();
    Object.assign(this, fields);
  }

  /** Every column must be text or null; anything else fails the row. */
  static fromRow(row: Row): ActivityHomeItemModel {
    return new ActivityHomeItemModel({
      compName: dbText(row, 'compName'),
      dateText: dbText(row, 'date'),
      activity: dbText(row, 'activity'),
      cCompGrp: dbText(row, 'cCompGrp'),
      name: dbText(row, 'name'),
      desc: dbText(row, 'desc'),
      lat: dbText(row, 'lat'),
      lon: dbText(row, 'lon'),
      addedBy: dbText(row, 'addedBy'),
    });
  }

  /** None when absent, empty or unreadable. */
  get date(): Date | undefined {
    return shownDate(this.dateText, parseDateTime);
  }

  get formattedTime(): string | undefined {
    const date = this.date;
    return date && formatDate(date, TIME_PATTERN);
  }

  get formattedDate(): string | undefined {
    const date = this.date;
    return date && formatDate(date, SHORT_DATE_PATTERN);
  }

  get hasLocation(): boolean {
    return !!this.lat && !!this.lon;
  }
}
