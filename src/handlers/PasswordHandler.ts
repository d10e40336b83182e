import { ChangePasswordResModel, PasswordResetResModel, type ChangePasswordReqModel, type PasswordResetReqModel } from '../models/PasswordModels';
import { CancelToken, type HttpClient, type HttpResponse } from '../platform/http/types';
import { logger, platform } from '../platform/platform';
import { APIHandler, parseJsonObject } from './APIHandler';
import { BaseHandler } from './BaseHandler';
import { ENDPOINTS } from './endpoints';

/** The reason a password request still running fails with when its screen closes. */
export const PASSWORD_CANCEL_REASON = 'the password screen was closed';

function bodyOf(response: HttpResponse): string {
  if (response.body === null) throw new Error(`Password reply without body (status ${response.status})`);
  return response.body;
}

/**
 * The two password services. They go out through a client of their own with the default
 * JSON content type, and no HTTP status is tested: what the reply says decides. Neither
 * request body is ever printed; a failure prints only what went wrong.
 */
export class PasswordHandler extends BaseHandler {
  readonly cancelToken = new CancelToken();
  private _client: HttpClient | undefined;

  private get client(): HttpClient {
    if (!this._client) {
      this._client = platform().createHttpClient();
      if (this.cancelToken.isCancelled) this._client.close();
    }
    return this._client;
  }

  /** Asks for a reset link to be mailed; the answer's "d" text holds the outcome. */
  async requestPasswordReset(request: PasswordResetReqModel): Promise<PasswordResetResModel> {
    try {
      const response = await this.client.post(APIHandler.endpoint(ENDPOINTS.forgotPassword.path), request.toMapData(), { cancelToken: this.cancelToken });
      const d = parseJsonObject(bodyOf(response))['d'];
      if (typeof d !== 'string') throw new TypeError('Password reset reply: "d" must be a text');
      return PasswordResetResModel.fromMapData(parseJsonObject(d));
    } catch (e) {
      logger().debug(e);
      throw e;
    }
  }

  async changePassword(request: ChangePasswordReqModel): Promise<ChangePasswordResModel> {
    try {
      const response = await this.client.post(APIHandler.endpoint(ENDPOINTS.changePassword.path), request.toMapData(), { cancelToken: this.cancelToken });
      return ChangePasswordResModel.fromMapData(parseJsonObject(bodyOf(response)));
    } catch (e) {
      logger().debug(e);
      throw e;
    }
  }

  /** Ends every request still running; the handler is done for good. */
  override dispose(): void {
    this.cancelToken.cancel(PASSWORD_CANCEL_REASON);
    this._client?.close();
  }
}
