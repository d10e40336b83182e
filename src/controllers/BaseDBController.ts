/*
 * Looks up the signed-in user's local record by the three keys held in the session. Without a
 * session the lookup reports an error and gives undefined instead of throwing, so a caller has to
 * handle an absent user.
 */
import { AppConfiguration } from '../configurations/AppConfiguration';
import { UserHandler } from '../handlers/UserHandler';
import type { UserModel } from '../models/UserModel';
import { BaseController, type SnackBarMsg } from './BaseController';

/** Adds the signed-in user's local record; the user handler is its own, not in `handlers`. */
export abstract class BaseDBController extends BaseController {
  protected readonly userHandler: UserHandler;

  constructor({ onShowSnackBarMsg }: { onShowSnackBarMsg?: SnackBarMsg } = {}) {
    super({ onShowSnackBarMsg });
    this.userHandler = new UserHandler('Profile API');
  }

  async getLoggedUser(): Promise<UserModel | undefined> {
    const session = AppConfiguration.appModel;
    if (!session) {
      this.report(new Error('No session record'), { message: 'Unable to fetch the login details from local database' });
      return undefined;
    }
    return this.userHandler.getUserFromDB({ empId: session.cEmpId, cComp: session.cComp, cCompGrp: session.cCompGrp });
  }

  /**
   * A subclass that overrides this again must call super, or the user handler stays undisposed.
   */
  protected override disposeCapabilities(): void {
    this.userHandler.dispose();
  }
}
