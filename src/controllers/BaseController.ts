import type { Observable } from 'rxjs';
import { AppConfiguration } from '../configurations/AppConfiguration';
import { APIException } from '../exceptions/APIException';
import { errorText, failureKind, UserMessage } from '../exceptions/failures';
import type { BaseHandler } from '../handlers/BaseHandler';
import type { LatLonModel } from '../models/LatLonModel';
import { logger, platform } from '../platform/platform';
import { AccessScope } from './accessScope';
import { Load, Pager, ReplayStream, ValueStream, type LoadOptions, type PagerOptions } from './streams';

export { errorText } from '../exceptions/failures';

export type SnackBarMsg = (message: string) => void;

export const GENERIC_FAILURE_PREFIX = 'Please try again. Something went wrong, ';

/** How an operation answers its failures, as its screen defines it. */
export type ReportPolicy =
  /** The generic answer: a text meant for the user unchanged, anything else after the generic prefix. */
  | 'default'
  /** A sales-server failure by its code (connection, bad reply, the server's words); anything else as 'default'. */
  | 'api'
  /**
   * A sales-server failure by its code, anything else as an unknown error, as `onAPIException`
   * alone answers; a local database failure still reads as what it is ('default').
   */
  | 'api-only'
  /** The error's own text, without any prefix. */
  | 'raw'
  /** Printed only: the user is shown nothing. */
  | 'print'
  /** This message, whatever went wrong. */
  | { message: string };

/** The base of every screen's controller: its handlers, its loading flag and its messages. */
export abstract class BaseController {
  readonly handlers: BaseHandler[] = [];
  /** The derived controller's own values, closed on dispose in the order they were created. */
  private readonly ownStreams: Array<{ close(): void }> = [];
  private readonly defaultLoading = new ValueStream<boolean>(false);
  private readonly snackBar: SnackBarMsg | undefined;
  private disposed = false;

  constructor({ onShowSnackBarMsg }: { onShowSnackBarMsg?: SnackBarMsg } = {}) {
    this.snackBar = onShowSnackBarMsg;
  }

  /** Shows a message in the screen's message bar; dropped once the screen is gone. */
  get onShowSnackBarMsg(): SnackBarMsg | undefined {
    const show = this.snackBar;
    if (!show) return undefined;
    return (message: string) => {
      if (!this.disposed) show(message);
    };
  }

  /**
   * A replaying value with an initial value, closed with the controller. Declare a
   * controller's values in the order they are to be closed.
   */
  protected value<T>(initial: T): ValueStream<T> {
    const stream = new ValueStream<T>(initial);
    this.ownStreams.push(stream);
    return stream;
  }

  /** A replaying value that starts empty, closed with the controller like `value`. */
  protected replay<T>(): ReplayStream<T> {
    const stream = new ReplayStream<T>();
    this.ownStreams.push(stream);
    return stream;
  }

  /** A read a user's input starts (the latest arguments win), closed with the controller. */
  protected load<A, T>(options: LoadOptions<A, T>): Load<A, T> {
    const load = new Load<A, T>(options);
    this.ownStreams.push(load);
    return load;
  }

  /** A list read a page at a time, closed with the controller. */
  protected pager<T>(options: PagerOptions<T>): Pager<T> {
    const pager = new Pager<T>(options);
    this.ownStreams.push(pager);
    return pager;
  }

