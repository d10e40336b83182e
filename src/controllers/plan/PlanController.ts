import { map, type Observable } from 'rxjs';
import { AppConfiguration } from '../../configurations/AppConfiguration';
import { CompanyHandler } from '../../handlers/CompanyHandler';
import { OutboxHandler } from '../../handlers/OutboxHandler';
import { PlanHandler, type PlanStop } from '../../handlers/PlanHandler';
import { dayText } from '../../models/dates';
import { platform } from '../../platform/platform';
import { LocationProvider } from '../../providers/LocationProvider';
import { BaseAPIController } from '../BaseAPIController';
import type { SnackBarMsg } from '../BaseController';
import { openVisitWhenKnown, type VisitStart } from '../companyCheck';
import { currentOwner } from '../OutboxController';
import { dayPlan } from './DayPlanController';
import { planStops, type PlanPoint } from './planStops';

/** One stop as the plan screen shows it: its place in the round and the straight line to it. */
export interface PlannedStop extends PlanStop {
  /** 1 for the first stop; none for a stop without a position, which cannot be placed. */
  number: number | undefined;
  /** Straight-line metres from the start or the stop before; none for the first stop without a device position. */
  legMetres: number | undefined;
}

export interface PlanRound {
  stops: PlannedStop[];
  /** Straight-line metres of the whole round. */
  metres: number;
  /** Where the round starts: the device's position, or the first stop. */
  from: 'device' | 'firstStop';
  /** Metres from the last stop back to the start, when the round closes. */
  backMetres: number | undefined;
}

const CLOSED_KEY = 'DAY_PLAN_CLOSED';

const located = (s: PlanStop): s is PlanStop & PlanPoint => s.latitude !== undefined && s.longitude !== undefined;

/**
 * The plan screen: the user's stops for the day, the shortest straight-line round through them
 * (from the device's position when there is one, else from the first stop), the moves the user
 * makes by hand, and the check before a visit is recorded at a stop.
 */
export class PlanController extends BaseAPIController {
  private readonly planHandler = new PlanHandler();
  private readonly companyHandler = new CompanyHandler();
  private readonly outboxHandler = new OutboxHandler();

  // Declared in the order they are closed on dispose.
  private readonly _round = this.replay<PlanRound>();
  readonly streamRound = this._round.stream;
  private readonly _closed = this.value(false);
  readonly streamClosed = this._closed.stream;
  /** The stop whose company is being confirmed with the server before a visit. */

  private device: PlanPoint | undefined;
  private stops: PlanStop[] = [];

  constructor({ onShowSnackBarMsg }: { onShowSnackBarMsg?: SnackBarMsg } = {}) {
    super({ onShowSnackBarMsg });
    this.addHandlers([this.planHandler, this.companyHandler, this.outboxHandler]);
  }

  private readonly plan = this.load<'plan', void>({
    read: () => this.readPlan(),
    onFailure: (e) => this.report(e, 'default'),
    loading: { add: (v: boolean) => this.addDefaultLoading(v) },
  });

  /** Reads the plan and the device's position; the order stays as stored. */
  loadPlan(): void {
    void this.plan.run('plan');
  }

  private async readPlan(): Promise<void> {
    this._closed.add((await platform().preferences.getBool(CLOSED_KEY)) === true);
    await this.readStops();
    this.publish();
    await this.readPosition();
    this.publish();
  }

  private async readStops(): Promise<void> {
    const owner = currentOwner();
    this.stops = owner ? await this.planHandler.stopsOf(owner, dayText(platform().clock.now()), this.salesPersoncSP) : [];
  }

  /** The device's position, or none after the location message says why. */
  private async readPosition(): Promise<void> {
    try {
      const at = await LocationProvider.getDeviceLocation((m) => this.showMessage(m));
      this.device = at?.isRealPosition ? { latitude: at.lat, longitude: at.lon } : undefined;
    } catch (e) {
      // No fix (a time-out, say): the round starts at the first stop, as without permission.
      this.report(e, 'print');
      this.device = undefined;
    }
  }

  private distance(a: PlanPoint, b: PlanPoint): number {
    return platform().location.distanceInMetres(a.latitude, a.longitude, b.latitude, b.longitude);
  }

  /** Numbers, legs and total of the stops in their present order. */
  private publish(): void {
    let prev: PlanPoint | undefined = this.device;
    let metres = 0;
    let n = 0;
    const stops = this.stops.map((stop): PlannedStop => {
      if (!located(stop)) return { ...stop, number: undefined, legMetres: undefined };
      const leg = prev ? this.distance(prev, stop) : undefined;
      metres += leg ?? 0;
      prev = stop;
      return { ...stop, number: ++n, legMetres: leg };
    });
    const start = this.device ?? this.stops.find(located);
    const last = prev;
    const backMetres = this._closed.value && start && last && n > 0 ? this.distance(last, start) : undefined;
    this._round.add({ stops, metres: metres + (backMetres ?? 0), from: this.device ? 'device' : 'firstStop', backMetres });
  }

