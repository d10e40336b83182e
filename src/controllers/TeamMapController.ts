import { AppConfiguration } from '../configurations/AppConfiguration';
import { TeamHandler, type TeamLatestVisit } from '../handlers/TeamHandler';
import { dayText } from '../models/dates';
import { platform } from '../platform/platform';
import { BaseController, type SnackBarMsg } from './BaseController';

export type { TeamLatestVisit };

/** The manager's team map: each sales person's latest located visit of today. */
export class TeamMapController extends BaseController {
  private readonly teamHandler = new TeamHandler();

  private readonly _visits = this.replay<TeamLatestVisit[]>();
  readonly streamVisits = this._visits.stream;

  constructor({ onShowSnackBarMsg }: { onShowSnackBarMsg?: SnackBarMsg } = {}) {
    super({ onShowSnackBarMsg });
    this.addHandlers([this.teamHandler]);
  }

  get cCompGrp(): string {
    return AppConfiguration.appModel?.cCompGrp ?? '';
  }

  load(): void {
    if (this.isDefaultLoading) return;
    this.addDefaultLoading(true);
    void this._load().finally(() => this.addDefaultLoading(false));
  }

  private async _load(): Promise<void> {
    try {
      // Only a manager sees the whole team; anyone else gets no one.
      const session = AppConfiguration.appModel;
      this._visits.add(session?.accessRight === 1 ? await this.teamHandler.latestLocatedVisits(session.cCompGrp, dayText(platform().clock.now())) : []);
    } catch (e) {
      this.onDefaultException(e);
    }
  }
}
