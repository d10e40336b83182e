import type { Observable } from 'rxjs';
import { AppConfiguration } from '../configurations/AppConfiguration';
import { ActivityHandler } from '../handlers/ActivityHandler';
import { COMPANY_ORDER, CompanyHandler } from '../handlers/CompanyHandler';
import { HOME_CARD_ORDER, SalesPersonHandler, type HomeCardOrder } from '../handlers/SalesPersonHandler';
import type { AppModel } from '../models/AppModel';
import type { CompanyActDateModel } from '../models/CompanyActDateModel';
import { dayText, monthStartText, weekStartText } from '../models/dates';
import { OverAllCountModel } from '../models/OverAllCountModel';
import type { SalesPersonHomeCardModel } from '../models/SalesPersonHomeCardModel';
import type { SalesPersonModel } from '../models/SalesPersonModel';
import { SalesPersonsActModel } from '../models/SalesPersonsActModel';
import { TWMTCountModel } from '../models/TWMTCountModel';
import type { SqlValue } from '../platform/database/types';
import { platform } from '../platform/platform';
import { BaseAPIController } from './BaseAPIController';
import { errorText, type SnackBarMsg } from './BaseController';
import { ReplayStream, ValueStream } from './streams';

/** The two rankings of the home cards, as the drop-down names them. */
export type SliderRanking = 'activity' | 'company';

const RANKING_ORDER: ReadonlyMap<string, HomeCardOrder> = new Map([
  ['activity', HOME_CARD_ORDER.todayActivities],
  ['company', HOME_CARD_ORDER.todayCompanies],
]);

interface CountFilter {
  where: string;
  whereArgs: SqlValue[];
}

/**
 * Everything the home screen shows, read from the local database only: the dashboard
 * counts, the sales person cards with today's travelled distance, and the three home
 * lists. Each load guards itself with its loading value, so a refresh while a load
 * runs restarts only the loads that have finished.
 */
/**
 * The home activities tab is an overview with a way on to the full list. Reading every
 * activity of every sales person there froze the home screen once a team had some months
 * of history (200,000 rows for a manager); each person's newest ones are enough.
 */
export const HOME_ACTIVITIES_PER_PERSON = 10;

export class HomeController extends BaseAPIController {
  private readonly companyHandler = new CompanyHandler();
  private readonly activityHandler = new ActivityHandler();
  private readonly salesPersonHandler = new SalesPersonHandler();

  private readonly _isCompanyLoading = new ValueStream(false);
  private readonly _companies = new ReplayStream<CompanyActDateModel[] | undefined>();
  private readonly _isActivityLoading = new ValueStream(false);
  private readonly _activities = new ReplayStream<SalesPersonsActModel[]>();
  private readonly _dashBoardLoading = new ValueStream(false);
  private readonly _dashSalesCount = new ReplayStream<OverAllCountModel>();
  private readonly _dashActivityCount = new ReplayStream<TWMTCountModel>();
  private readonly _dashCompCount = new ReplayStream<TWMTCountModel>();
  private readonly _isSalesPersonLoading = new ValueStream(false);
  private readonly _salesPerson = new ReplayStream<SalesPersonModel[]>();
  private readonly _sliderLoading = new ValueStream(false);
  private readonly _sliderData = new ReplayStream<SalesPersonHomeCardModel[]>();
  private readonly _sliderDropdown = new ValueStream<string>('activity');

  constructor({ onShowSnackBarMsg }: { onShowSnackBarMsg?: SnackBarMsg } = {}) {
    super({ onShowSnackBarMsg });
    this.addHandlers([this.companyHandler, this.activityHandler, this.salesPersonHandler]);
  }

  get streamIsCompanyLoading(): Observable<boolean> {
    return this._isCompanyLoading.stream;
  }
  get streamCompanies(): Observable<CompanyActDateModel[] | undefined> {
    return this._companies.stream;
  }
  get streamIsActivityLoading(): Observable<boolean> {
    return this._isActivityLoading.stream;
  }
  get streamActivities(): Observable<SalesPersonsActModel[]> {
    return this._activities.stream;
  }
  get streamDashBoardLoading(): Observable<boolean> {
    return this._dashBoardLoading.stream;
  }
  get streamDashSalesCount(): Observable<OverAllCountModel> {
    return this._dashSalesCount.stream;
  }
  get streamDashActivityCount(): Observable<TWMTCountModel> {
    return this._dashActivityCount.stream;
  }
  get streamDashCompCount(): Observable<TWMTCountModel> {
    return this._dashCompCount.stream;
  }
  get streamIsSalesPersonLoading(): Observable<boolean> {
    return this._isSalesPersonLoading.stream;
  }
  get streamSalesPerson(): Observable<SalesPersonModel[]> {
    return this._salesPerson.stream;
  }
  get streamSliderLoading(): Observable<boolean> {
    return this._sliderLoading.stream;
  }
  get streamSliderData(): Observable<SalesPersonHomeCardModel[]> {
    return this._sliderData.stream;
  }
  get streamSliderDropdown(): Observable<string> {
    return this._sliderDropdown.stream;
  }

