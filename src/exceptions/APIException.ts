import { HttpCancelledError, isTransportFailure } from '../platform/http/types';

/** The kinds of failure a sales-server call ends in (see `FailureKind` in ./failures). */
export type APIFailureKind = 'transport' | 'refused' | 'session-ended' | 'unreadable' | 'cancelled';

/** What the user reads when the sales server answers that the session is gone. */
export const SIGN_IN_AGAIN = 'Please sign in again.';

/** HTTP status of a request whose sender the server does not recognise as signed in. */
export const UNAUTHORIZED = 401;

/** The one error value through which sales-server failures reach the controllers. */
export class APIException extends Error {
  /** 100 request failed, 101 reply failed the HTTP checks, 103 bad reply, 104 a message for the user. */
  readonly code: number;

  /** `cause` is the failure underneath (a lost connection, a failing server), for whoever must tell them apart. */
  constructor(code: number, message: string, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = 'APIException';
    this.code = code;
  }

  /** The reply failed the HTTP-level checks. */
  static asAPIError(apiName: string, cause?: unknown): APIException {
    return new APIException(101, 'API_ERROR: ' + apiName, cause);
  }

  /** The reply's envelope was unusable. */
  static asResultError(apiName: string): APIException {
    return new APIException(100, 'RESULT_ERROR: ' + apiName);
  }

  /**
   * The server no longer knows this browser's session (HTTP 401): a message for the
   * user, since no retry helps until they sign in again.
   */
  static asSignInAgain(): APIException {
    return new APIException(104, SIGN_IN_AGAIN);
  }

  /** Whether this is the refusal of a request whose session the server does not know. */
  get isSignInAgain(): boolean {
    return this.code === 104 && this.message === SIGN_IN_AGAIN;
  }

  /** Anything that went wrong inside a request operation. */
  static asCatchError(apiName: string, cause?: unknown): APIException {
    return new APIException(100, 'CATCH_ERROR: ' + apiName, cause);
  }

  /**
   * What kind of failure this is, from its code and the failures it carries: a lost connection,
   * a time-out or a failing server is `transport`; a reply whose body is no JSON at all or has
   * an unusable envelope is `unreadable`; an answer of the server (a message for the user, an
   * HTTP refusal) is `refused`.
   */
  get kind(): APIFailureKind {
    if (this.isSignInAgain) return 'session-ended';
    if (isTransportFailure(this)) return 'transport';
    const chain: unknown[] = [];
    for (let e: unknown = this.cause; e instanceof Error && chain.length < 8; e = e.cause) chain.push(e);
    if (chain.some((e) => e instanceof HttpCancelledError)) return 'cancelled';
    if (chain.some((e) => e instanceof APIException && e.isSignInAgain)) return 'session-ended';
    if (chain.some((e) => e instanceof SyntaxError || (e instanceof Error && e.name === 'UnreadableDataError'))) return 'unreadable';
    if (this.message.startsWith('RESULT_ERROR: ')) return 'unreadable';
    return 'refused';
  }

  override toString(): string {
    return `${this.code} Exception, ${this.message}`;
  }
}
