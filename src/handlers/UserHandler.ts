import type { DBMap } from '../models/BaseModel';
import { UserModel } from '../models/UserModel';
import { DBHandler } from './DBHandler';

/** The Users store. */
export class UserHandler extends DBHandler {
  constructor(readonly handlerName: string = 'Profile API') {
    super();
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