  /** The session, or a failure that the load's own handling reports. */
  private session(): AppModel {
    const session = AppConfiguration.appModel;
    if (!session) throw new Error('No signed-in user');
    return session;
  }

  /** The user's own code when the user may see only their own records, else none. */
  private restrictedCode(session: AppModel): string | undefined {
    return session.accessRight === 1 ? undefined : session.cEmpId;
  }

  /** Group first, the day values next, the user's own code last when restricted. */
  private countFilter(session: AppModel, condition: string, dayArgs: string[]): CountFilter {
    const whereArgs: SqlValue[] = [session.cCompGrp ?? null, ...dayArgs];
    let where = 'cCompGrp' + condition;
    const own = this.restrictedCode(session);
    if (own !== undefined && own !== '') {
      where += ' AND cSP = ?';
      whereArgs.push(own);
    }
    return { where, whereArgs };
  }

  /**
   * Runs one load unless it is already running: its loading value doubles as the guard,
   * and returns to false when the chain ends. A failure while starting is printed and
   * handed to `onStartFailure`, which differs from load to load.
   */
  private guarded(loading: ValueStream<boolean>, work: () => Promise<void>, onStartFailure: (e: unknown) => void = () => undefined): void {
    try {
      if (loading.value) return;
      loading.add(true);
      void work().finally(() => loading.add(false));
    } catch (e) {
      console.log(e);
      onStartFailure(e);
    }
  }

  loadDashboard(): void {
    this.guarded(this._dashBoardLoading, () => this._loadDashboard());
  }

  private async _loadDashboard(): Promise<void> {
    try {
      const session = this.session();
      const overall = new OverAllCountModel();
      const activities = new TWMTCountModel();
      const companies = new TWMTCountModel();
      const now = platform().clock.now();
      const today = dayText(now);
      const weekStart = weekStartText(now);
      const monthStart = monthStartText(now);
      const all = this.countFilter(session, ' =? ', []);
      const onToday = this.countFilter(session, ' =? AND date(date) = ? ', [today]);
      const thisWeek = this.countFilter(session, ' =? AND date(date) between ? AND ? ', [weekStart, today]);
      const thisMonth = this.countFilter(session, ' =? AND date(date) between ? AND ? ', [monthStart, today]);
      const own = this.restrictedCode(session);

      overall.salesPersonCount = await this.salesPersonHandler.countOfSalesPersons({
        cComp: session.cComp,
        cCompGrp: session.cCompGrp,
        ...(own === undefined ? {} : { cSP: own }),
      });
      overall.activityCount = activities.total = await this.activityHandler.countOfActivities(all);
      overall.companyCount = companies.total = await this.companyHandler.countOfCompanies(all);
      this._dashSalesCount.add(overall);

      activities.today = await this.activityHandler.countOfActivities(onToday);
      activities.week = await this.activityHandler.countOfActivities(thisWeek);
      activities.month = await this.activityHandler.countOfActivities(thisMonth);
      this._dashActivityCount.add(activities);

      companies.today = await this.companyHandler.countOfCompanies(onToday);
      companies.week = await this.companyHandler.countOfCompanies(thisWeek);
      companies.month = await this.companyHandler.countOfCompanies(thisMonth);
      this._dashCompCount.add(companies);
      console.log('Dashboard data fetched succesfully');
    } catch (e) {
      this.onDefaultException(e);
    }
  }

  loadPersonsSlider(ranking: string): void {
    this.guarded(
      this._sliderLoading,
      () => {
        this._sliderDropdown.add(ranking);
        return this._loadPersonsSlider(ranking);
      },
      (e) => {
        this.onDefaultException(e);
        this._sliderLoading.add(false);
      },
    );
  }

