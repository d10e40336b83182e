import { AppConfiguration } from '../configurations/AppConfiguration';
import { ActivityHandler } from '../handlers/ActivityHandler';
import { COMPANY_ORDER, CompanyHandler } from '../handlers/CompanyHandler';
import { answerOf } from '../handlers/DBHandler';
import { SalesPersonHandler } from '../handlers/SalesPersonHandler';
import type { ActivityHomeItemModel } from '../models/ActivityHomeItemModel';
import type { CompanyActDateModel } from '../models/CompanyActDateModel';
import { dayText, monthStartText, weekStartText } from '../models/dates';
import { DayTrendModel, trendRange } from '../models/DayTrendModel';
import type { SalesPersonHomeCardModel } from '../models/SalesPersonHomeCardModel';
import type { SalesPersonSubCountModel } from '../models/SalesPersonSubCountModel';
import { TravelRouteModel } from '../models/TravelRouteModel';
import { platform } from '../platform/platform';
import { AccessScope } from './accessScope';
import type { SnackBarMsg } from './BaseController';
import { BaseDBController } from './BaseDBController';

/** How many recent activities and companies the profile shows. */
export const PROFILE_LIST_SIZE = 5;

/** The days a travel period covers, "yyyy-MM-dd"; none for a period it does not know. */
export function travelPeriodRange(period: string, now: Date): { fromDate?: string; toDate?: string } {
  switch (period.toLowerCase()) {
    case 'today':
      return { fromDate: dayText(now), toDate: dayText(now) };
    case 'week':
      return { fromDate: weekStartText(now), toDate: dayText(now) };
    case 'month':
      return { fromDate: monthStartText(now), toDate: dayText(now) };
    default:
      return {};
  }
}

/**
 * One sales person's profile, read from the local database only: the person with totals,
 * the period counts, the travelled distance of the chosen period with its route, and the
 * most recent activities and companies.
 */
export class ProfileController extends BaseDBController {
  private readonly salesPersonHandler = new SalesPersonHandler();
  private readonly activityHandler = new ActivityHandler();
  private readonly companyHandler = new CompanyHandler();

  // Declared in the order they are closed on dispose.
  private readonly _person = this.replay<SalesPersonSubCountModel | undefined>();
  readonly streamPerson = this._person.stream;
  private readonly _activites = this.replay<ActivityHomeItemModel[]>();
  readonly streamActivites = this._activites.stream;
  private readonly _companies = this.replay<CompanyActDateModel[] | undefined>();
  readonly streamCompanies = this._companies.stream;
  private readonly _activitiesLoading = this.value(false);
  readonly streamActivitiesLoading = this._activitiesLoading.stream;
  private readonly _companiesLoading = this.value(false);
  readonly streamCompaniesLoading = this._companiesLoading.stream;
  private readonly _travelDistance = this.replay<number | undefined>();
  readonly streamTravelDistance = this._travelDistance.stream;
  private readonly _travelDisLoading = this.value(false);
  readonly streamTravelDisLoading = this._travelDisLoading.stream;
  private readonly _todayWeekMonth = this.value<string>('Today');
  readonly streamTodayWeekMonth = this._todayWeekMonth.stream;
  private readonly _actCpyCount = this.replay<SalesPersonHomeCardModel | undefined>();
  readonly streamActCpyCount = this._actCpyCount.stream;
  /** The located visits behind `streamTravelDistance`, published with it; none while it is computed. */
  private readonly _travelRoute = this.replay<TravelRouteModel | undefined>();
  readonly streamTravelRoute = this._travelRoute.stream;
  /** Activities and companies added per day over the last weeks, on the same days as `streamActCpyCount`. */
  private readonly _activityTrend = this.replay<DayTrendModel>();
  readonly streamActivityTrend = this._activityTrend.stream;
  private readonly _companyTrend = this.replay<DayTrendModel>();
  readonly streamCompanyTrend = this._companyTrend.stream;

  /** The person, their period counts and charts; the screen's progress while it runs. */
  private readonly person = this.load<[], void>({
    read: () => this._loadSalesPerson(),
    loading: { add: (v) => this.addDefaultLoading(v) },
    onFailure: (e) => this.report(e, 'default'),
  });

  private readonly activities = this.load<[], ActivityHomeItemModel[]>({
    read: () =>
      this.maySeePerson ? this.activityHandler.getActivities({ cCompGrp: this.cCompGrp, cSp: this.cSP, offset: 0, limit: PROFILE_LIST_SIZE }) : Promise.resolve([]),
    loading: this._activitiesLoading,
    onData: (activities) => this._activites.add(activities),
    onFailure: (e) => this.report(e, 'default'),
  });

