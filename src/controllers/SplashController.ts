import { AppConfiguration } from '../configurations/AppConfiguration';
import { UserHandler } from '../handlers/UserHandler';
import { AppModel } from '../models/AppModel';
import { logger, platform } from '../platform/platform';
import { BaseController } from './BaseController';

export const APP_MODEL_KEY = 'APP_MODEL';
export const IS_GUEST_KEY = 'IS_GUEST';

const GUEST_ACCESS_RIGHT = -999;
const GUEST_USER = '00000000';
const GUEST_NAME = 'Guest';

/** Decides at start-up whether a session exists and where the user goes first. */
export class SplashController extends BaseController {
  private readonly userHandler = new UserHandler('Profile API');
  /** Settles when the start-up decision has been made and its callback called. */
  readonly initialized: Promise<void>;

  constructor(
    private readonly onNavigateToLogin: () => void,
    private readonly onNavigateToHome: () => void,
  ) {
    super();
    this.addHandlers([this.userHandler]);
    this.initialized = this._onInitController()
      .then(() => logger().info('SplashController invoked'))
      .catch((e: unknown) => logger().info(e));
  }

  private async _onInitController(): Promise<void> {
    try {
      let session = await this._getAppModelFromSP();
      if (!session) {
        const user = await this.userHandler.getDefaultUserFromDB();
        if (!user) {
          this.onNavigateToLogin();
          return;
        }
        session = new AppModel({
          cEmpId: user.cEmpId,
          username: user.username,
          name: user.name,
          email: user.email,
          accessRight: user.accessRight,
          cUser: user.cUser,
          cComp: user.cComp,
          cCompGrp: user.cCompGrp,
        });
        if (!(await this._onSaveAppModelToSP(session))) {
          this.onNavigateToLogin();
          return;
        }
      }
      AppConfiguration.appModel = session;
      if (!(await this._setGuest())) {
        AppConfiguration.isGuestLogin =
          session.accessRight === GUEST_ACCESS_RIGHT && session.cUser === GUEST_USER && session.name === GUEST_NAME;
      }
      this.onNavigateToHome();
    } catch (e) {
      logger().info(e);
      this.onNavigateToLogin();
    }
  }

  /** The stored session, or undefined when absent or unreadable (corrupt text counts as absent). */
  private async _getAppModelFromSP(): Promise<AppModel | undefined> {
    try {
      const prefs = platform().preferences;
      if (!(await prefs.containsKey(APP_MODEL_KEY))) return undefined;
      const text = await prefs.getString(APP_MODEL_KEY);
      return text === null ? undefined : AppModel.fromSPData(text);
    } catch (e) {
      logger().info(e);
      return undefined;
    }
  }

  private async _onSaveAppModelToSP(model: AppModel): Promise<boolean> {
    try {
      return await platform().preferences.setString(APP_MODEL_KEY, model.toSPString());
    } catch (e) {
      logger().info(e);
      return false;
    }
  }

  /** True when "IS_GUEST" is stored (and then taken); a stored non-boolean fails. */
  private async _setGuest(): Promise<boolean> {
    const prefs = platform().preferences;
    if (!(await prefs.containsKey(IS_GUEST_KEY))) return false;
    const value = await prefs.getBool(IS_GUEST_KEY);
    if (value === null) return false;
    AppConfiguration.isGuestLogin = value;
    return true;
  }
}
