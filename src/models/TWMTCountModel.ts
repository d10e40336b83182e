import { BaseModel } from './BaseModel';

/** Today / this week / this month / total counts of one record kind. */
export class TWMTCountModel extends BaseModel {
  today?: number;
  week?: number;
  month?: number;
  total?: number;
}
