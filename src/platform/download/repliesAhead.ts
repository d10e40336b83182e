import { hostTimers, type TimerHandle, type Timers } from '../clock/timers';
import { CancelToken, HttpCancelledError, type HttpClient, type HttpStreamResponse } from '../http/types';
import type { HttpListSource } from './types';

/** How long a reply asked ahead waits, once the list that asked for it is done, for its own import to begin. */
export const KEEP_AHEAD_MS = 10_000;

/** The request exactly as it goes out: a reply asked ahead serves only an import that would send the same. */
const requestOf = (s: HttpListSource): string => JSON.stringify([s.url, s.body, s.headers, s.firstByteTimeoutMs, s.idleTimeoutMs]);

interface Held {
  readonly request: string;
  readonly reply: Promise<HttpStreamResponse>;
  /** Cancels the request (or the reply's body) for good. */
  readonly token: CancelToken;
  readonly askedAt: number;
  /** Drops it when the list that asked is stopped before it is done. */
  unlink: () => void;
  timer?: TimerHandle;
}

/** Makes `to` cancelled with `from`, for the same reason, from now on; the answer undoes the link. */
function follow(from: CancelToken | undefined, to: CancelToken): () => void {
  if (!from) return () => undefined;
  const pass = (): void => {
    const why: unknown = from.signal.reason;
    to.cancel(why instanceof HttpCancelledError ? why : 'the import was stopped');
  };
  if (from.isCancelled) {
    pass();
    return () => undefined;
  }
  from.signal.addEventListener('abort', pass, { once: true });
  return () => from.signal.removeEventListener('abort', pass);
}

/** A reply taken from the holder: the import reads it as its own and unlinks it from its token when done. */
export interface ClaimedReply {
  readonly reply: Promise<HttpStreamResponse>;
  /** When its request went out (on the clock the holder was given). */
  readonly askedAt: number;
  readonly release: () => void;
}

/**
 * Holds the reply of the list an import will ask for next, asked for while the list before
 * it is applied: the server's time to its first byte (seconds for a long list that is built
 * and compressed on the fly) then passes while this phone is busy anyway. Nothing of its body
 * is read before its own import takes it, so the reply waits in the connection (the server
 * pauses once the buffers between are full) and what the screen shows stays that list's own.
 * One at a time: any other import drops it, as does its asker being stopped or, once the
 * asker is done, a wait of `keepMs` for its import.
 */
export class RepliesAhead {
  private held: Held | undefined;

  constructor(
    private readonly now: () => number,
    private readonly keepMs = KEEP_AHEAD_MS,
    private readonly timers: Timers = hostTimers,
  ) {}

  /** Sends the request of `source` now; `asker` stopping drops it. The answer: the asker is done (whatever its outcome). */
  ask(source: HttpListSource, http: HttpClient, asker: CancelToken | undefined): () => void {
    this.drop();
    const token = new CancelToken();
    const reply = http.postStream(source.url, source.body, {
      headers: source.headers,
      firstByteTimeoutMs: source.firstByteTimeoutMs,
      idleTimeoutMs: source.idleTimeoutMs,
      cancelToken: token,
    });
    // Its failure belongs to the import that takes it; until then nothing waits on it.
    reply.catch(() => undefined);
    const held: Held = { request: requestOf(source), reply, token, askedAt: this.now(), unlink: follow(asker, token) };
    this.held = held;
    return () => {
      held.unlink();
      if (this.held !== held) return;
      held.timer = this.timers.after(this.keepMs, () => {
        if (this.held === held) this.drop();
      });
    };
  }

  /** The reply asked ahead for exactly this request, now the import's own (`importer` stopping cancels it); any other is dropped. */
  take(source: HttpListSource, importer: CancelToken | undefined): ClaimedReply | undefined {
    const held = this.held;
    if (!held) return undefined;
    if (held.request !== requestOf(source) || held.token.isCancelled) {
      this.drop();
      return undefined;
    }
    this.held = undefined;
    held.unlink();
    held.timer?.cancel();
    return { reply: held.reply, askedAt: held.askedAt, release: follow(importer, held.token) };
  }

  /** Cancels the reply held, if any: its request, or the body still unread. */
  drop(): void {
    const held = this.held;
    if (!held) return;
    this.held = undefined;
    held.unlink();
    held.timer?.cancel();
    held.token.cancel('no import asked for the reply');
    void held.reply.then((r) => r.cancel(), () => undefined);
  }
}
