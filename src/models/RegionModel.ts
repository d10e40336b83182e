import type { Row } from '../platform/database/types';
import type { ColumnRecipe } from '../platform/download/recipe';
import { BaseModel, type DBMap, type DBModel } from './BaseModel';
import { dbText, jsonKeyText, jsonText, requireJsonObject } from './convert';

export type RegionFields = Partial<Pick<RegionModel, 'regionId' | 'name'>>;

/** A row of SalesRegions or CompanyRegions. */
export class RegionModel extends BaseModel implements DBModel {
  regionId?: string;
  name?: string;

  constructor(fields: RegionFields = {}) {
    super();
    Object.assign(this, fields);
  }

  fromDBData(row: Row): void {
    const next: RegionFields = { regionId: dbText(row, 'regionId'), name: dbText(row, 'name') };
    Object.assign(this, next);
  }

  static fromDBData(row: Row): RegionModel {
    const model = new RegionModel();
    model.fromDBData(row);
    return model;
  }

  /** A downloaded sales region. */
  withSalesAPIData(data: unknown): void {
    const o = requireJsonObject(data, 'sales region');
    const next: RegionFields = { regionId: jsonKeyText(o, 'cRegion'), name: jsonText(o, 'cName') };
    Object.assign(this, next);
  }

  static withSalesAPIData(data: unknown): RegionModel {
    const model = new RegionModel();
    model.withSalesAPIData(data);
    return model;
  }

  /** A downloaded company (customer) region. */
  withCountryAPIData(data: unknown): void {
    const o = requireJsonObject(data, 'company region');
    const next: RegionFields = { regionId: jsonKeyText(o, 'cRegion'), name: jsonText(o, 'cRegionName') };
    Object.assign(this, next);
  }

  static withCountryAPIData(data: unknown): RegionModel {
    const model = new RegionModel();
    model.withCountryAPIData(data);
    return model;
  }

  /** How the database worker fills SalesRegions from a downloaded list: as `withSalesAPIData`, then `toDBMapData`. */
  static readonly SALES_API_COLUMNS: readonly ColumnRecipe[] = [
    { column: 'regionId', key: 'cRegion', rule: 'keyText', absent: null, required: true },
    { column: 'name', key: 'cName', rule: 'text', absent: null },
  ];

  /** CompanyRegions, as `withCountryAPIData`. */
  static readonly COUNTRY_API_COLUMNS: readonly ColumnRecipe[] = [
    { column: 'regionId', key: 'cRegion', rule: 'keyText', absent: null, required: true },
    { column: 'name', key: 'cRegionName', rule: 'text', absent: null },
  ];

  toDBMapData(): DBMap {
    return { regionId: this.regionId ?? null, name: this.name ?? null };
  }
}
