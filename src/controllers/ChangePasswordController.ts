import { AppConfiguration } from '../configurations/AppConfiguration';
import { ChangePasswordReqModel, type ChangePasswordResModel } from '../models/PasswordModels';
import { platform } from '../platform/platform';
import { PasswordController } from './PasswordController';

/** Changes the signed-in user's password on the sales server. Neither password is kept. */
export class ChangePasswordController extends PasswordController<ChangePasswordResModel> {
  /** The server's shortest new password, where the installation states one; none otherwise. */
  get minPasswordLength(): number | undefined {
    const least = platform().settings.minPasswordLength;
    return least > 0 ? least : undefined;
  }

  changePassword(oldPassword: string, newPassword: string): Promise<void> {
    return this.send(async () => {
      const session = AppConfiguration.appModel;
      if (!session) throw new Error('No signed-in user to change the password of');
      const who = { cGrpComp: session.cCompGrp ?? '', cComp: session.cComp ?? '', cUser: session.cUser ?? '' };
      return this.passwordHandler.changePassword(new ChangePasswordReqModel(who, oldPassword, newPassword));
    });
  }
}
