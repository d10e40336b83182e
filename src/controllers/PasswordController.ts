import { PasswordHandler } from '../handlers/PasswordHandler';
import { BaseController, type SnackBarMsg } from './BaseController';
import { CONNECTION_MESSAGE } from './BaseAPIController';

/**
 * What the two password screens share: one request at a time under the loading value,
 * the server's answer as the result (cleared when a new request starts), and one message
 * when the request fails. Closing the screen disposes the handler, which ends a request
 * still running; its failure then shows nothing, on this screen or any other.
 */
export abstract class PasswordController<R> extends BaseController {
  protected readonly passwordHandler = new PasswordHandler();

  private readonly _result = this.value<R | undefined>(undefined);
  readonly streamResult = this._result.stream;

  constructor({ onShowSnackBarMsg }: { onShowSnackBarMsg?: SnackBarMsg } = {}) {
    super({ onShowSnackBarMsg });
    this.addHandlers([this.passwordHandler]);
  }

  /** Runs `request` unless one is running; settles when it has ended, and never rejects. */
  protected send(request: () => Promise<R>): Promise<void> {
    if (this.isDefaultLoading) return Promise.resolve();
    this._result.add(undefined);
    this.addDefaultLoading(true);
    return request()
      .then((answer) => this._result.add(answer))
      // The password screens tell the user one thing, whatever went wrong.
      .catch((e: unknown) => this.report(e, { message: CONNECTION_MESSAGE }))
      .finally(() => this.addDefaultLoading(false));
  }
}
