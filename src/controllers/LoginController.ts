import { AppConfiguration } from '../configurations/AppConfiguration';
import { UserMessage } from '../exceptions/failures';
import { LoginHandler } from '../handlers/LoginHandler';
import { OutboxHandler, type OutboxOwner } from '../handlers/OutboxHandler';
import { UserHandler } from '../handlers/UserHandler';
import { AppModel } from '../models/AppModel';
import { LoginReqModel } from '../models/LoginReqModel';
import type { LoginResModel } from '../models/LoginResModel';
import { ProfileReqModel } from '../models/ProfileReqModel';
import type { ProfileResModel } from '../models/ProfileResModel';
import { UserModel } from '../models/UserModel';
import { logger, platform } from '../platform/platform';
import type { SnackBarMsg } from './BaseController';
import { BaseAPIController } from './BaseAPIController';
import { forgetCompleteDownload } from './download/freshness';
import { APP_MODEL_KEY, IS_GUEST_KEY } from './SplashController';

/** Asks the user signing in what to do with `count` records other users (`names`) left waiting. */
export type AskAboutOthers = (count: number, names: readonly string[]) => Promise<'keep' | 'discard'>;

export const LOGIN_TEXTS = {
  tokenReceived: 'Login successfull. Syncing profile information. Please hold on',
  invalidCredentials: 'Invalid credentials. Please try again later.',
  userNotSaved: 'Unable to save the user info in database',
  detailsNotSaved: 'Unable to save user details',
  saved: 'Successfully saved user info. Page will redirect soon',
} as const;

/** How long the success message stays before the home screen opens. */
export const REDIRECT_DELAY_MS = 3000;

/** Sign-in and sign-out for the sign-in screen. */
export class LoginController extends BaseAPIController {
  readonly loginHandler = new LoginHandler();
  readonly profileHandler = new UserHandler('Profile API');
  private readonly outboxHandler = new OutboxHandler();

  constructor({ onShowSnackBarMsg }: { onShowSnackBarMsg?: SnackBarMsg } = {}) {
    super({ onShowSnackBarMsg });
    this.addHandlers([this.loginHandler, this.profileHandler, this.outboxHandler]);
  }

  /**
   * Starts the sign-in chain. Nothing local is touched until the server has
   * given both the token and the profile: a wrong password or a dead network
   * must not cost the device its downloaded data or its unsent records.
   * The returned promise settles when the chain has ended; it never rejects.
   */
  onSignIn(userId: string, password: string, { navigateToHome, askAboutOthers }: { navigateToHome: () => void; askAboutOthers?: AskAboutOthers }): Promise<void> {
    if (this.signIn.isLoading) return Promise.resolve();
    this.askAboutOthers = askAboutOthers;
    return this.signIn.run({ userId, password, navigateToHome });
  }

  private askAboutOthers: AskAboutOthers | undefined;

  /** One sign-in at a time: it empties the tables, so a second press while it runs does nothing. */
  private readonly signIn = this.load<{ userId: string; password: string; navigateToHome: () => void }, void>({
    read: ({ userId, password, navigateToHome }) => this.runSignIn(userId, password, navigateToHome),
    loading: { add: (v) => this.addDefaultLoading(v) },
    same: () => true,
    onFailure: (e) => this.report(e, 'api'),
  });

  private async runSignIn(userId: string, password: string, navigateToHome: () => void): Promise<void> {
    // The profile reply brings a new session cookie: nothing of an earlier session's work goes on under it.
    AppConfiguration.newSessionGeneration();
    const reply = await this.loginHandler.requestLogin(new LoginReqModel(userId, password));
    const profile = await this._onLoginSuccess(reply);
    const saved = await this._onProfileSuccess(profile, userId);
    if (saved !== true) throw new UserMessage(LOGIN_TEXTS.detailsNotSaved);
    logger().info('Successfully saved ' + String(saved) + ' row as userinfo');
    this.showMessage(LOGIN_TEXTS.saved);
    await platform().delay(REDIRECT_DELAY_MS);
    if (!this.isDisposed) navigateToHome();
  }

  async _onLoginSuccess(reply: LoginResModel): Promise<ProfileResModel> {
    if (reply.status !== true || !reply.token) throw new UserMessage(LOGIN_TEXTS.invalidCredentials);
    this.showMessage(LOGIN_TEXTS.tokenReceived);
    return this.profileHandler.requestProfile(new ProfileReqModel(reply.token));
  }

  async _onProfileSuccess(profile: ProfileResModel, userId: string): Promise<boolean> {
    logger().info('Profile Info: ' + profile.toString());
    logger().info('Saving into user table datbase');
    const user = new UserModel({
      username: userId,
      cEmpId: profile.cEmpId,
      name: profile.userName,
      phone: profile.phone,
      email: profile.email,
      address: profile.cAddress,
      accessRight: profile.accessRight,
      cUser: profile.cUser,
      cComp: profile.cComp,
      cCompGrp: profile.cGrpComp,
      isLogged: 1,
    });
    await this.settleOthersRecords({ cUser: user.cUser ?? '', cComp: user.cComp ?? '', cCompGrp: user.cCompGrp ?? '' });
    const rowId = await this.loginHandler.clearAllTablesAndSaveUser(user);
    // The tables are empty now, so no earlier download counts any more.
    await forgetCompleteDownload();
    if (!(rowId > 0)) throw new UserMessage(LOGIN_TEXTS.userNotSaved);

    const session = new AppModel();
    session.fromProfileModel(profile);
    const text = session.toSPString();
    logger().info(text);
    const prefs = platform().preferences;
    await prefs.setString(APP_MODEL_KEY, text);
    await prefs.setBool(IS_GUEST_KEY, false);
    AppConfiguration.isGuestLogin = false;
    AppConfiguration.appModel = session;
    return true;
  }

  /**
   * Records another user left waiting on this phone cannot be sent under this sign-in (only their
   * owner's session can): they are kept for that user unless this user, asked, discards them.
   */
  private async settleOthersRecords(owner: OutboxOwner): Promise<void> {
    const others = await this.outboxHandler.entriesOfOthers(owner);
    if (others.length === 0 || !this.askAboutOthers) return;
    const names = [...new Set(others.map((e) => e.owner.name ?? e.owner.cUser))];
    if ((await this.askAboutOthers(others.length, names)) === 'discard') await this.outboxHandler.discardOthers(owner);
  }

  /**
   * Ends the session; every row stays on the device until the next sign-in. Never rejects.
   * Starting it cannot fail: the chain is one async function, so every failure, the first
   * step's included, ends in its own handler. Once the phone has signed out, the server is
   * asked to end its session too, without waiting for its answer.
   */
  async signOutUser(): Promise<void> {
    this.addDefaultLoading(true);
    AppConfiguration.newSessionGeneration();
    try {
      await this.userHandler.updateUsers({ isLogged: 0 });
      await platform().preferences.remove(APP_MODEL_KEY);
      AppConfiguration.appModel = undefined;
      this.loginHandler.requestSignOut();
    } catch (e) {
      this.onDefaultException(e);
    } finally {
      this.addDefaultLoading(false);
    }
  }
}
