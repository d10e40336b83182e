import type { DBMap } from '../models/BaseModel';
import { UserModel } from '../models/UserModel';
import type { ProfileReqModel } from '../models/ProfileReqModel';
import type { ProfileResModel } from '../models/ProfileResModel';
import { APIHandler } from './APIHandler';
import { requestProfile } from './api/profile';
import { DBHandler } from './DBHandler';

/** The Users store, and the profile request that fills it at sign-in. */
export class UserHandler extends DBHandler {
  readonly api: APIHandler;

  constructor(readonly handlerName: string = 'Profile API') {
    super();
    this.api = new APIHandler(handlerName);
  }

  /** The signed-in user's profile; fails with code 104 for what the user must read, else code 100. */
  requestProfile(request: ProfileReqModel): Promise<ProfileResModel> {
    return requestProfile(this.api, request);
  }

  override dispose(): void {
    this.api.dispose();
    super.dispose();
  }

  /** A row with the same cEmpId, cUser, cComp and cCompGrp is replaced; yields the row id. */
  saveUserProfile(user: UserModel): Promise<number> {
    return this.insertIntoDB('Users', user.toDBMapData());
  }

  updateUsers(values: DBMap): Promise<number> {
    return this.updateIntoDB('Users', values);
  }

  getDefaultUserFromDB(): Promise<UserModel | undefined> {
    return this.getDataModelFromDB({
      tableName: 'Users',
      convertToModel: UserModel.withDBData,
      where: 'isLogged' + '  = ? ',
      whereArgs: [1],
    });
  }

  getUserFromDB({ empId, cComp, cCompGrp }: { empId?: string; cComp?: string; cCompGrp?: string }): Promise<UserModel | undefined> {
    return this.getDataModelFromDB({
      tableName: 'Users',
      convertToModel: UserModel.withDBData,
      where: 'cEmpId' + ' =? AND ' + 'cComp' + ' =? AND ' + 'cCompGrp' + ' =? ',
      whereArgs: [empId ?? null, cComp ?? null, cCompGrp ?? null],
    });
  }
}
