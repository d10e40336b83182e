import type { Row } from '../platform/database/types';
import type { ColumnRecipe } from '../platform/download/recipe';
import { BaseModel, type DBMap, type DBModel } from './BaseModel';
import { dbInt, dbText, jsonIntFromText, jsonText, requireJsonObject } from './convert';

export type ActivityTypeFields = Partial<Pick<ActivityTypeModel, 'typeId' | 'name' | 'probability'>>;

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
    const next: ActivityTypeFields = { typeId: dbInt(row, 'typeId'), name: dbText(row, 'name'), probability: dbText(row, 'probability') };
    Object.assign(this, next);
  }

  static withDBData(row: Row): ActivityTypeModel {
    const model = new ActivityTypeModel();
    model.withDBData(row);
    return model;
  }

  withAPIData(data: unknown): void {
    const o = requireJsonObject(data, 'activity type');
    const next: ActivityTypeFields = {
      typeId: jsonIntFromText(o, 'cSlsStatus'),
      name: jsonText(o, 'cName'),
      probability: jsonText(o, 'iProbability'),
    };
    Object.assign(this, next);
  }

  static withAPIData(data: unknown): ActivityTypeModel {
    const model = new ActivityTypeModel();
    model.withAPIData(data);
    return model;
  }

  /** ActivityTypes from a downloaded list, as `withAPIData` then `toDBMapData`. */
  static readonly API_COLUMNS: readonly ColumnRecipe[] = [
    { column: 'typeId', key: 'cSlsStatus', rule: 'intFromText', absent: null, required: true, repeatsReported: true },
    { column: 'name', key: 'cName', rule: 'text', absent: null },
    { column: 'probability', key: 'iProbability', rule: 'text', absent: null },
  ];

  toDBMapData(): DBMap {
    return { typeId: this.typeId ?? null, name: this.name ?? null, probability: this.probability ?? null };
  }
}
