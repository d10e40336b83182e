import type { Row } from '../platform/database/types';
import type { ColumnRecipe } from '../platform/download/recipe';
import { BaseModel, type DBMap, type DBModel } from './BaseModel';
import { requireJsonObject } from './convert';
import { FieldTable } from './fieldTable';

export type ActivityTypeFields = Partial<Pick<ActivityTypeModel, 'typeId' | 'name' | 'probability'>>;

/** ActivityTypes' fields in table order; every one is written and read as held. */
export const ACTIVITY_TYPE_FIELDS = new FieldTable<ActivityTypeModel>([
  { column: 'typeId', type: 'integer', from: { key: 'cSlsStatus', rule: 'intFromText', required: true, repeatsReported: true }, absent: null },
  { column: 'name', type: 'text', from: { key: 'cName', rule: 'text' }, absent: null },
  { column: 'probability', type: 'text', from: { key: 'iProbability', rule: 'text' }, absent: null },
]);

/** A row of ActivityTypes. */
export class ActivityTypeModel extends BaseModel implements DBModel {
  typeId?: number;
  /** Shown in the pickers. */
  name?: string;
  probability?: string;

  constructor(fields: ActivityTypeFields = {}) {
    super();
    Object.assign(this, fields);
  }

  withDBData(row: Row): void {
    Object.assign(this, ACTIVITY_TYPE_FIELDS.fromRow(row));
  }

  static withDBData(row: Row): ActivityTypeModel {
    const model = new ActivityTypeModel();
    model.withDBData(row);
    return model;
  }

  withAPIData(data: unknown): void {
    Object.assign(this, ACTIVITY_TYPE_FIELDS.fromDownload(requireJsonObject(data, 'activity type')));
  }

  static withAPIData(data: unknown): ActivityTypeModel {
    const model = new ActivityTypeModel();
    model.withAPIData(data);
    return model;
  }

  /** ActivityTypes from a downloaded list, as `withAPIData` then `toDBMapData`. */
  static readonly API_COLUMNS: readonly ColumnRecipe[] = ACTIVITY_TYPE_FIELDS.recipes();

  toDBMapData(): DBMap {
    return ACTIVITY_TYPE_FIELDS.toRow(this);
  }
}
