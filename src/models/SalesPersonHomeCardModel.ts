import { BaseModel } from './BaseModel';

export interface SalesPersonHomeCardFields {
  cSp?: string;
  cCompGrp?: string;
  name?: string;
  userId?: string;
  actCount: number;
  cmpCount: number;
  weekActCount: number;
  weekCmpCount: number;
  todayActCount: number;
  todayCmpCount: number;
  monthActCount: number;
  monthCpyCount: number;
}

/** A sales person's figures for the home cards; never stored. */
export class SalesPersonHomeCardModel extends BaseModel {
  readonly cSp?: string;
  readonly cCompGrp?: string;
  readonly name?: string;
  readonly userId?: string;
  readonly actCount: number = 0;
  readonly cmpCount: number = 0;
  readonly weekActCount: number = 0;
  readonly weekCmpCount: number = 0;
  readonly todayActCount: number = 0;
  readonly todayCmpCount: number = 0;
  readonly monthActCount: number = 0;
  readonly monthCpyCount: number = 0;
  /** Kilometres travelled today; filled in by the dashboard after the counts are read. */
  travelDisToday?: number;

  constructor(fields: SalesPersonHomeCardFields) {
    super();
    Object.assign(this, fields);
  }
}
