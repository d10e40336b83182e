import { BaseModel } from './BaseModel';
import { jsonText, type JsonObject } from './convert';

/** An activity key made on the phone and the key the server gave it. */
export class ActivityIDMapModel extends BaseModel {
  cActivityApp?: string;
  cActivityServer?: string;

  withAPIData(object: JsonObject): void {
    const next = { cActivityApp: jsonText(object, 'cActivityApp'), cActivityServer: jsonText(object, 'cActivityServer') };
    Object.assign(this, next);
  }

  static withAPIData(object: JsonObject): ActivityIDMapModel {
    const model = new ActivityIDMapModel();
    model.withAPIData(object);
    return model;
  }
}
