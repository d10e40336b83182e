import type { SqlValue } from '../platform/database/types';

/** The common root of every record the app moves around. */
export abstract class BaseModel {}

/** A column map: column name to the value written. */
export type DBMap = Record<string, SqlValue>;

/** A table record that can produce its column map. */
export interface DBModel {
  toDBMapData(): DBMap;
}

export const toMapFromModel = (model: DBModel): DBMap => model.toDBMapData();
