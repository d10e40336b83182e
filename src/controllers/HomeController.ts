import { AppConfiguration } from '../configurations/AppConfiguration';
import { ActivityHandler } from '../handlers/ActivityHandler';
import { answerOf } from '../handlers/DBHandler';
import { COMPANY_ORDER, CompanyHandler } from '../handlers/CompanyHandler';
import { HOME_CARD_ORDER, SalesPersonHandler, type HomeCardOrder } from '../handlers/SalesPersonHandler';
import type { CompanyActDateModel } from '../models/CompanyActDateModel';
import { dayText } from '../models/dates';
import { DayTrendModel } from '../models/DayTrendModel';
import { OverAllCountModel } from '../models/OverAllCountModel';
import type { SalesPersonHomeCardModel } from '../models/SalesPersonHomeCardModel';
import type { SalesPersonModel } from '../models/SalesPersonModel';
import { SalesPersonsActModel } from '../models/SalesPersonsActModel';
import { TWMTCountModel } from '../models/TWMTCountModel';
import { logger, platform } from '../platform/platform';
import { BaseAPIController } from './BaseAPIController';
import { AccessScope } from './accessScope';
import { cardPositionsRead, dashboardReads, type HomeHandlers } from './homeReads';
import { dataFreshness } from './download/freshness';
import { activityPages } from './homeActivityPages';
import type { SnackBarMsg } from './BaseController';

/** The two rankings of the home cards, as the drop-down names them. */
export type SliderRanking = 'activity' | 'company';

const RANKING_ORDER: ReadonlyMap<string, HomeCardOrder> = new Map([
  ['activity', HOME_CARD_ORDER.todayActivities],
  ['company', HOME_CARD_ORDER.todayCompanies],
]);

/**
 * The home activities tab is an overview with a way on to the full list. Reading every
 * activity of every sales person there froze the home screen once a team had some months
 * of history (200,000 rows for a manager); each person's newest ones are enough.
 */
export const HOME_ACTIVITIES_PER_PERSON = 10;

/**
 * Everything the home screen shows, read from the local database only: the dashboard
 * counts, the sales person cards with today's travelled distance, and the three home
 * lists. Each load guards itself with its loading value, so a refresh while a load
 * runs restarts only the loads that have finished.
 */
export class HomeController extends BaseAPIController {
  private readonly companyHandler = new CompanyHandler();
  private readonly activityHandler = new ActivityHandler();
  private readonly salesPersonHandler = new SalesPersonHandler();
  private readonly homeHandlers: HomeHandlers = { activity: this.activityHandler, company: this.companyHandler, persons: this.salesPersonHandler };

  // Declared in the order they are closed on dispose.
  private readonly _isCompanyLoading = this.value(false);
  readonly streamIsCompanyLoading = this._isCompanyLoading.stream;
  private readonly _companies = this.replay<CompanyActDateModel[] | undefined>();
  readonly streamCompanies = this._companies.stream;
  private readonly _isActivityLoading = this.value(false);
  readonly streamIsActivityLoading = this._isActivityLoading.stream;
  private readonly _activities = this.replay<SalesPersonsActModel[]>();
  readonly streamActivities = this._activities.stream;
  private readonly _dashBoardLoading = this.value(false);
  readonly streamDashBoardLoading = this._dashBoardLoading.stream;
  private readonly _dashSalesCount = this.replay<OverAllCountModel>();
  readonly streamDashSalesCount = this._dashSalesCount.stream;
  private readonly _dashActivityCount = this.replay<TWMTCountModel>();
  readonly streamDashActivityCount = this._dashActivityCount.stream;
  private readonly _dashCompCount = this.replay<TWMTCountModel>();
  readonly streamDashCompCount = this._dashCompCount.stream;
  private readonly _isSalesPersonLoading = this.value(false);
  readonly streamIsSalesPersonLoading = this._isSalesPersonLoading.stream;
  private readonly _salesPerson = this.replay<SalesPersonModel[]>();
  readonly streamSalesPerson = this._salesPerson.stream;
  private readonly _sliderLoading = this.value(false);
  readonly streamSliderLoading = this._sliderLoading.stream;
  private readonly _sliderData = this.replay<SalesPersonHomeCardModel[]>();
  readonly streamSliderData = this._sliderData.stream;
  private readonly _sliderDropdown = this.value<string>('activity');
  readonly streamSliderDropdown = this._sliderDropdown.stream;
  /** Activities per day over the last weeks, read with the dashboard counts on the same days. */
  private readonly _dashActivityTrend = this.replay<DayTrendModel>();
  readonly streamDashActivityTrend = this._dashActivityTrend.stream;
  private readonly _dataFreshness = this.value<string | undefined>(undefined);
  /** "Data from today, 09:14", read with the dashboard; nothing before a complete download. */
  readonly streamDataFreshness = this._dataFreshness.stream;
  /** No complete download is recorded for this user: the empty cards offer one. Read with the cards. */
  private readonly _neverDownloaded = this.value(false);
  readonly streamNeverDownloaded = this._neverDownloaded.stream;

