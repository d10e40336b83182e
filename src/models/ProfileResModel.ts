import { convertToInt } from '../extensions/numbers';
import { BaseModel } from './BaseModel';
import { ConversionError, jsonAnyAsText, jsonText, jsonTextOrEmpty, type JsonObject } from './convert';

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

  /**
   * The server sends the access right as a number or as text; both are read.
   * A record without one fails: a session without an access right would be
   * refused by every later download and could not tell a manager from a sales person.
   */
  withAPIData(object: JsonObject): void {
    const accessText = jsonAnyAsText(object, 'iAccessRight');
    if (accessText === undefined) throw new ConversionError('iAccessRight', 'a value', object['iAccessRight']);
    const next = {
      cEmpId: jsonText(object, 'cEmpId'),
      userName: jsonTextOrEmpty(object, 'UserName'),
      phone: jsonTextOrEmpty(object, 'Phone'),
      email: jsonTextOrEmpty(object, 'Email'),
      cAddress: jsonText(object, 'cAddress'),
      accessRight: convertToInt(accessText),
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
