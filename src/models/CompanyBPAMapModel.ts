import { BaseModel } from './BaseModel';
import { jsonText, type JsonObject } from './convert';

/** A company key made on the phone and the key the server gave it. */
export class CompanyBPAMapModel extends BaseModel {
  cBpaApp?: string;
  cBpaServer?: string;

  fromAPIData(object: JsonObject): void {
    const next = { cBpaApp: jsonText(object, 'cBpaApp'), cBpaServer: jsonText(object, 'cBpaServer') };
    Object.assign(this, next);
  }

  static fromAPIData(object: JsonObject): CompanyBPAMapModel {
    const model = new CompanyBPAMapModel();
    model.fromAPIData(object);
    return model;
  }
}
