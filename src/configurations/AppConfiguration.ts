import { BehaviorSubject, Subject, type Observable } from 'rxjs';
import type { AppModel } from '../models/AppModel';

/** What views need to know of the session: who is signed in, and whether as a guest. */
export interface SessionState {
  readonly appModel: AppModel | undefined;
  readonly isGuestLogin: boolean;
}

/**
 * The process-wide session: who is signed in, and whether this is a guest session.
 * Controllers read and set the two members; views observe `streamSession`, so they
 * redraw when the session changes.
 */
export class AppConfiguration {
  private static readonly session = new BehaviorSubject<SessionState>({ appModel: undefined, isGuestLogin: false });

  private static generation = 0;
  private static readonly generations = new Subject<number>();

  static get appModel(): AppModel | undefined {
    return this.session.getValue().appModel;
  }
  static set appModel(appModel: AppModel | undefined) {
    this.newSessionGeneration();
    this.session.next({ ...this.session.getValue(), appModel });
  }

  /**
   * Which session work belongs to. A new one begins when a sign-out or a sign-in starts
   * (the server's cookie is about to change) and whenever the session record is set; work
   * begun for one session (an outbox round) checks it before every step, so nothing of one
   * user's round is sent or stored under another's sign-in.
   */
  static get sessionGeneration(): number {
    return this.generation;
  }

  static newSessionGeneration(): void {
    this.generation++;
    this.generations.next(this.generation);
  }

  /** Each new session generation, as it begins. */
  static get streamSessionGenerations(): Observable<number> {
    return this.generations;
  }

  static get isGuestLogin(): boolean {
    return this.session.getValue().isGuestLogin;
  }
  static set isGuestLogin(isGuestLogin: boolean) {
    this.session.next({ ...this.session.getValue(), isGuestLogin });
  }

  static get streamSession(): Observable<SessionState> {
    return this.session;
  }
}
