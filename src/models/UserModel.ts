import type { Row } from '../platform/database/types';
import { BaseModel, type DBMap, type DBModel } from './BaseModel';
import { dbInt, dbText } from './convert';

type UserFields = Partial<Omit<UserModel, 'toDBMapData'>>;

/** A row of Users: one per user who signed in on this device. Never holds a password. */
export class UserModel extends BaseModel implements DBModel {
  username?: string;
  /** Always written as null: the column exists in the schema but never holds the password. */
  readonly pasword?: string = undefined;
  cEmpId?: string;
  name?: string;
  phone?: string;
  email?: string;
  address?: string;
  isLogged?: number;
  accessRight?: number;
  cUser?: string;
  cComp?: string;
  cCompGrp?: string;

  constructor(fields: Omit<UserFields, 'pasword'> = {}) {
    super();
    Object.assign(this, fields);
  }

  static withDBData(row: Row): UserModel {
    return new UserModel({
      username: dbText(row, 'username'),
      cEmpId: dbText(row, 'cEmpId'),
      name: dbText(row, 'name'),
      phone: dbText(row, 'phone'),
      email: dbText(row, 'email'),
      address: dbText(row, 'address'),
      isLogged: dbInt(row, 'isLogged'),
      accessRight: dbInt(row, 'accessRight'),
      cUser: dbText(row, 'cUser'),
      cComp: dbText(row, 'cComp'),
      cCompGrp: dbText(row, 'cCompGrp'),
    });
  }

  toDBMapData(): DBMap {
    return {
      username: this.username ?? null,
      pasword: null,
      cEmpId: this.cEmpId ?? null,
      name: this.name ?? '',
      phone: this.phone ?? '',
      email: this.email ?? '',
      address: this.address ?? '',
      isLogged: this.isLogged ?? 0,
      accessRight: this.accessRight ?? null,
      cUser: this.cUser ?? null,
      cComp: this.cComp ?? null,
      cCompGrp: this.cCompGrp ?? null,
    };
  }
}
