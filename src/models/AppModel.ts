import { BaseModel } from './BaseModel';
import { ConversionError, isJsonObject, jsonInt, jsonText, type JsonObject } from './convert';

/** The parts of the profile answer a session is made from. */
export interface ProfileFields {
  cEmpId?: string;
  userName?: string;
  email?: string;
  accessRight?: number;
  cUser?: string;
  cComp?: string;
  cGrpComp?: string;
}

/** The signed-in user's session record. */
export class AppModel extends BaseModel {
  cEmpId?: string;
  username?: string;
  email?: string;
  name?: string;
  cUser?: string;
  accessRight?: number;
  cComp?: string;
  cCompGrp?: string;

  constructor(fields: Partial<Pick<AppModel, 'cEmpId' | 'username' | 'email' | 'name' | 'cUser' | 'accessRight' | 'cComp' | 'cCompGrp'>> = {}) {
    super();
    Object.assign(this, fields);
  }

  /** The stored JSON: fixed member order; absent name/username as "", other absent members as null. */
  toSPString(): string {
    return JSON.stringify({
      cEmpId: this.cEmpId ?? null,
      name: this.name ?? '',
      username: this.username ?? '',
      accessRight: this.accessRight ?? null,
      cUser: this.cUser ?? null,
      cComp: this.cComp ?? null,
      cCompGrp: this.cCompGrp ?? null,
      email: this.email ?? null,
    });
  }

  override toString(): string {
    return this.toSPString();
  }

  /** Fills the record from the stored JSON; a member of the wrong type fails the whole read. */
  fromSPData(text: string): void {
    const parsed: unknown = JSON.parse(text);
    if (!isJsonObject(parsed)) throw new ConversionError('APP_MODEL', 'a JSON object', parsed);
    const o: JsonObject = parsed;
    const next = {
      cEmpId: jsonText(o, 'cEmpId'),
      name: jsonText(o, 'name'),
      username: jsonText(o, 'username'),
      accessRight: jsonInt(o, 'accessRight'),
      cUser: jsonText(o, 'cUser'),
      cComp: jsonText(o, 'cComp'),
      cCompGrp: jsonText(o, 'cCompGrp'),
      email: jsonText(o, 'email'),
    };
    Object.assign(this, next);
  }

  static fromSPData(text: string): AppModel {
    const model = new AppModel();
    model.fromSPData(text);
    return model;
  }

  /** Both name and username come from the profile's display name. */
  fromProfileModel(profile: ProfileFields): void {
    this.cEmpId = profile.cEmpId;
    this.name = profile.userName;
    this.username = profile.userName;
    this.accessRight = profile.accessRight;
    this.cUser = profile.cUser;
    this.cComp = profile.cComp;
    this.cCompGrp = profile.cGrpComp;
    this.email = profile.email;
  }
}
