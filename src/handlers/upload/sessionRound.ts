import { AppConfiguration } from '../../configurations/AppConfiguration';
import { HttpCancelledError } from '../../platform/http/types';

/** Why a round's request is cancelled, or its next step refused, once another session has begun. */
export const SESSION_CHANGED = 'the session it was sent for has ended';

/**
 * Work that belongs to the session it began in (an outbox round): once someone signs out or
 * in, none of its requests may go out under the new sign-in's cookie and none of its replies
 * may be stored under the new user. A step refused this way fails like a cancelled request;
 * the key map settles on the next send whatever such a step left open.
 */
export class SessionRound {
  private readonly generation = AppConfiguration.sessionGeneration;

  get isCurrent(): boolean {
    return AppConfiguration.sessionGeneration === this.generation;
  }

  /** Throws, as a cancelled request does, once another session has begun. */
  check(): void {
    if (!this.isCurrent) throw new HttpCancelledError(SESSION_CHANGED);
  }
}
