import { APIException, UNAUTHORIZED } from '../exceptions/APIException';
import { isJsonObject, type JsonObject } from '../models/convert';
import { CancelToken, HttpServerError, type HttpClient, type HttpResponse, type RequestTimeout } from '../platform/http/types';
import { logger, platform } from '../platform/platform';
import { salesServerUrl } from '../platform/settings/settings';
import type { ListExtractor } from './api/extractors';
import { BaseHandler } from './BaseHandler';

export interface ListCallArgs<T> {
  apiName: string;
  convertToType: (object: JsonObject) => T;
  getListFromResult: ListExtractor;
  requestBody: object;
  /** Replaces the client's time-out (the whole reply within the request time-out) for this call. */
  timeout?: RequestTimeout;
}

/**
 * A 5xx reply whose body is no JSON object: the server is failing, not answering. A 5xx that
 * does carry an answer object is the server's word and is judged as such.
 */
export function serverFailure(response: HttpResponse): HttpServerError | undefined {
  if (response.status < 500 || response.status > 599) return undefined;
  try {
    parseJsonObject(response.body ?? '');
    return undefined;
  } catch {
    return new HttpServerError(response.status);
  }
}

/** The reason every in-flight request of a disposed handler fails with. */
export const DISPOSE_REASON = 'the screen that asked for it was closed';

/** A reply body parsed as JSON text; anything but an object is refused. */
export function parseJsonObject(body: string): JsonObject {
  const parsed: unknown = JSON.parse(body);
  if (!isJsonObject(parsed)) throw new TypeError('The reply is not a JSON object');
  return parsed;
}

function logStatusText(response: HttpResponse): void {
  logger().info(response.statusText || 'Status not 200');
}

/**
 * A 401 says the server does not know this browser's session any more: the user
 * has to sign in again, which a connection message would hide. Everything else
 * about the reply is the caller's to judge.
 */
export function refuseUnlessSignedIn(response: HttpResponse): void {
  if (response.status === UNAUTHORIZED) throw APIException.asSignInAgain();
}

/**
 * The sales-server capability of a handler: one JSON client and one
 * cancellation token, both owned by the handler, so that closing a screen
 * stops every request it started.
 */
export class APIHandler extends BaseHandler {
  private token = new CancelToken();
  private disposed = false;
  private _client: HttpClient | undefined;

  constructor(readonly apiName?: string) {
    super();
  }

  /**
   * Made on first use rather than with the handler, so that handlers can be
   * built before the platform is set up (module-level test fixtures, say). A
   * client first asked for after dispose is closed already and refuses.
   */
  get client(): HttpClient {
    if (!this._client) {
      this._client = platform().createHttpClient({ contentType: 'application/json' });
      if (this.cancelToken.isCancelled) this._client.close();
    }
    return this._client;
  }

  /** The full address of `path` on the sales server named by the installation's settings. */
  static endpoint(path: string): string {
    const p = platform();
    return salesServerUrl(p.settings, path, p.origin);
  }

  /**
   * Posts `requestBody` and turns the reply into records. Whatever fails on the
   * way, the caller sees one error: code 100, "CATCH_ERROR: " and the API name;
   * only a refused session reaches it as itself, so the user is told to sign in.
   */
  async callGETListFromAPI<T>(url: string, { apiName, convertToType, getListFromResult, requestBody, timeout }: ListCallArgs<T>): Promise<T[]> {
    try {
      const response = await this.client.post(url, requestBody, {
        headers: { 'Content-Type': 'application/json' },
        cancelToken: this.cancelToken,
        ...(timeout && { timeout }),
      });
      refuseUnlessSignedIn(response);
      const objects = this.validateAndGetMapList(response, apiName, { getListFromResult });
      return objects.map(convertToType);
    } catch (e) {
      logger().debug(e);
      if (e instanceof APIException && e.isSignInAgain) throw e;
      throw APIException.asCatchError(apiName, e);
    }
  }

  validateAndGetMapList(response: HttpResponse, apiName: string, { getListFromResult }: { getListFromResult: ListExtractor }): JsonObject[] {
    try {
      if (response.status !== 200) {
        logStatusText(response);
        throw APIException.asAPIError(apiName, serverFailure(response));
      }
      if (response.body === null) throw APIException.asAPIError(apiName);
      const list = getListFromResult(parseJsonObject(response.body), apiName);
      if (list === undefined) throw APIException.asAPIError(apiName);
      return list;
    } catch (e) {
      logger().debug(e);
      throw e;
    }
  }

  validateAndGetMap(response: HttpResponse, apiName: string): JsonObject {
    if (response.status !== 200) {
      logStatusText(response);
      throw APIException.asAPIError(apiName);
    }
    if (response.body === null) throw APIException.asAPIError(apiName);
    try {
      return parseJsonObject(response.body);
    } catch (e) {
      logger().debug(e);
      throw APIException.asAPIError(apiName);
    }
  }

  /** The token of the requests sent from now on. */
  get cancelToken(): CancelToken {
    return this.token;
  }

  /** Cancels every request still running; later requests go out as usual. */
  cancelInFlight(reason: string): void {
    if (this.disposed) return;
    this.token.cancel(reason);
    this.token = new CancelToken();
  }

  /** Cancels every request still running and closes the client; the handler is done for good. */
  override dispose(): void {
    this.disposed = true;
    this.token.cancel(DISPOSE_REASON);
    this._client?.close();
  }
}
