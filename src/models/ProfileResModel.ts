import { convertToInt } from '../extensions/numbers';
import { BaseModel } from './BaseModel';
import { jsonAnyAsText, jsonText, jsonTextOrEmpty, type JsonObject } from './convert';

/** The signed-in user's record from the profile reply. */
export class ProfileResModel extends BaseModel {
  cEmpId?: string;
  userName?: string;
  phone?: string;
  email?: string;
  cAddress?: string;
  accessRight?: number;
  cUser?: string;
  cComp?: string;
  cGrpComp?: string;

  /** The server sends the access right as a number or as text; both are read. */
  withAPIData(object: JsonObject): void {
    const accessText = jsonAnyAsText(object, 'iAccessRight');
    const next = {
      cEmpId: jsonText(object, 'cEmpId'),
      userName: jsonTextOrEmpty(object, 'UserName'),
      phone: jsonTextOrEmpty(object, 'Phone'),
      email: jsonTextOrEmpty(object, 'Email'),
      cAddress: jsonText(object, 'cAddress'),
      accessRight: accessText === undefined ? undefined : convertToInt(accessText),
      cUser: jsonText(object, 'cUser'),
      cComp: jsonText(object, 'cComp'),
      cGrpComp: jsonText(object, 'cGrpComp'),
    };
    Object.assign(this, next);
  }

  static withAPIData(object: JsonObject): ProfileResModel {
    const model = new ProfileResModel();
    model.withAPIData(object);
    return model;
  }

  override toString(): string {
    return `cEmpId: ${this.cEmpId ?? ''}, userName: ${this.userName ?? ''}`;
  }
}
