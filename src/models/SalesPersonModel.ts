import type { Row } from '../platform/database/types';
import type { ColumnRecipe } from '../platform/download/recipe';
import { BaseModel, type DBMap, type DBModel } from './BaseModel';
import { requireJsonObject } from './convert';
import { FieldTable, type Field } from './fieldTable';

export type SalesPersonFields = Partial<Pick<SalesPersonModel, 'name' | 'phoneOne' | 'phoneTwo' | 'email' | 'accessRight' | 'cUser' | 'cComp' | 'cCompGrp' | 'cSP' | 'regionId'>>;

// The contact texts come down as the empty text when missing, and read back so from an empty column.
const contact = (column: string, key: string, absent: string | null): Field => ({ column, type: 'text', from: { key, rule: 'textOrEmpty' }, absent, readAs: '' });
const keyPart = (column: string, key: string): Field => ({ column, type: 'text', from: { key, rule: 'text', required: true }, absent: null });

/** SalesUsers' fields in table order; the four parts of the table's key must come with every record. */
export const SALES_PERSON_FIELDS = new FieldTable<SalesPersonModel>([
  contact('name', 'cEmpName', null),
  contact('phoneOne', 'cPhone1', ''),
  contact('phoneTwo', 'cPhone2', ''),
  contact('email', 'EMail', null),
  { column: 'accessRight', type: 'integer', from: { key: 'iAccessRight', rule: 'intFromText' }, absent: null },
  keyPart('cUser', 'cUser'),
  keyPart('cComp', 'cComp'),
  keyPart('cCompGrp', 'cGrpComp'),
  keyPart('cSP', 'cSp'),
  { column: 'regionId', type: 'text', from: { key: 'cRegion', rule: 'text' }, absent: null },
]);

/** A row of SalesUsers: one of the company's sales persons. */
export class SalesPersonModel extends BaseModel implements DBModel {
  name?: string;
  phoneOne?: string;
  phoneTwo?: string;
  email?: string;
  accessRight?: number;
  cUser?: string;
  cComp?: string;
  cCompGrp?: string;
  /** Equals the employee id of that person's session. */
  cSP?: string;
  regionId?: string;

  constructor(fields: SalesPersonFields = {}) {
    super();
    Object.assign(this, fields);
  }

  /** Fills the record from a row; a column of the wrong type fails it before anything is set. */
  withDBData(row: Row): void {
    Object.assign(this, SALES_PERSON_FIELDS.fromRow(row));
  }

  static withDBData(row: Row): SalesPersonModel {
    const model = new SalesPersonModel();
    model.withDBData(row);
    return model;
  }

  /** Fills the record from a downloaded sales person. */
  withAPIData(data: unknown): void {
    Object.assign(this, SALES_PERSON_FIELDS.fromDownload(requireJsonObject(data, 'sales person')));
  }

  static withAPIData(data: unknown): SalesPersonModel {
    const model = new SalesPersonModel();
    model.withAPIData(data);
    return model;
  }

  /** SalesUsers from a downloaded list, as `withAPIData` then `toDBMapData`; the four key columns must be given. */
  static readonly API_COLUMNS: readonly ColumnRecipe[] = SALES_PERSON_FIELDS.recipes();

  toDBMapData(): DBMap {
    return SALES_PERSON_FIELDS.toRow(this);
  }
}
