import { BaseModel } from './BaseModel';
import { jsonBool, jsonText, type JsonObject } from './convert';

/** The answer inside the sign-in reply's "d" text. */
export class LoginResModel extends BaseModel {
  token?: string;
  status?: boolean;
  message?: string;

  /** A member of the wrong JSON type fails the whole reply. */
  fromMapData(object: JsonObject): void {
    const next = { token: jsonText(object, 'token'), status: jsonBool(object, 'status'), message: jsonText(object, 'message') };
    Object.assign(this, next);
  }

  static fromMapData(object: JsonObject): LoginResModel {
    const model = new LoginResModel();
    model.fromMapData(object);
    return model;
  }

  /** The token stays out of every log line. */
  override toString(): string {
    return `LoginResModel(status: ${String(this.status)}, message: ${this.message ?? ''})`;
  }

  toJSON(): { status: boolean | undefined; message: string | undefined } {
    return { status: this.status, message: this.message };
  }
}
