import type { AppModel } from '../models/AppModel';

/** The process-wide session: who is signed in, and whether this is a guest session. */
export class AppConfiguration {
  static appModel: AppModel | undefined = undefined;
  static isGuestLogin = false;
}
