import { ConversionError } from '../platform/json/fields';
import { HttpCancelledError, isTransportFailure } from '../platform/http/types';
import { APIException } from './APIException';

/**
 * What went wrong, as the code that answers a failure needs to know it:
 * - `transport`: the request never reached a working server (no connection, a time-out, a failing server);
 * - `refused`: the server answered and said no, in its own words when it gave any;
 * - `session-ended`: the server no longer knows this browser's session; only signing in again helps;
 * - `local-database`: the phone's own database failed; the server has nothing to do with it;
 * - `unreadable`: data that cannot be read (a reply or a stored record of the wrong shape);
 * - `user-message`: a condition meant for the user, shown word for word;
 * - `cancelled`: the screen that asked was closed, so nobody waits for the answer;
 * - `unexpected`: anything else, a fault of the app.
 */
export type FailureKind = 'transport' | 'refused' | 'session-ended' | 'local-database' | 'unreadable' | 'user-message' | 'cancelled' | 'unexpected';

/** The error's text form, as shown after the generic prefix. */
export function errorText(error: unknown): string {
  if (error === undefined || error === null) return '';
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.toString === Error.prototype.toString ? `${error.name}: ${error.message}` : error.toString();
  return String(error);
}

/** A condition meant for the user ("Invalid credentials..."): its text is shown unchanged, like a text error. */
export class UserMessage extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UserMessage';
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * A failure of the phone's own database. It keeps the engine's error as its cause and reads
 * as it, so a message built from it says what the engine said.
 */
export class LocalDatabaseError extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : errorText(cause), { cause });
    this.name = 'LocalDatabaseError';
  }

  /** Wraps `error` unless it is one already (a failure passed on by a nested read). */
  static of(error: unknown): LocalDatabaseError {
    return error instanceof LocalDatabaseError ? error : new LocalDatabaseError(error);
  }

  override toString(): string {
    return errorText(this.cause);
  }
}

/** Data of the wrong shape: a reply the app cannot read, or a stored record that does not parse. */
export class UnreadableDataError extends Error {
  constructor(what: string, cause?: unknown) {
    super(what, cause === undefined ? undefined : { cause });
    this.name = 'UnreadableDataError';
  }
}

/**
 * An answer that came back but cannot be read (no JSON, a member of the wrong type): the
 * server may have acted on the request all the same. It reads as the reader's own error, so
 * a message built from it says what the reader said.
 */
export class UnreadableReplyError extends UnreadableDataError {
  constructor(cause: unknown) {
    super(errorText(cause), cause);
    this.name = 'UnreadableReplyError';
  }

  override toString(): string {
    return errorText(this.cause);
  }
}

function causes(error: unknown): unknown[] {
  const chain: unknown[] = [];
  for (let e: unknown = error; e instanceof Error && chain.length < 8; e = e.cause) chain.push(e);
  return chain;
}

/** What kind of failure `error` is; see `FailureKind`. */
export function failureKind(error: unknown): FailureKind {
  if (typeof error === 'string' || error instanceof UserMessage) return 'user-message';
  if (error instanceof LocalDatabaseError) return 'local-database';
  if (error instanceof UnreadableDataError || error instanceof ConversionError) return 'unreadable';
  if (error instanceof APIException) return error.kind;
  if (isTransportFailure(error)) return 'transport';
  if (causes(error).some((e) => e instanceof HttpCancelledError)) return 'cancelled';
  return 'unexpected';
}
