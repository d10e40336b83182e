import { UserMessage } from '../exceptions/failures';
import { ActivityHandler } from '../handlers/ActivityHandler';
import { CompanyHandler } from '../handlers/CompanyHandler';
import { SalesPersonHandler } from '../handlers/SalesPersonHandler';
import type { ActivityModel } from '../models/ActivityModel';
import type { CompanyActDateModel } from '../models/CompanyActDateModel';
import type { SalesPersonSubCountModel } from '../models/SalesPersonSubCountModel';
import { BaseDBController } from './BaseDBController';
import type { SnackBarMsg } from './BaseController';

/** Shown when the tapped activity is no longer on the phone (a download replaced it meanwhile). */
export const ACTIVITY_NOT_FOUND_MSG = 'This activity is not on this phone any more. Please download the activities and try again.';

/** One activity with its company and the sales person who recorded it, read one after another. */
export class ActivityController extends BaseDBController {
  private readonly activityHandler = new ActivityHandler();
  private readonly salesPersonHandler = new SalesPersonHandler();
  private readonly companyHandler = new CompanyHandler();

  // Declared in the order they are closed on dispose.
  private readonly _company = this.replay<CompanyActDateModel>();
  readonly streamCompany = this._company.stream;
  private readonly _activity = this.replay<ActivityModel>();
  readonly streamActivity = this._activity.stream;
  private readonly _user = this.replay<SalesPersonSubCountModel | undefined>();
  readonly streamUser = this._user.stream;

  constructor({ onShowSnackBarMsg }: { onShowSnackBarMsg?: SnackBarMsg } = {}) {
    super({ onShowSnackBarMsg });
    this.addHandlers([this.activityHandler, this.salesPersonHandler, this.companyHandler]);
  }

  /** The activity, then its company and its sales person; the screen's progress while it runs. */
  private readonly detail = this.load<{ activityId: string; cCompGrp: string }, void>({
    read: ({ activityId, cCompGrp }) => this._loadActAndComp(activityId, cCompGrp),
    loading: { add: (v) => this.addDefaultLoading(v) },
    onFailure: (e) => this.report(e, 'default'),
  });

  loadActAndComp(activityId: string, cCompGrp: string): void {
    void this.detail.run({ activityId, cCompGrp });
  }

  private async _loadActAndComp(activityId: string, cCompGrp: string): Promise<void> {
    const activity = await this.activityHandler.getActvity({ actId: activityId, cCompGrp });
    if (!activity) throw new UserMessage(ACTIVITY_NOT_FOUND_MSG);
    this._activity.add(activity);
    const cSP = activity.cSP;
    const companies = await this.companyHandler.getCompanyActDateModelsFromDB({ bpa: activity.bpa, cCompGrp, offset: 0, limit: 1 });
    const company = companies?.[0];
    if (company) this._company.add(company);
    this._user.add(await this.salesPersonHandler.getSalesPersonWithSubCounts({ cCompGrp, cSP }));
  }
}
