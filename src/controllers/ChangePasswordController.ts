import { AppConfiguration } from '../configurations/AppConfiguration';
import { ChangePasswordReqModel, type ChangePasswordResModel } from '../models/PasswordModels';
import { PasswordController } from './PasswordController';

/** Changes the signed-in user's password on the sales server. Neither password is kept. */
export class ChangePasswordController extends PasswordController<ChangePasswordResModel> {
  changePassword(oldPassword: string, newPassword: string): Promise<void> {
    return this.send(async () => {
      const session = AppConfiguration.appModel;
      if (!session) throw new Error('No signed-in user to change the password of');
      const who = { cGrpComp: session.cCompGrp ?? '', cComp: session.cComp ?? '', cUser: session.cUser ?? '' };
      return this.passwordHandler.changePassword(new ChangePasswordReqModel(who, oldPassword, newPassword));
    });
  }
}