  private async _loadPersonsSlider(ranking: string): Promise<void> {
    try {
      const session = this.session();
      const now = platform().clock.now();
      // A map, so a choice such as "toString" finds no ordering instead of an inherited member.
      const order = RANKING_ORDER.get(ranking);
      const own = this.restrictedCode(session);
      const cards = await this.salesPersonHandler.getAllCountModels({
        cCompGrp: session.cCompGrp,
        todayDate: now,
        ...(own === undefined ? {} : { cSP: own }),
        ...(order === undefined ? {} : { orderBy: order }),
      });
      console.log(cards ? cards.length : 'NULL');
      const today = dayText(now);
      for (const card of cards) {
        const points = await this.activityHandler.getLocations({ cSp: card.cSp, cCompGrp: card.cCompGrp, fromDate: today, toDate: today });
        card.travelDisToday = await this.getDistanceFromLatLon(points);
      }
      this._sliderData.add(cards);
    } catch (e) {
      this.onDefaultException(e);
    }
  }

  loadSalesPersons(searchText?: string): void {
    this.guarded(this._isSalesPersonLoading, () => this._loadSalesPersons(searchText), (e) => this.onDefaultException(e));
  }

  private async _loadSalesPersons(searchText?: string): Promise<void> {
    try {
      const session = this.session();
      const own = this.restrictedCode(session);
      const persons = await this.salesPersonHandler.getSalesPersonsFromDB({
        cComp: session.cComp,
        cCompGrp: session.cCompGrp,
        ...(own === undefined ? {} : { cSp: own }),
        ...(searchText === undefined ? {} : { searchText }),
      });
      this._salesPerson.add(persons);
      console.log('Home Sales Persons loading completed');
    } catch (e) {
      this.onDefaultException(e);
    }
  }

  /** Held by the sales persons search field. */
  readonly onSearchPersonTextChanged = (text?: string): void => {
    try {
      if (text === undefined || text === '') this.loadSalesPersons();
      else this.loadSalesPersons(text);
    } catch (e) {
      this.onDefaultException(e);
    }
  };

  loadCompanies(searchString?: string): void {
    this.guarded(this._isCompanyLoading, () => this._loadCompanies(searchString), (e) => this.showMessage(errorText(e)));
  }

  private async _loadCompanies(searchString?: string): Promise<void> {
    try {
      const session = this.session();
      const cSp = this.salesPersoncSP;
      // Only the first page: the home list is a preview of the full companies list.
      const companies = await this.companyHandler.getCompanyActDateModelsFromDB({
        offset: 0,
        limit: 10,
        cCompGrp: session.cCompGrp,
        orderBy: COMPANY_ORDER.homeName,
        ...(searchString === undefined ? {} : { searchString }),
        ...(cSp === undefined ? {} : { cSp }),
      });
      // The store answers none, not an empty list, when nothing matches.
      this._companies.add(companies);
    } catch (e) {
      console.log(e);
      this.showMessage(errorText(e));
    }
  }

  /** Held by the companies search field. */
  readonly onSearchCompanyTextChanged = (text?: string): void => {
    try {
      if (text === undefined || text === '') this.loadCompanies();
      else this.loadCompanies(text);
    } catch (e) {
      this.onDefaultException(e);
    }
  };

  loadActivities(): void {
    this.guarded(this._isActivityLoading, () => this._loadActivities());
  }

  private async _loadActivities(): Promise<void> {
    try {
      const session = this.session();
      const own = this.restrictedCode(session);
      const persons = await this.salesPersonHandler.getSalesPersonsFromDB({
        cComp: session.cComp,
        cCompGrp: session.cCompGrp,
        ...(own === undefined ? {} : { cSp: own }),
      });
      const result: SalesPersonsActModel[] = [];
      for (const person of persons ?? []) {
        const count = await this.activityHandler.countOfActivities({ where: 'cSP = ? AND cCompGrp = ?', whereArgs: [person.cSP ?? null, person.cCompGrp ?? null] });
        const model = new SalesPersonsActModel(person.name);
        if (count > 0) model.activities = await this.activityHandler.getActivities({ cSp: person.cSP, cCompGrp: person.cCompGrp, limit: HOME_ACTIVITIES_PER_PERSON });
        result.push(model);
      }
      this._activities.add(result);
    } catch (e) {
      // Nothing is shown for this list's failures; the console is where they end up.
      console.log(e);
    }
  }

  /** Asks for the location permission early, so the screens that record positions find it settled. */
  requestLocationPermission(): void {
    platform()
      .location.requestPermission()
      .then(() => console.log('Permissions initiated'))
      .catch((e: unknown) => console.log(e));
  }

  override dispose(): void {
    for (const value of [
      this._isCompanyLoading,
      this._companies,
      this._isActivityLoading,
      this._activities,
      this._dashBoardLoading,
      this._dashSalesCount,
      this._dashActivityCount,
      this._dashCompCount,
      this._isSalesPersonLoading,
      this._salesPerson,
      this._sliderLoading,
      this._sliderData,
      this._sliderDropdown,
    ])
      value.close();
    super.dispose();
  }
}
