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
  private readonly visits = this.load<string, TeamLatestVisit[]>({
    // Only a manager sees the whole team; anyone else gets no one.
    read: (day) => {
      const session = AppConfiguration.appModel;
      return session?.accessRight === 1 ? this.teamHandler.latestLocatedVisits(session.cCompGrp, day) : Promise.resolve([]);
    },
    onData: (visits) => this._visits.add(visits),
    onFailure: (e) => this.report(e, 'default'),
    loading: { add: (v: boolean) => this.addDefaultLoading(v) },
  });

  constructor({ onShowSnackBarMsg }: { onShowSnackBarMsg?: SnackBarMsg } = {}) {
    super({ onShowSnackBarMsg });
    this.addHandlers([this.teamHandler]);
  }

  get cCompGrp(): string {
    return AppConfiguration.appModel?.cCompGrp ?? '';
  }

  /** Today's latest located visits of the team. */
  loadVisits(): void {
    void this.visits.run(dayText(platform().clock.now()));
  }
}