  /** Orders the stops for the shortest round, the first kept first when fixed; stops without a position go last. */
  optimise(): void {
    this.whileBusy(() => this._optimise());
  }

  private async _optimise(): Promise<void> {
    try {
      await this.readPosition();
      const placed = this.stops.filter(located);
      const unplaced = this.stops.filter((s) => !located(s));
      const fixFirst = this.stops[0]?.fixed === true && located(this.stops[0]);
      const { order } = planStops({
        from: this.device,
        stops: placed,
        closed: this._closed.value,
        fixFirst,
        distance: (a, b) => this.distance(a, b),
        now: () => platform().clock.now().getTime(),
      });
      this.stops = [...order.map((i) => placed[i]!), ...unplaced];
      await this.store();
      this.publish();
    } catch (e) {
      this.onDefaultException(e);
    }
  }

  private async store(): Promise<void> {
    const owner = currentOwner();
    if (owner) await this.planHandler.setOrder(owner, this.stops.map((s) => s.bpa), this.stops[0]?.fixed === true);
  }

  /** Moves a stop one place up (-1) or down (+1); moving a fixed first stop away unfixes it. */
  async move(bpa: string, by: -1 | 1): Promise<void> {
    const i = this.stops.findIndex((s) => s.bpa === bpa);
    const j = i + by;
    if (i < 0 || j < 0 || j >= this.stops.length) return;
    const next = [...this.stops];
    [next[i], next[j]] = [next[j]!, next[i]!];
    this.stops = next.map((s, k) => (k === 0 ? s : { ...s, fixed: false }));
    await this.afterChange();
  }

  /** Keeps the first stop first when the round is ordered again, or lets it go. */
  async setFixFirst(fixed: boolean): Promise<void> {
    this.stops = this.stops.map((s, k) => ({ ...s, fixed: k === 0 && fixed }));
    await this.afterChange();
  }

  /** Back to the start at the end of the round, or not. */
  async setClosed(closed: boolean): Promise<void> {
    this._closed.add(closed);
    try {
      await platform().preferences.setBool(CLOSED_KEY, closed);
    } catch (e) {
      this.onDefaultException(e);
    }
    this.publish();
  }

  async remove(bpa: string): Promise<void> {
    const owner = currentOwner();
    try {
      if (owner) await this.planHandler.remove(owner, bpa);
      this.stops = this.stops.filter((s) => s.bpa !== bpa);
      if (this.stops[0] && !located(this.stops[0])) this.stops[0] = { ...this.stops[0], fixed: false };
      this.publish();
    } catch (e) {
      this.onDefaultException(e);
    }
    await dayPlan().refresh();
  }

  /** Empties the plan (the screen asks first). */
  async clear(): Promise<void> {
    const owner = currentOwner();
    try {
      if (owner) await this.planHandler.clear(owner);
      this.stops = [];
      this.publish();
    } catch (e) {
      this.onDefaultException(e);
    }
    await dayPlan().refresh();
  }

  private async afterChange(): Promise<void> {
    try {
      await this.store();
      this.publish();
    } catch (e) {
      this.onDefaultException(e);
    }
  }

  /**
   * Before a visit is recorded at a stop, the server must know its company, as on the company
   * profile; then `navigateToActCreate` gets the key to record it under.
   */
  recordVisit(stop: Pick<PlanStop, 'bpa' | 'cCompGrp'>, navigateToActCreate: (bpa: string) => void): void {
    if (AppConfiguration.isGuestLogin) {
      navigateToActCreate(stop.bpa);
      return;
    }
    void this.visitCheck.run({ bpa: stop.bpa, cCompGrp: stop.cCompGrp, navigateToActCreate });
  }

  /** One check at a time: a tap while it runs does nothing. */
  private readonly visitCheck = this.load<VisitStart, void>({
    read: (visit) => openVisitWhenKnown({ companyHandler: this.companyHandler, outboxHandler: this.outboxHandler, requestBody: this.getUploaderRequestData(), show: (m) => this.showMessage(m) }, visit),
    same: () => true,
    onFailure: (e) => this.handleFailure(e),
  });

  /** The stop whose company the server is being asked about, while it is. */
  readonly streamChecking: Observable<string | undefined> = this.visitCheck.state.pipe(map((s) => (s.status === 'loading' ? s.args?.bpa : undefined)));


  /** After a visit was recorded (or a key moved): the ticks and keys again, the order as it is. */
  reloadStops(): void {
    void (async () => {
      try {
        await this.readStops();
        this.publish();
      } catch (e) {
        this.onDefaultException(e);
      }
      await dayPlan().refresh();
    })();
  }
}
