import { HttpCancelledError, type HttpClient, type HttpClientOptions, type HttpRequestOptions, type HttpResponse } from './types';

const DEFAULT_JSON_TYPE = 'application/json; charset=utf-8';

/** A fetch-based client; works the same in the browser and in Node 20. */
export class FetchHttpClient implements HttpClient {
  private readonly closer = new AbortController();
  private readonly contentType: string;

  constructor(options: HttpClientOptions = {}, private readonly fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis)) {
    this.contentType = options.contentType ?? DEFAULT_JSON_TYPE;
  }

  private async send(url: string, init: RequestInit, options: HttpRequestOptions): Promise<HttpResponse> {
    if (this.closer.signal.aborted) throw new HttpCancelledError('the client is closed');
    const signals = [this.closer.signal];
    if (options.cancelToken) signals.push(options.cancelToken.signal);
    const signal = AbortSignal.any(signals);
    if (signal.aborted) throw signal.reason instanceof Error ? signal.reason : new HttpCancelledError('cancelled');
    try {
      const res = await this.fetchImpl(url, { ...init, signal });
      const text = await res.text();
      return { status: res.status, statusText: res.statusText, body: text.length > 0 ? text : null };
    } catch (e) {
      if (signal.aborted) throw signal.reason instanceof Error ? signal.reason : new HttpCancelledError('cancelled');
      throw e;
    }
  }

  post(url: string, body: unknown, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    const headers = { 'Content-Type': this.contentType, ...options.headers };
    return this.send(url, { method: 'POST', headers, body: JSON.stringify(body) }, options);
  }

  get(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    return this.send(url, { method: 'GET', headers: { ...options.headers } }, options);
  }

  close(): void {
    this.closer.abort(new HttpCancelledError('the client was closed'));
  }
}

export const fetchHttpClientFactory = (options?: HttpClientOptions): HttpClient => new FetchHttpClient(options);
