import type { Row } from '../platform/database/types';
import type { ColumnRecipe } from '../platform/download/recipe';
import { BaseModel, type DBMap, type DBModel } from './BaseModel';
import { requireJsonObject } from './convert';
import { FieldTable, type Field } from './fieldTable';
import { NO_POSITION_TEXT } from './LatLonModel';

export type CompanyFields = Partial<
  Pick<
    CompanyModel,
    'bpa' | 'name' | 'desig' | 'bpaComp' | 'cSP' | 'cCompGrp' | 'lat' | 'lon' | 'uLat' | 'uLon' | 'phone' | 'email' | 'address' | 'date' | 'regionId' | 'posted' | 'serverBpa'
  >
>;

/** The JSON object a new company is uploaded as. */
export interface CompanyUploadData {
  cBpa: string | null;
  cBpaName: string | null;
  cBpaComp: string | null;
  cSP: string | null;
  dLatBp: string | null;
  dLonBp: string | null;
  dCreatedLat: string | null;
  dCreatedLon: string | null;
  cBpaDesi: string | null;
  cPhone: string | null;
  cEMail: string | null;
  cAddress: string | null;
  dtAddDate: string | null;
  cRegion: string | null;
}

// `upload` false: the field is not sent.
const text = (column: string, key: string, absent: string | null, upload: string | false = key): Field => ({ column, type: 'text', from: { key, rule: 'text' }, absent, ...(upload && { upload }) });
const keyText = (column: string, key: string, { required = false, upload = key }: { required?: boolean; upload?: string | false } = {}): Field => ({
  column,
  type: 'text',
  from: { key, rule: 'keyText', ...(required && { required }) },
  absent: null,
  ...(upload && { upload }),
});

/**
 * Company's fields in table order: where a downloaded company takes each from, what an absent
 * one is written as (empty text, the -1.0 placeholder for coordinates), and its upload member.
 * The records, the download's recipes and the outbox all derive from it.
 */
export const COMPANY_FIELDS = new FieldTable<CompanyModel>(
  [
    // Parts of the row's key: a number must be a safe integer, and a company without them is not stored.
    keyText('bpa', 'cBpa', { required: true }),
    { column: 'cCompGrp', type: 'text', from: { group: true }, absent: null },
    keyText('serverBpa', 'cBpa', { upload: false }),
    text('bpaComp', 'cBpaComp', ''),
    keyText('cSP', 'cSP', { required: true }),
    text('name', 'cBpaName', ''),
    text('desig', 'cBpaDesi', ''),
    text('phone', 'cPhone', ''),
    text('email', 'cEMail', ''),
    text('address', 'cAddress', ''),
    text('lat', 'dLatBp', NO_POSITION_TEXT),
    text('lon', 'dLonBp', NO_POSITION_TEXT),
    // The user's chosen location comes down as "dUCreated…" and goes up as "dCreated…".
    text('uLat', 'dUCreatedLat', NO_POSITION_TEXT, 'dCreatedLat'),
    text('uLon', 'dUCreatedLon', NO_POSITION_TEXT, 'dCreatedLon'),
    { column: 'regionId', type: 'text', from: { key: 'cRegion', rule: 'anyAsText' }, absent: null, upload: 'cRegion' },
    { column: 'posted', type: 'integer', from: { value: 1 }, absent: 0 },
    text('date', 'dtAddDate', ''),
  ],
  ['cBpa', 'cBpaName', 'cBpaComp', 'cSP', 'dLatBp', 'dLonBp', 'dCreatedLat', 'dCreatedLon', 'cBpaDesi', 'cPhone', 'cEMail', 'cAddress', 'dtAddDate', 'cRegion'],
);

/** A row of Company: a customer company, downloaded or recorded on this device. */
export class CompanyModel extends BaseModel implements DBModel {
  /** The server's code for downloaded companies; a generated id for companies recorded here. */
  bpa?: string;
  name?: string;
  desig?: string;
  /** The server's partner company text; companies recorded here carry their name. */
  bpaComp?: string;
  cSP?: string;
  cCompGrp?: string;
  /** GPS position when recorded here ("From GPS"). */
  lat?: string;
  lon?: string;
  /** The location the user chose ("From User"). */
  uLat?: string;
  uLon?: string;
  phone?: string;
  email?: string;
  address?: string;
  /** "yyyy-MM-dd" when recorded here; the server's text for downloaded ones. */
  date?: string;
  regionId?: string;
  /** 1 once the server knows the company, 0 while it waits for upload. */
  posted?: number;
  serverBpa?: string;

  constructor(fields: CompanyFields = {}) {
    super();
    Object.assign(this, fields);
  }

  fromDBData(row: Row): void {
    Object.assign(this, COMPANY_FIELDS.fromRow(row));
  }

  static fromDBData(row: Row): CompanyModel {
    const model = new CompanyModel();
    model.fromDBData(row);
    return model;
  }

  /** Fills the record from a downloaded company, filed under `cCompGrp` (the session's group) and marked as known to the server. */
  fromMapData(data: unknown, cCompGrp: string | undefined): void {
    Object.assign(this, COMPANY_FIELDS.fromDownload(requireJsonObject(data, 'company'), cCompGrp));
  }

  static fromMapData(data: unknown, cCompGrp: string | undefined): CompanyModel {
    const model = new CompanyModel();
    model.fromMapData(data, cCompGrp);
    return model;
  }

  /** Company from a downloaded list, as `fromMapData` then `toDBMapData`: filed under `cCompGrp`, known to the server. */
  static apiColumns(cCompGrp: string | undefined): ColumnRecipe[] {
    return COMPANY_FIELDS.recipes(cCompGrp);
  }

  /** Absent texts become empty and absent coordinates the -1.0 placeholder, so screens never print null. */
  toDBMapData(): DBMap {
    return COMPANY_FIELDS.toRow(this);
  }

  /** The upload object; the member order is the server's. */
  toUploadData(): CompanyUploadData {
    return COMPANY_FIELDS.toUpload(this) as unknown as CompanyUploadData;
  }
}
