import { BaseModel } from './BaseModel';

/** The user id and password as typed; the password leaves this record only in the sign-in body. */
export class LoginReqModel extends BaseModel {
  constructor(
    readonly user: string,
    private readonly pass: string,
  ) {
    super();
  }

  toMapData(): { user: string; pass: string } {
    return { user: this.user, pass: this.pass };
  }

  /** Safe to print: the password never reaches a log by accident. */
  override toString(): string {
    return `LoginReqModel(user: ${this.user})`;
  }

  toJSON(): { user: string } {
    return { user: this.user };
  }
}
