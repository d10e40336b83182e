import type { ActivityHomeItemModel } from './ActivityHomeItemModel';
import { BaseModel } from './BaseModel';

/** One sales person's name with their activities; `activities` stays absent when they have none. */
export class SalesPersonsActModel extends BaseModel {
  activities?: ActivityHomeItemModel[];
  constructor(readonly name?: string) {
    super();
  }
}
