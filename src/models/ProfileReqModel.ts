import { BaseModel } from './BaseModel';

/** The token part of the profile request. */
export class TokenModel extends BaseModel {
  constructor(private readonly token: string) {
    super();
  }

  get tokenMap(): Record<string, string> {
    return { AuthKey: this.token };
  }

  override toString(): string {
    return 'TokenModel(AuthKey: ***)';
  }

  toJSON(): Record<string, string> {
    return { AuthKey: '***' };
  }
}

/** The profile request: no body, the token in its "AuthKey" header. Used once, never stored. */
export class ProfileReqModel extends TokenModel {
  get requestHeader(): Record<string, string> {
    return { ...this.tokenMap, 'Content-Type': 'application/json' };
  }
}