  constructor({ onShowSnackBarMsg }: { onShowSnackBarMsg?: SnackBarMsg } = {}) {
    super({ onShowSnackBarMsg });
    this.addHandlers([this.companyHandler, this.activityHandler, this.salesPersonHandler]);
  }

  /** What the signed-in user may see, or a failure that the load's own handling reports. */
  private scope(): AccessScope {
    const session = AppConfiguration.appModel;
    if (!session) throw new Error('No signed-in user');
    return AccessScope.of(session);
  }

  // Each load's loading value follows its read; a call with new arguments (a search text, a
  // ranking) overtakes the read in flight, a repeated call with the same ones does nothing.
  private readonly dashboard = this.load<[], void>({
    read: () => this._loadDashboard(),
    loading: this._dashBoardLoading,
    onFailure: (e) => this.report(e, 'default'),
  });

  loadDashboard(): void {
    void this.dashboard.run([]);
  }

  private async _loadDashboard(): Promise<void> {
    const scope = this.scope();
    const overall = new OverAllCountModel();
    const activities = new TWMTCountModel();
    const companies = new TWMTCountModel();
    const now = platform().clock.now();
    // The nine counts do not depend on each other, so they go to the database in one call;
    // they are taken in order, so a failing one stops the chain at the same step as before.
    // The chart's days come in the same call, so its bars and the counts read the same rows.
    const counts = await this.activityHandler.readBatch(dashboardReads(this.homeHandlers, scope, now));
    const [persons, activityTotal, companyTotal, activityToday, activityWeek, activityMonth, companyToday, companyWeek, companyMonth, activityDays] = counts;
    overall.salesPersonCount = answerOf(persons);
    overall.activityCount = activities.total = answerOf(activityTotal);
    overall.companyCount = companies.total = answerOf(companyTotal);
    this._dashSalesCount.add(overall);

    activities.today = answerOf(activityToday);
    activities.week = answerOf(activityWeek);
    activities.month = answerOf(activityMonth);
    this._dashActivityCount.add(activities);

    companies.today = answerOf(companyToday);
    companies.week = answerOf(companyWeek);
    companies.month = answerOf(companyMonth);
    this._dashCompCount.add(companies);
    this._dashActivityTrend.add(new DayTrendModel(now, answerOf(activityDays)));
    this._dataFreshness.add(await dataFreshness(AppConfiguration.appModel));
    logger().info('Dashboard data fetched succesfully');
  }

  private readonly slider = this.load<string, SalesPersonHomeCardModel[]>({
    read: (ranking) => {
      // The choice shows at once, before its cards arrive; a choice made meanwhile overtakes it.
      this._sliderDropdown.add(ranking);
      return this._loadPersonsSlider(ranking);
    },
    loading: this._sliderLoading,
    onData: (cards) => this._sliderData.add(cards),
    onFailure: (e) => this.report(e, 'default'),
  });

