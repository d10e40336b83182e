import type { Row } from '../platform/database/types';
import type { ColumnRecipe } from '../platform/download/recipe';
import { BaseModel, type DBMap, type DBModel } from './BaseModel';
import { requireJsonObject } from './convert';
import { FieldTable } from './fieldTable';

export type RegionFields = Partial<Pick<RegionModel, 'regionId' | 'name'>>;

/** The two region tables' fields: the same columns, written and read as held, downloaded under their own names. */
const regionFields = (nameKey: string) =>
  new FieldTable<RegionModel>([
    { column: 'regionId', type: 'text', from: { key: 'cRegion', rule: 'keyText', required: true }, absent: null },
    { column: 'name', type: 'text', from: { key: nameKey, rule: 'text' }, absent: null },
  ]);
export const SALES_REGION_FIELDS = regionFields('cName');
export const COMPANY_REGION_FIELDS = regionFields('cRegionName');

/** A row of SalesRegions or CompanyRegions. */
export class RegionModel extends BaseModel implements DBModel {
  regionId?: string;
  name?: string;

  constructor(fields: RegionFields = {}) {
    super();
    Object.assign(this, fields);
  }

  fromDBData(row: Row): void {
    Object.assign(this, SALES_REGION_FIELDS.fromRow(row));
  }

  static fromDBData(row: Row): RegionModel {
    const model = new RegionModel();
    model.fromDBData(row);
    return model;
  }

  /** A downloaded sales region. */
  withSalesAPIData(data: unknown): void {
    Object.assign(this, SALES_REGION_FIELDS.fromDownload(requireJsonObject(data, 'sales region')));
  }

  static withSalesAPIData(data: unknown): RegionModel {
    const model = new RegionModel();
    model.withSalesAPIData(data);
    return model;
  }

  /** A downloaded company (customer) region. */
  withCountryAPIData(data: unknown): void {
    Object.assign(this, COMPANY_REGION_FIELDS.fromDownload(requireJsonObject(data, 'company region')));
  }

  static withCountryAPIData(data: unknown): RegionModel {
    const model = new RegionModel();
    model.withCountryAPIData(data);
    return model;
  }

  /** How the database worker fills SalesRegions from a downloaded list: as `withSalesAPIData`, then `toDBMapData`. */
  static readonly SALES_API_COLUMNS: readonly ColumnRecipe[] = SALES_REGION_FIELDS.recipes();

  /** CompanyRegions, as `withCountryAPIData`. */
  static readonly COUNTRY_API_COLUMNS: readonly ColumnRecipe[] = COMPANY_REGION_FIELDS.recipes();

  toDBMapData(): DBMap {
    return SALES_REGION_FIELDS.toRow(this);
  }
}
