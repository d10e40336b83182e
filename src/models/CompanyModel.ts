import type { Row } from '../platform/database/types';
import type { ColumnRecipe } from '../platform/download/recipe';
import { BaseModel, type DBMap, type DBModel } from './BaseModel';
import { dbInt, dbText, jsonAnyAsText, jsonKeyText, jsonText, requireJsonObject } from './convert';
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
    const next: CompanyFields = {
      bpa: dbText(row, 'bpa'),
      name: dbText(row, 'name'),
      desig: dbText(row, 'desig'),
      bpaComp: dbText(row, 'bpaComp'),
      cSP: dbText(row, 'cSP'),
      cCompGrp: dbText(row, 'cCompGrp'),
      lat: dbText(row, 'lat'),
      lon: dbText(row, 'lon'),
      uLat: dbText(row, 'uLat'),
      uLon: dbText(row, 'uLon'),
      phone: dbText(row, 'phone'),
      email: dbText(row, 'email'),
      address: dbText(row, 'address'),
      date: dbText(row, 'date'),
      regionId: dbText(row, 'regionId'),
      posted: dbInt(row, 'posted'),
      serverBpa: dbText(row, 'serverBpa'),
    };
    Object.assign(this, next);
  }

  static fromDBData(row: Row): CompanyModel {
    const model = new CompanyModel();
    model.fromDBData(row);
    return model;
  }

  /** Fills the record from a downloaded company, filed under `cCompGrp` (the session's group) and marked as known to the server. */
  fromMapData(data: unknown, cCompGrp: string | undefined): void {
    const o = requireJsonObject(data, 'company');
    const code = jsonKeyText(o, 'cBpa');
    const next: CompanyFields = {
      bpa: code,
      name: jsonText(o, 'cBpaName'),
      desig: jsonText(o, 'cBpaDesi'),
      bpaComp: jsonText(o, 'cBpaComp'),
      cSP: jsonKeyText(o, 'cSP'),
      cCompGrp,
      lat: jsonText(o, 'dLatBp'),
      lon: jsonText(o, 'dLonBp'),
      uLat: jsonText(o, 'dUCreatedLat'),
      uLon: jsonText(o, 'dUCreatedLon'),
      phone: jsonText(o, 'cPhone'),
      email: jsonText(o, 'cEMail'),
      address: jsonText(o, 'cAddress'),
      date: jsonText(o, 'dtAddDate'),
      regionId: jsonAnyAsText(o, 'cRegion'),
      posted: 1,
      serverBpa: code,
    };
    Object.assign(this, next);
  }

  static fromMapData(data: unknown, cCompGrp: string | undefined): CompanyModel {
    const model = new CompanyModel();
    model.fromMapData(data, cCompGrp);
    return model;
  }

  /** Company from a downloaded list, as `fromMapData` then `toDBMapData`: filed under `cCompGrp`, known to the server. */
  static apiColumns(cCompGrp: string | undefined): ColumnRecipe[] {
    const text = (column: string, key: string, absent: string): ColumnRecipe => ({ column, key, rule: 'text', absent });
    return [
      { column: 'bpa', key: 'cBpa', rule: 'keyText', absent: null, required: true },
      { column: 'cCompGrp', value: cCompGrp ?? null },
      { column: 'serverBpa', key: 'cBpa', rule: 'keyText', absent: null },
      text('bpaComp', 'cBpaComp', ''),
      { column: 'cSP', key: 'cSP', rule: 'keyText', absent: null, required: true },
      text('name', 'cBpaName', ''),
      text('desig', 'cBpaDesi', ''),
      text('phone', 'cPhone', ''),
      text('email', 'cEMail', ''),
      text('address', 'cAddress', ''),
      text('lat', 'dLatBp', NO_POSITION_TEXT),
      text('lon', 'dLonBp', NO_POSITION_TEXT),
      text('uLat', 'dUCreatedLat', NO_POSITION_TEXT),
      text('uLon', 'dUCreatedLon', NO_POSITION_TEXT),
      { column: 'regionId', key: 'cRegion', rule: 'anyAsText', absent: null },
      { column: 'posted', value: 1 },
      text('date', 'dtAddDate', ''),
    ];
  }

  /** Absent texts become empty and absent coordinates the -1.0 placeholder, so screens never print null. */
  toDBMapData(): DBMap {
    return {
      bpa: this.bpa ?? null,
      cCompGrp: this.cCompGrp ?? null,
      serverBpa: this.serverBpa ?? null,
      bpaComp: this.bpaComp ?? '',
      cSP: this.cSP ?? null,
      name: this.name ?? '',
      desig: this.desig ?? '',
      phone: this.phone ?? '',
      email: this.email ?? '',
      address: this.address ?? '',
      lat: this.lat ?? NO_POSITION_TEXT,
      lon: this.lon ?? NO_POSITION_TEXT,
      uLat: this.uLat ?? NO_POSITION_TEXT,
      uLon: this.uLon ?? NO_POSITION_TEXT,
      regionId: this.regionId ?? null,
      posted: this.posted ?? 0,
      date: this.date ?? '',
    };
  }

  /** The upload object; the member order is the server's. */
  toUploadData(): CompanyUploadData {
    return {
      cBpa: this.bpa ?? null,
      cBpaName: this.name ?? null,
      cBpaComp: this.bpaComp ?? null,
      cSP: this.cSP ?? null,
      dLatBp: this.lat ?? null,
      dLonBp: this.lon ?? null,
      dCreatedLat: this.uLat ?? null,
      dCreatedLon: this.uLon ?? null,
      cBpaDesi: this.desig ?? null,
      cPhone: this.phone ?? null,
      cEMail: this.email ?? null,
      cAddress: this.address ?? null,
      dtAddDate: this.date ?? null,
      cRegion: this.regionId ?? null,
    };
  }
}
