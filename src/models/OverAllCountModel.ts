import { BaseModel } from './BaseModel';

/** The dashboard's totals over all dates; made empty and filled one count at a time. */
export class OverAllCountModel extends BaseModel {
  salesPersonCount?: number;
  activityCount?: number;
  companyCount?: number;
}
