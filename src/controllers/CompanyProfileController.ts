import { map, type Observable } from 'rxjs';
import { AppConfiguration } from '../configurations/AppConfiguration';
import { ActivityHandler } from '../handlers/ActivityHandler';
import { CompanyHandler } from '../handlers/CompanyHandler';
import { SalesPersonHandler } from '../handlers/SalesPersonHandler';
import { OutboxHandler } from '../handlers/OutboxHandler';
import type { ActivityHomeItemModel } from '../models/ActivityHomeItemModel';
import type { CompanyActDateModel } from '../models/CompanyActDateModel';
import { LatLonModel } from '../models/LatLonModel';
import { platform } from '../platform/platform';
import type { SnackBarMsg } from './BaseController';
import { BaseAPIController } from './BaseAPIController';
import { openVisitWhenKnown, type VisitStart } from './companyCheck';

export { PROFILE_TEXTS } from './companyCheck';

/** "Recorded 2.3 km from the chosen location" (metres below one kilometre). */
export function locationCheckText(metres: number): string {
  const distance = metres < 1000 ? `${Math.round(metres)} m` : `${(metres / 1000).toFixed(1)} km`;
  return `Recorded ${distance} from the chosen location`;
}

/**
 * One company: its record with the owner and activity figures, its ten latest activities, and
 * the check before a new activity is recorded there, which makes sure the server knows the
 * company. When that check finds the company under a new key (the server's), it hands that key
 * on: under the key the profile was opened with the company no longer exists.
 */
export class CompanyProfileController extends BaseAPIController {
  private readonly companyHandler = new CompanyHandler();
  private readonly activityHandler = new ActivityHandler();
  private readonly salesPersonHandler = new SalesPersonHandler();
  private readonly outboxHandler = new OutboxHandler();

  // Declared in the order they are closed on dispose.
  private readonly _company = this.replay<CompanyActDateModel | undefined>();
  readonly streamCompany = this._company.stream;
  private readonly _isActLoading = this.value(false);
  readonly streamIsActLoading = this._isActLoading.stream;
  private readonly _activities = this.replay<ActivityHomeItemModel[]>();
  readonly streamActivities = this._activities.stream;
  /** Metres between the GPS position at recording and the chosen location; none unless both are real. */
  private readonly _locationCheck = this.value<number | undefined>(undefined);
  readonly streamLocationCheck = this._locationCheck.stream;

  // Values that follow the company, each absent while the company is.
  readonly streamCompanyName = this.follow((c) => c.name);
  readonly streamCompanyPhone = this.follow((c) => c.phone);
  readonly streamCompanyEmail = this.follow((c) => c.email);
  readonly streamCompanyAddress = this.follow((c) => c.address);
  /** Where the company was recorded, by GPS. */
  readonly streamGPSCordinate = this.follow((c) => new LatLonModel(c.lat, c.lon));
  /** The location the user chose for it. */
  readonly streamUserCordinate = this.follow((c) => new LatLonModel(c.uLat, c.uLon));

  constructor({ onShowSnackBarMsg }: { onShowSnackBarMsg?: SnackBarMsg } = {}) {
    super({ onShowSnackBarMsg });
    this.addHandlers([this.companyHandler, this.activityHandler, this.salesPersonHandler, this.outboxHandler]);
  }

  private follow<T>(pick: (c: CompanyActDateModel) => T): Observable<T | undefined> {
    return this._company.stream.pipe(map((c) => (c ? pick(c) : undefined)));
  }

  private readonly company = this.load<{ bpa: string; cCompGrp: string }, void>({
    read: ({ bpa, cCompGrp }) => this._loadCompany(bpa, cCompGrp),
    loading: { add: (v) => this.addDefaultLoading(v) },
    onFailure: (e) => this.report(e, 'default'),
  });

  private readonly activities = this.load<{ cBpa: string; cCompGrp: string }, ActivityHomeItemModel[]>({
    read: ({ cBpa, cCompGrp }) => this.activityHandler.getActivities({ offset: 0, limit: 10, cCompGrp, bpA: cBpa, withAddedBy: true }),
    onData: (activities) => this._activities.add(activities),
    onFailure: (e) => this.report(e, 'raw'),
  });

  /** One check at a time: a tap while it runs does nothing. */
  private readonly serverCheck = this.load<VisitStart, void>({
    read: (visit) => openVisitWhenKnown({ companyHandler: this.companyHandler, outboxHandler: this.outboxHandler, requestBody: this.getUploaderRequestData(), show: (m) => this.showMessage(m) }, visit),
    loading: this._isActLoading,
    same: () => true,
    onFailure: (e) => this.report(e, 'api'),
  });

  loadCompany(bpa: string, cCompGrp: string): void {
    void this.company.run({ bpa, cCompGrp });
  }

  private async _loadCompany(bpa: string, cCompGrp: string): Promise<void> {
    const rows = await this.companyHandler.getCompanyActDateModelsFromDB({ bpa, cCompGrp, offset: 0, limit: 1 });
    const company = rows?.[0];
    this._company.add(company);
    void this.loadActivites({ cBpa: bpa, cCompGrp });
    await this.measureLocationCheck(company);
  }

  private async measureLocationCheck(company: CompanyActDateModel | undefined): Promise<void> {
    const gps = company && new LatLonModel(company.lat, company.lon);
    const chosen = company && new LatLonModel(company.uLat, company.uLon);
    if (!gps?.isRealPosition || !chosen?.isRealPosition) {
      this._locationCheck.add(undefined);
      return;
    }
    this._locationCheck.add(await platform().location.distanceBetween(gps.lat, gps.lon, chosen.lat, chosen.lon));
  }

  /** The company's ten latest activities, by any sales person; the latest call's answer wins. */
  loadActivites({ cBpa, cCompGrp }: { cBpa: string; cCompGrp: string }): Promise<void> {
    return this.activities.run({ cBpa, cCompGrp });
  }

  /**
   * Makes sure the server knows the company before an activity is recorded there, then calls
   * `navigateToActCreate` with the company's key as it now stands: the server's key when the
   * company has just been moved to it.
   */
  checkCompanyIdAndCreate({ bpa, cCompGrp, navigateToActCreate }: VisitStart): void {
    if (AppConfiguration.isGuestLogin) {
      navigateToActCreate(bpa);
      return;
    }
    void this.serverCheck.run({ bpa, cCompGrp, navigateToActCreate });
  }

}
