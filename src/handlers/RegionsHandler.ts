/*
 * Saves and reads two separate region tables through the generic insert and read methods of
 * DBHandler, with one row converter serving both.
 */
import type { Row } from '../platform/database/types';
import { RegionModel } from '../models/RegionModel';
import { DBHandler } from './DBHandler';

/** The SalesRegions and CompanyRegions stores. */
export class RegionsHandler extends DBHandler {
  /** Rows whose regionId is already stored are replaced. */
  saveSalesRegions(regions: readonly RegionModel[]): Promise<number> {
    return this.insertAllIntoDB('SalesRegions', regions);
  }

  saveCompanyRegions(regions: readonly RegionModel[]): Promise<number> {
    return this.insertAllIntoDB('CompanyRegions', regions);
  }

  getSalesRegionsFromDB(): Promise<RegionModel[]> {
    return this.getDataModelsFromDB({ tableName: 'SalesRegions', convertToModel: this._convertDBToRegion });
  }

  getCompanyRegionsFromDB(): Promise<RegionModel[]> {
    return this.getDataModelsFromDB({ tableName: 'CompanyRegions', convertToModel: this._convertDBToRegion });
  }

  /**
   * Both reads hand this over as a bare function, detached from its handler, so it must not use
   * "this".
   */
  _convertDBToRegion(row: Row): RegionModel {
    return RegionModel.fromDBData(row);
  }
}
