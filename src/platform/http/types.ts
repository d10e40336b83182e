export interface HttpResponse {
  readonly status: number;
  readonly statusText: string;
  /** The body as text; null when the reply had none. */
  readonly body: string | null;
}

export interface HttpRequestOptions {
  readonly headers?: Readonly<Record<string, string>>;
  /** The handler's cancellation token. */
  readonly cancelToken?: CancelToken;
}

export interface HttpClient {
  post(url: string, body: unknown, options?: HttpRequestOptions): Promise<HttpResponse>;
  get(url: string, options?: HttpRequestOptions): Promise<HttpResponse>;
  /** Forced close: every request still in flight fails at once, and later ones are refused. */
  close(): void;
}

export interface HttpClientOptions {
  /** The content type of every JSON body this client posts. */
  readonly contentType?: string;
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
  cancel(reason = 'cancelled'): void {
    if (!this.isCancelled) this.controller.abort(new HttpCancelledError(reason));
  }
}

export class HttpCancelledError extends Error {
  constructor(reason: string) {
    super(`Request cancelled: ${reason}`);
    this.name = 'HttpCancelledError';
  }
}