  private readonly companies = this.load<[], CompanyActDateModel[] | undefined>({
    read: () =>
      this.maySeePerson
        ? // The most recently added first, so a company recorded today is among them.
          this.companyHandler.getCompanyActDateModelsFromDB({
            offset: 0,
            limit: PROFILE_LIST_SIZE,
            cCompGrp: this.cCompGrp,
            cSp: this.cSP,
            orderBy: COMPANY_ORDER.addedDate,
            isDesc: true,
          })
        : Promise.resolve([]),
    loading: this._companiesLoading,
    onData: (companies) => this._companies.add(companies),
    // The companies are an extra on this screen: a failure is only printed.
    onFailure: (e) => this.report(e, 'print'),
  });

  /**
   * The travel of the period chosen last: a choice made while an earlier one is computed
   * overtakes it, and the loading mark stays until the latest choice has its answer.
   */
  private readonly travel = this.load<{ period: string; fromDate?: string; toDate?: string }, TravelRouteModel>({
    read: ({ period, fromDate, toDate }) => {
      this._todayWeekMonth.add(period);
      this._travelDistance.add(undefined);
      this._travelRoute.add(undefined);
      return this._computeTravel(period, { fromDate, toDate });
    },
    loading: this._travelDisLoading,
    onData: (route) => {
      this._travelDistance.add(route.km);
      this._travelRoute.add(route);
    },
    onFailure: (e) => this.report(e, 'default'),
  });

  constructor(
    readonly cSP: string,
    readonly cCompGrp: string,
    { onShowSnackBarMsg }: { onShowSnackBarMsg?: SnackBarMsg } = {},
  ) {
    super({ onShowSnackBarMsg });
    this.addHandlers([this.salesPersonHandler, this.activityHandler, this.companyHandler]);
  }

  /**
   * Whether the signed-in user may see this person: one of their own group, and only
   * themselves when they may see only their own records. Anyone else reads as not found.
   */
  private get maySeePerson(): boolean {
    const session = AppConfiguration.appModel;
    return session !== undefined && AccessScope.of(session).maySee({ cSP: this.cSP, cCompGrp: this.cCompGrp });
  }

  /** The person, their period counts and today's travel. */
  loadSalesPerson(): void {
    void this.person.run([]);
  }

  private async _loadSalesPerson(): Promise<void> {
    const person = this.maySeePerson
      ? await this.salesPersonHandler.getSalesPersonWithSubCounts({ cCompGrp: this.cCompGrp, cSP: this.cSP })
      : undefined;
    this._person.add(person);
    if (!person) return;
    // One moment for the counts and the charts, so both take the same days even around midnight.
    const now = platform().clock.now();
    const cards = await this.salesPersonHandler.getAllCountModels({ cCompGrp: person.cCompGrp, cSP: person.cSP, todayDate: now });
    this._actCpyCount.add(cards[0]);
    // "Today" unless the user chose another period while the person was being read.
    this.onTravelDistanceDropDownChanged(this._todayWeekMonth.value);
    const days = { cCompGrp: person.cCompGrp, cSp: person.cSP, ...trendRange(now) };
    const [activityDays, companyDays] = await this.activityHandler.readBatch([this.activityHandler.countsPerDayRead(days), this.companyHandler.countsPerDayRead(days)]);
    this._activityTrend.add(new DayTrendModel(now, answerOf(activityDays)));
    this._companyTrend.add(new DayTrendModel(now, answerOf(companyDays)));
  }

  loadActivities(): void {
    void this.activities.run([]);
  }

  loadCompanies(): void {
    void this.companies.run([]);
  }

  /** Recomputes the travel for "Today", "Week" or "Month"; the latest choice wins. */
  readonly onTravelDistanceDropDownChanged = (period: string): void => {
    void this.travel.run({ period, ...travelPeriodRange(period, platform().clock.now()) });
  };

  private async _computeTravel(period: string, { fromDate, toDate }: { fromDate?: string; toDate?: string }): Promise<TravelRouteModel> {
    const positions = this.maySeePerson ? await this.activityHandler.getLocations({ cSp: this.cSP, cCompGrp: this.cCompGrp, fromDate, toDate }) : [];
    const stops = positions.filter((p) => p.isRealPosition);
    return new TravelRouteModel(period, stops, await this.getDistanceFromLatLon(stops));
  }
}
