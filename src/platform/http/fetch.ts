import {
  HttpCancelledError, HttpNetworkError, HttpTimeoutError, type HttpClient, type HttpClientFactory, type HttpClientOptions, type HttpRequestOptions,
  type HttpResponse, type HttpStreamOptions, type HttpStreamResponse, type RequestTimeout,
} from './types';

const DEFAULT_JSON_TYPE = 'application/json; charset=utf-8';

/** One timer that aborts its signal with a time-out error; re-armed as a streamed reply makes progress. */
class Deadline {
  private readonly controller = new AbortController();
  private handle: ReturnType<typeof setTimeout> | undefined;
  readonly signal = this.controller.signal;

  arm(ms: number, what: string): void {
    this.stop();
    this.handle = setTimeout(() => this.controller.abort(new HttpTimeoutError(what)), ms);
  }

  stop(): void {
    if (this.handle !== undefined) clearTimeout(this.handle);
    this.handle = undefined;
  }
}

/** The body as text, read chunk by chunk so that every chunk re-arms the idle timer. */
async function readStreaming(res: Response, deadline: Deadline, idleMs: number): Promise<string> {
  if (!res.body) return '';
  const reader = res.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    deadline.arm(idleMs, `no data for ${idleMs} ms`);
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    text += decoder.decode(value, { stream: true });
  }
}

/**
 * A fetch-based client; works the same in the browser and in Node 20. Every
 * request asks that nothing of it be cached (the replies hold the user's own
 * data), sends the origin's cookies (the sales server's session), and fails
 * with `HttpTimeoutError` when its time-out runs out.
 */
export class FetchHttpClient implements HttpClient {
  private readonly closer = new AbortController();
  private readonly contentType: string;
  private readonly timeout: RequestTimeout | undefined;

  constructor(options: HttpClientOptions = {}, private readonly fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis)) {
    this.contentType = options.contentType ?? DEFAULT_JSON_TYPE;
    this.timeout = options.timeoutMs === undefined ? undefined : { kind: 'complete', ms: options.timeoutMs };
  }

  private async send(url: string, init: RequestInit, options: HttpRequestOptions): Promise<HttpResponse> {
    if (this.closer.signal.aborted) throw new HttpCancelledError('the client is closed');
    const deadline = new Deadline();
    const signals = [this.closer.signal, deadline.signal];
    if (options.cancelToken) signals.push(options.cancelToken.signal);
    const signal = AbortSignal.any(signals);
    if (signal.aborted) throw signal.reason instanceof Error ? signal.reason : new HttpCancelledError('cancelled');
    const timeout = options.timeout ?? this.timeout;
    try {
      if (timeout?.kind === 'complete') deadline.arm(timeout.ms, `no complete reply within ${timeout.ms} ms`);
      if (timeout?.kind === 'streaming') deadline.arm(timeout.firstByteMs, `no reply within ${timeout.firstByteMs} ms`);
      const res = await this.fetchImpl(url, { ...init, signal, cache: 'no-store', credentials: 'same-origin' });
      const text = timeout?.kind === 'streaming' ? await readStreaming(res, deadline, timeout.idleMs) : await res.text();
      return { status: res.status, statusText: res.statusText, body: text.length > 0 ? text : null };
    } catch (e) {
      if (signal.aborted) throw signal.reason instanceof Error ? signal.reason : new HttpCancelledError('cancelled');
      // fetch rejects only when no reply came (or the reply broke off): a transport failure.
      throw new HttpNetworkError(e);
    } finally {
      deadline.stop();
    }
  }

  post(url: string, body: unknown, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    const headers = { 'Content-Type': this.contentType, ...options.headers };
    return this.send(url, { method: 'POST', headers, body: JSON.stringify(body) }, options);
  }

  async postStream(url: string, body: unknown, options: HttpStreamOptions): Promise<HttpStreamResponse> {
    if (this.closer.signal.aborted) throw new HttpCancelledError('the client is closed');
    const deadline = new Deadline();
    const signals = [this.closer.signal, deadline.signal];
    if (options.cancelToken) signals.push(options.cancelToken.signal);
    const signal = AbortSignal.any(signals);
    const reason = (): Error => (signal.reason instanceof Error ? signal.reason : new HttpCancelledError('cancelled'));
    const headers = { 'Content-Type': this.contentType, ...options.headers };
    deadline.arm(options.firstByteTimeoutMs, `no reply within ${options.firstByteTimeoutMs} ms`);
    let res: Response;
    try {
      res = await this.fetchImpl(url, { method: 'POST', headers, body: JSON.stringify(body), signal, cache: 'no-store', credentials: 'same-origin' });
    } catch (e) {
      deadline.stop();
      if (signal.aborted) throw reason();
      throw new HttpNetworkError(e);
    }
    // The reply has started. Its body may be read at once or a while later (a reply asked for
    // ahead of its turn): the idle time-out counts only while a piece is awaited.
    deadline.stop();
    const reader = res.body?.getReader();
    const { idleTimeoutMs } = options;
    async function* chunks(): AsyncGenerator<Uint8Array> {
      if (!reader) return;
      try {
        for (;;) {
          deadline.arm(idleTimeoutMs, `no data for ${idleTimeoutMs} ms`);
          let next: ReadableStreamReadResult<Uint8Array>;
          try {
            next = await reader.read();
          } catch (e) {
            if (signal.aborted) throw reason();
            throw new HttpNetworkError(e);
          } finally {
            deadline.stop();
          }
          if (next.done) return;
          yield next.value;
        }
      } finally {
        deadline.stop();
        // Stopping early (a reply broken as a whole, a closed screen) must not leave the connection streaming.
        await reader.cancel().catch(() => undefined);
      }
    }
    const cancel = (): void => {
      deadline.stop();
      void (reader ?? res.body)?.cancel().catch(() => undefined);
    };
    return { status: res.status, statusText: res.statusText, chunks: chunks(), cancel };
  }

  get(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    return this.send(url, { method: 'GET', headers: { ...options.headers } }, options);
  }

  close(): void {
    this.closer.abort(new HttpCancelledError('the client was closed'));
  }
}

export const fetchHttpClientFactory = (options?: HttpClientOptions): HttpClient => new FetchHttpClient(options);

/**
 * The factory of an installation: every client times out after `timeoutMs` unless
 * its maker asks otherwise, so no request can leave a spinner turning for ever.
 */
export function fetchHttpClientFactoryWith(timeoutMs: number, fetchImpl?: typeof fetch): HttpClientFactory {
  return (options) => new FetchHttpClient({ timeoutMs, ...options }, fetchImpl);
}
