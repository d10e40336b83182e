import { BaseModel } from './BaseModel';
import { formatDate, LONG_DATE_PATTERN, parseDateTime, shownDate } from './dates';

/** How the sales persons list is sorted. */
export const SortByEnum = {
  /** The table's natural order; the direction is ignored. */
  None: 'None',
  /** By name, SQLite's byte order (upper case first). */
  Name: 'Name',
  /** By number of activities. */
  Activities: 'Activities',
  /** By number of companies. */
  Companies: 'Companies',
} as const;
export type SortByEnum = (typeof SortByEnum)[keyof typeof SortByEnum];

export interface SalesPersonSubCountFields {
  name?: string;
  email?: string;
  cUser?: string;
  actLastDateText?: string;
  actCount?: number;
  compCount?: number;
  cSP?: string;
  cCompGrp?: string;
}

/** A sales person with their activity and company counts; never stored. */
export class SalesPersonSubCountModel extends BaseModel {
  readonly name?: string;
  readonly email?: string;
  readonly cUser?: string;
  /** The stored date text of the latest activity. */
  readonly actLastDateText?: string;
  readonly actCount?: number;
  readonly compCount?: number;
  readonly cSP?: string;
  readonly cCompGrp?: string;

  constructor(fields: SalesPersonSubCountFields = {}) {
    super();
    Object.assign(this, fields);
  }

  /** None when absent, empty or unreadable. */
  get actLastDate(): Date | undefined {
    return shownDate(this.actLastDateText, parseDateTime);
  }

  /** "EEEE, dd-MMM-yyyy", e.g. Wednesday, 17-Mar-2021. */
  get actLastDateFormatted(): string | undefined {
    const date = this.actLastDate;
    return date && formatDate(date, LONG_DATE_PATTERN);
  }
}
