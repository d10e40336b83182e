import type { ActivityHandler } from '../handlers/ActivityHandler';
import type { CompanyHandler } from '../handlers/CompanyHandler';
import type { SalesPersonHandler } from '../handlers/SalesPersonHandler';
import { dayText, monthStartText, weekStartText } from '../models/dates';
import { trendRange } from '../models/DayTrendModel';
import type { SalesPersonHomeCardModel } from '../models/SalesPersonHomeCardModel';
import type { AccessScope } from './accessScope';

/** The handlers a home screen's reads are prepared with. */
export interface HomeHandlers {
  activity: ActivityHandler;
  company: CompanyHandler;
  persons: SalesPersonHandler;
}

/**
 * The dashboard's nine counts and the chart's days, in the order the dashboard takes them.
 * Read from the per-day summary: the same numbers as counting the rows of those days.
 */
export function dashboardReads({ activity, company, persons }: HomeHandlers, scope: AccessScope, now: Date) {
  const today = dayText(now);
  const all = scope.dayRangeCounts();
  const onToday = scope.dayRangeCounts(today, today);
  const thisWeek = scope.dayRangeCounts(weekStartText(now), today);
  const thisMonth = scope.dayRangeCounts(monthStartText(now), today);
  return [
    persons.countOfSalesPersonsRead(scope.salesPersonCount),
    activity.countOfActivitiesOnDaysRead(all),
    company.countOfCompaniesOnDaysRead(all),
    activity.countOfActivitiesOnDaysRead(onToday),
    activity.countOfActivitiesOnDaysRead(thisWeek),
    activity.countOfActivitiesOnDaysRead(thisMonth),
    company.countOfCompaniesOnDaysRead(onToday),
    company.countOfCompaniesOnDaysRead(thisWeek),
    company.countOfCompaniesOnDaysRead(thisMonth),
    activity.countsPerDayRead({ ...scope.dayCounts, ...trendRange(now) }),
  ] as const;
}

/** The cards' positions of `day`, every card's in one statement, as the cards take them. */
export function cardPositionsRead(activity: ActivityHandler, scope: AccessScope, cards: readonly SalesPersonHomeCardModel[], day: string) {
  return activity.locationsPerSalesPersonRead({ cSps: cards.flatMap((card) => card.cSp ?? []), cCompGrp: scope.homeCards.cCompGrp, fromDate: day, toDate: day });
}
