import type { Row } from '../platform/database/types';
import { BaseModel } from './BaseModel';
import { dbInt, dbText } from './convert';
import { formatDate, parseDateTime, parseDay, SHORT_DATE_PATTERN, SHORT_DATE_TIME_PATTERN, shownDate } from './dates';

export interface CompanyActDateFields {
  name?: string;
  phone?: string;
  email?: string;
  bpa?: string;
  userName?: string;
  userId?: string;
  userEmail?: string;
  cCompGrp?: string;
  address?: string;
  uLat?: string;
  uLon?: string;
  lat?: string;
  lon?: string;
  regionId?: string;
  actLastDate?: string;
  date?: string;
  actCount?: number;
}

/** One row of the company list: the company, its owner and its activity figures. */
export class CompanyActDateModel extends BaseModel {
  readonly name?: string;
  readonly phone?: string;
  readonly email?: string;
  readonly bpa?: string;
  /** The owning sales person. */
  readonly userName?: string;
  readonly userId?: string;
  readonly userEmail?: string;
  readonly cCompGrp?: string;
  readonly address?: string;
  readonly uLat?: string;
  readonly uLon?: string;
  readonly lat?: string;
  readonly lon?: string;
  readonly regionId?: string;
  /** Date-time text of the latest activity; absent without activities. */
  readonly actLastDate?: string;
  /** The day the company was added. */
  readonly date?: string;
  readonly actCount?: number;

  constructor(fields: CompanyActDateFields = {}) {
    super();
    Object.assign(this, fields);
  }

  /** Every column must be text or null, actCount an integer; anything else fails the row. */
  static fromRow(row: Row): CompanyActDateModel {
    return new CompanyActDateModel({
      name: dbText(row, 'name'),
      phone: dbText(row, 'phone'),
      email: dbText(row, 'email'),
      bpa: dbText(row, 'bpa'),
      userName: dbText(row, 'userName'),
      userId: dbText(row, 'userId'),
      userEmail: dbText(row, 'userEmail'),
      cCompGrp: dbText(row, 'cCompGrp'),
      address: dbText(row, 'address'),
      uLat: dbText(row, 'uLat'),
      uLon: dbText(row, 'uLon'),
      lat: dbText(row, 'lat'),
      lon: dbText(row, 'lon'),
      regionId: dbText(row, 'regionId'),
      actLastDate: dbText(row, 'actLastDate'),
      date: dbText(row, 'date'),
      actCount: dbInt(row, 'actCount'),
    });
  }

  /** "EEE, dd-MMM-yyyy" of the added day; none when absent or unreadable. */
  get addedDateInStr(): string | undefined {
    const day = shownDate(this.date, parseDay);
    return day && formatDate(day, SHORT_DATE_PATTERN);
  }

  get lastActivityDate(): Date | undefined {
    return shownDate(this.actLastDate, parseDateTime);
  }

  /** "EEE, dd-MMM-yyyy  hh:mm a" of the latest activity. */
  get activityDateInStr(): string | undefined {
    const last = this.lastActivityDate;
    return last && formatDate(last, SHORT_DATE_TIME_PATTERN);
  }
}
