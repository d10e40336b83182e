export interface HttpResponse {
  readonly status: number;
  readonly statusText: string;
  /** The body as text; null when the reply had none. */
  readonly body: string | null;
}

/**
 * How long a request may take before it fails as a lost connection would.
 * `complete`: the whole reply within `ms` (every short call).
 * `streaming`: the first byte within `firstByteMs`, then never `idleMs` without one
 * (long lists, which may stream for minutes while they keep coming).
 */
export type RequestTimeout =
  | { readonly kind: 'complete'; readonly ms: number }
  | { readonly kind: 'streaming'; readonly firstByteMs: number; readonly idleMs: number };

export interface HttpRequestOptions {
  readonly headers?: Readonly<Record<string, string>>;
  /** The handler's cancellation token. */
  readonly cancelToken?: CancelToken;
  /** Replaces the client's own time-out for this request. */
  readonly timeout?: RequestTimeout;
}

/** A reply whose body is read as it arrives, never held whole. */
export interface HttpStreamResponse {
  readonly status: number;
  readonly statusText: string;
  /** The body's bytes in the pieces they arrive in; stopping early releases the connection. */
  readonly chunks: AsyncIterable<Uint8Array>;
  /** Drops the rest of the reply; for a body that is not going to be read. */
  cancel(): void;
}

export interface HttpStreamOptions extends HttpRequestOptions {
  /** Longest wait for the reply to start. */
  readonly firstByteTimeoutMs: number;
  /** Longest wait for the next piece of a reply that has started. */
  readonly idleTimeoutMs: number;
}

export interface HttpClient {
  post(url: string, body: unknown, options?: HttpRequestOptions): Promise<HttpResponse>;
  /** Posts like `post`, handing the body over piece by piece; a wait past either time-out fails as a dropped connection does. */
  postStream(url: string, body: unknown, options: HttpStreamOptions): Promise<HttpStreamResponse>;
  get(url: string, options?: HttpRequestOptions): Promise<HttpResponse>;
  /** Forced close: every request still in flight fails at once, and later ones are refused. */
  close(): void;
}

export interface HttpClientOptions {
  /** The content type of every JSON body this client posts. */
  readonly contentType?: string;
  /** The whole reply of each request within this many milliseconds; none when absent. */
  readonly timeoutMs?: number;
}

export type HttpClientFactory = (options?: HttpClientOptions) => HttpClient;

/** Cancels every request that was given it, for good. */
export class CancelToken {
  private readonly controller = new AbortController();
  get signal(): AbortSignal {
    return this.controller.signal;
  }
  get isCancelled(): boolean {
    return this.controller.signal.aborted;
  }
  /** Cancels with `reason`; a token following another passes that one's own error on. */
  cancel(reason: string | HttpCancelledError = 'cancelled'): void {
    if (!this.isCancelled) this.controller.abort(typeof reason === 'string' ? new HttpCancelledError(reason) : reason);
  }
}

export class HttpCancelledError extends Error {
  constructor(reason: string) {
    super(`Request cancelled: ${reason}`);
    this.name = 'HttpCancelledError';
  }
}

/** The request took longer than its time-out allows; callers treat it as a lost connection. */
export class HttpTimeoutError extends Error {
  constructor(what: string) {
    super(`Request timed out: ${what}`);
    this.name = 'HttpTimeoutError';
  }
}

/** The request never got a reply: no connection, a refused or dropped connection. */
export class HttpNetworkError extends Error {
  constructor(cause: unknown) {
    super(`Network failure: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'HttpNetworkError';
  }
}

/** A reply of the 5xx kind whose body says nothing usable: the server, or a proxy in front of it, is failing. */
export class HttpServerError extends Error {
  constructor(readonly status: number) {
    super(`Server failure: HTTP ${status}`);
    this.name = 'HttpServerError';
  }
}

/**
 * Whether a failure, or one of the causes it carries, says the request never reached a working
 * server (no connection, a time-out, a failing server), as opposed to an answer that refused it.
 */
export function isTransportFailure(error: unknown): boolean {
  for (let e: unknown = error, depth = 0; e instanceof Error && depth < 8; e = e.cause, depth++) {
    if (e instanceof HttpNetworkError || e instanceof HttpTimeoutError || e instanceof HttpServerError) return true;
    if (e instanceof HttpCancelledError) return false;
  }
  return false;
}
