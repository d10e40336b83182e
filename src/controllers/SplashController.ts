import { map, type Observable } from 'rxjs';
import { AppConfiguration } from '../configurations/AppConfiguration';
import { UserHandler } from '../handlers/UserHandler';
import { AppModel } from '../models/AppModel';
import { logger, platform } from '../platform/platform';
import { BaseController } from './BaseController';
import { readHomeAhead } from './homeReadAhead';

export const APP_MODEL_KEY = 'APP_MODEL';
export const IS_GUEST_KEY = 'IS_GUEST';

const GUEST_ACCESS_RIGHT = -999;
const GUEST_USER = '00000000';
const GUEST_NAME = 'Guest';

/** Where the start-up decision sent the user. */
export type StartRoute = 'home' | 'login';

/** Decides at start-up whether a session exists and where the user goes first. */
export class SplashController extends BaseController {
  private readonly userHandler = new UserHandler('Profile API');
  /**
   * The start-up decision, made once per start. A failure inside it ends on the sign-in
   * screen; what still escapes it (a navigation callback that throws) is printed only, since
   * the splash screen shows no message.
   */
  private readonly decision = this.load<'start', StartRoute>({
    read: async () => {
      const route = await this._onInitController();
      logger().info('SplashController invoked');
      return route;
    },
    onFailure: (e) => this.report(e, 'print'),
  });
  /** True once the decision has been made and its callback called (or the attempt has failed). */
  readonly streamIsDecided: Observable<boolean> = this.decision.state.pipe(map((s) => s.status === 'ready' || s.status === 'failed'));
  /** Settles when the start-up decision has been made and its callback called. */
  readonly initialized: Promise<void>;

  constructor(
    private readonly onNavigateToLogin: () => void,
    private readonly onNavigateToHome: () => void,
  ) {
    super();
    this.addHandlers([this.userHandler]);
    this.initialized = this.decision.run('start');
  }

  private async _onInitController(): Promise<StartRoute> {
    try {
      let session = await this._getAppModelFromSP();
      if (!session) {
        const user = await this.userHandler.getDefaultUserFromDB();
        if (!user) {
          this.onNavigateToLogin();
          return 'login';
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
          return 'login';
        }
      }
      AppConfiguration.appModel = session;
      if (!(await this._setGuest())) {
        AppConfiguration.isGuestLogin =
          session.accessRight === GUEST_ACCESS_RIGHT && session.cUser === GUEST_USER && session.name === GUEST_NAME;
      }
      this.onNavigateToHome();
      // The home screen comes after the splash screen's fixed wait; its first reads are done meanwhile.
      void readHomeAhead();
      return 'home';
    } catch (e) {
      logger().info(e);
      this.onNavigateToLogin();
      return 'login';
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
