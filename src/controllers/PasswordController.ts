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

  /** One request at a time: a press while one runs does nothing. */
  private readonly request = this.load<() => Promise<R>, R>({
    read: (request) => {
      this._result.add(undefined);
      return request();
    },
    loading: { add: (v) => this.addDefaultLoading(v) },
    same: () => true,
    onData: (answer) => this._result.add(answer),
    // The password screens tell the user one thing, whatever went wrong.
    onFailure: (e) => this.report(e, { message: CONNECTION_MESSAGE }),
  });

  /** Runs `request` unless one is running; settles when it has ended, and never rejects. */
  protected send(request: () => Promise<R>): Promise<void> {
    return this.request.run(request);
  }
}
