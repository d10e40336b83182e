import { PLAN_FULL_TEXT, PlanHandler } from '../../handlers/PlanHandler';
import { platform } from '../../platform/platform';
import { BaseController, errorText, GENERIC_FAILURE_PREFIX, type SnackBarMsg } from '../BaseController';
import { currentOwner } from '../OutboxController';
import type { OutboxOwner } from '../../handlers/OutboxHandler';

export const DAY_PLAN_TEXTS = {
  added: 'Added to the plan.',
  removed: 'Taken off the plan.',
  full: PLAN_FULL_TEXT,
} as const;

/**
 * Which companies are in the signed-in user's day plan, for the "+ plan" action on lists and
 * maps. Lives as long as the app, so every screen shows the same marks; the plan screen tells it
 * when its stops change.
 */
export class DayPlanController extends BaseController {
  private readonly planHandler = new PlanHandler();

  private readonly _keys = this.value<ReadonlySet<string>>(new Set());
  /** Keys of the companies in the plan. */
  readonly streamKeys = this._keys.stream;

  constructor() {
    super();
    this.addHandlers([this.planHandler]);
  }

  // Every refresh reads anew and overtakes a read still running, so the marks never end on one
  // taken before a change of the plan finished.
  private readonly keys = this.load<OutboxOwner | undefined, ReadonlySet<string>>({
    read: async (owner) => (owner ? await this.planHandler.keysOf(owner) : new Set()),
    onData: (keys) => this._keys.add(keys),
    onFailure: (e) => this.report(e, 'print'),
    same: () => false,
  });

  /** Reads the keys again (at start, after a sign-in, after the plan screen changed the plan). Never rejects. */
  refresh(): Promise<void> {
    return this.keys.run(currentOwner());
  }

  /** Puts a company into the plan, or takes it out when it is there; says what happened through `show`. */
  async toggle({ bpa, cCompGrp }: { bpa: string; cCompGrp: string }, show: SnackBarMsg): Promise<void> {
    const owner = currentOwner();
    if (!owner) return;
    try {
      if (this._keys.value.has(bpa)) {
        await this.planHandler.remove(owner, bpa);
        show(DAY_PLAN_TEXTS.removed);
      } else {
        const added = await this.planHandler.add(owner, { bpa, cCompGrp }, platform().clock.now().toISOString());
        show(added ? DAY_PLAN_TEXTS.added : DAY_PLAN_TEXTS.full);
      }
    } catch (e) {
      this.report(e, 'print');
      show(GENERIC_FAILURE_PREFIX + errorText(e));
    } finally {
      await this.refresh();
    }
  }
}

let shared: DayPlanController | undefined;

/** The app's one day-plan membership. */
export function dayPlan(): DayPlanController {
  shared ??= new DayPlanController();
  return shared;
}

/** Forgets the shared one (disposing it); for tests. */
export function resetDayPlan(): void {
  shared?.dispose();
  shared = undefined;
}