  loadPersonsSlider(ranking: string): void {
    void this.slider.run(ranking);
  }

  private async _loadPersonsSlider(ranking: string): Promise<SalesPersonHomeCardModel[]> {
    const scope = this.scope();
    const now = platform().clock.now();
    // A map, so a choice such as "toString" finds no ordering instead of an inherited member.
    const order = RANKING_ORDER.get(ranking);
    const cards = await this.salesPersonHandler.getAllCountModels({ ...scope.homeCards, todayDate: now, orderBy: order });
    logger().info(cards ? cards.length : 'NULL');
    const today = dayText(now);
    // Every card's positions of today in one statement; the distances are then taken card by card.
    const locations = await this.activityHandler.runRead(cardPositionsRead(this.activityHandler, scope, cards, today));
    for (const card of cards) card.travelDisToday = await this.getDistanceFromLatLon(locations.get(card.cSp ?? '') ?? []);
    // Whatever the ranking, the same answer: a newer load overtaking this one publishes it too.
    this._neverDownloaded.add((await dataFreshness(AppConfiguration.appModel)) === undefined);
    return cards;
  }

  private readonly salesPersons = this.load<string | undefined, SalesPersonModel[]>({
    read: (searchText) => this.salesPersonHandler.getSalesPersonsFromDB({ ...this.scope().salesPersons, searchText }),
    loading: this._isSalesPersonLoading,
    onData: (persons) => {
      this._salesPerson.add(persons);
      logger().info('Home Sales Persons loading completed');
    },
    onFailure: (e) => this.report(e, 'default'),
  });

  loadSalesPersons(searchText?: string): void {
    void this.salesPersons.run(searchText);
  }

  /** Held by the sales persons search field. */
  readonly onSearchPersonTextChanged = (text?: string): void => {
    if (text === undefined || text === '') this.loadSalesPersons();
    else this.loadSalesPersons(text);
  };

  private readonly companies = this.load<string | undefined, CompanyActDateModel[] | undefined>({
    // Only the first page: the home list is a preview of the full companies list.
    read: (searchString) =>
      this.companyHandler.getCompanyActDateModelsFromDB({ ...this.scope().companies, offset: 0, limit: 10, orderBy: COMPANY_ORDER.name, searchString }),
    loading: this._isCompanyLoading,
    // The store answers none, not an empty list, when nothing matches.
    onData: (companies) => this._companies.add(companies),
    onFailure: (e) => this.report(e, 'raw'),
  });

  loadCompanies(searchString?: string): void {
    void this.companies.run(searchString);
  }

  /** Held by the companies search field. */
  readonly onSearchCompanyTextChanged = (text?: string): void => {
    if (text === undefined || text === '') this.loadCompanies();
    else this.loadCompanies(text);
  };

  private readonly activities = this.load<[], SalesPersonsActModel[]>({
    read: () => this._loadActivities(),
    loading: this._isActivityLoading,
    onData: (result) => this._activities.add(result),
    // Nothing is shown for this list's failures; the console is where they end up.
    onFailure: (e) => this.report(e, 'print'),
  });

  loadActivities(): void {
    void this.activities.run([]);
  }

  private async _loadActivities(): Promise<SalesPersonsActModel[]> {
    // Read in short reads. The first time, the list shows the persons read so far at once; a
    // refresh keeps the list it has until the new one is whole, so it never shrinks under the user.
    const firstTime = !this._activities.hasValue;
    let groups: SalesPersonsActModel[] = [];
    for await (const page of activityPages(this.activityHandler, this.salesPersonHandler, this.scope().salesPersons, HOME_ACTIVITIES_PER_PERSON)) {
      groups = page.groups;
      if (firstTime && !page.complete) this._activities.add(groups);
    }
    return groups;
  }

  /** Asks for the location permission early, so the screens that record positions find it settled. */
  requestLocationPermission(): void {
    platform()
      .location.requestPermission()
      .then(() => logger().info('Permissions initiated'))
      .catch((e: unknown) => logger().info(e));
  }
}