  protected showMessage(message: string): void {
    this.onShowSnackBarMsg?.(message);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  get addHandlers(): (handlers: BaseHandler[]) => void {
    return (handlers) => {
      this.handlers.push(...handlers);
    };
  }

  get addDefaultLoading(): (value: boolean) => void {
    return (value) => this.defaultLoading.add(value);
  }

  get isDefaultLoading(): boolean {
    return this.defaultLoading.value;
  }

  get streamDefaultLoading(): Observable<boolean> {
    return this.defaultLoading.stream;
  }

  /**
   * A press that writes (a save, a keep, a reordering): taken only while the screen's progress
   * is off, so one runs at a time and none during the screen's own reads, and the progress
   * shows until it has ended. A write is no `Load`: one that a newer press overtook has
   * happened all the same, so its answer cannot be dropped. `work` answers its own failures.
   */
  protected whileBusy(work: () => Promise<void>): void {
    if (this.isDefaultLoading) return;
    this.addDefaultLoading(true);
    void work().finally(() => this.addDefaultLoading(false));
  }

  /**
   * The one place a failure ends: printed once, then answered as `policy` says. A local
   * database failure is never answered through the server codes. A failure of a request the
   * closed screen made is printed only: nobody is there to read a message.
   */
  report(error: unknown, policy: ReportPolicy): void {
    logger().info(error);
    if (failureKind(error) === 'cancelled') return;
    this.answer(error, policy);
  }

  private answer(error: unknown, policy: ReportPolicy): void {
    if (typeof policy === 'object') {
      this.showMessage(policy.message);
      return;
    }
    switch (policy) {
      case 'print':
        return;
      case 'raw':
        this.showMessage(errorText(error));
        return;
      case 'api':
        if (error instanceof APIException) {
          this.answerServerFailure(error);
          return;
        }
        this.answerDefault(error);
        return;
      case 'api-only':
        if (error instanceof APIException) this.answerServerFailure(error);
        else if (failureKind(error) === 'local-database') this.answerDefault(error);
        else this.answerUnknown();
        return;
      case 'default':
        this.answerDefault(error);
        return;
    }
  }

  private answerDefault(error: unknown): void {
    if (typeof error === 'string' || error instanceof UserMessage) this.showMessage(errorText(error));
    else this.showMessage(GENERIC_FAILURE_PREFIX + errorText(error));
  }

  /** What a failure that is neither the server's nor the database's reads as, where only server failures were expected. */
  protected answerUnknown(): void {
    this.answerDefault(new Error('Unknown error'));
  }

  /** How a server failure reads to the user; the server capability answers by the failure's code. */
  protected answerServerFailure(error: APIException): void {
    this.answerDefault(error);
  }

  /** The generic failure answer: printed, then a text shown unchanged or anything else after the generic prefix. */
  onDefaultException(error: unknown): void {
    this.report(error, 'default');
  }

  /** None for a user who sees every sales person (access right 1), else the user's own code. */
  get salesPersoncSP(): string | undefined {
    const session = AppConfiguration.appModel;
    return session ? AccessScope.of(session).own : undefined;
  }

  /**
   * Kilometres travelled along `points`, leg by leg in travel order. Points without a real
   * position are left out, so a visit recorded without GPS does not count as a trip to the
   * middle of the ocean. Each leg is plain arithmetic, computed at once rather than awaited.
   */
  async getDistanceFromLatLon(points: readonly LatLonModel[] | undefined): Promise<number> {
    try {
      if (!points || points.length <= 1) return 0.0;
      const real = points.filter((p) => p.isRealPosition);
      const { location } = platform();
      let metres = 0;
      for (let i = 0; i < real.length - 1; i++) {
        const from = real[i]!;
        const to = real[i + 1]!;
        metres += location.distanceInMetres(from.lat, from.lon, to.lat, to.lon);
      }
      return metres / 1000;
    } catch (e) {
      logger().debug(e);
      throw e;
    }
  }

  /** A capability's own resources, released after the controller's values and before the loading value. */
  protected disposeCapabilities(): void {}

  /**
   * Closes the controller's own values in creation order and then the loading value,
   * then disposes every handler in registration order.
   */
  dispose(): void {
    this.disposed = true;
    for (const stream of this.ownStreams) stream.close();
    this.disposeCapabilities();
    this.defaultLoading.close();
    for (const handler of this.handlers) handler.dispose();
  }
}
