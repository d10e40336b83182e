import { AppConfiguration } from '../configurations/AppConfiguration';
import { ActivityHandler } from '../handlers/ActivityHandler';
import { COMPANY_ORDER, CompanyHandler } from '../handlers/CompanyHandler';
import { HOME_CARD_ORDER, SalesPersonHandler } from '../handlers/SalesPersonHandler';
import { dayText } from '../models/dates';
import { platform } from '../platform/platform';
import { AccessScope } from './accessScope';
import { HOME_ACTIVITIES_PER_PERSON } from './HomeController';
import { firstActivityReads } from './homeActivityPages';
import { cardPositionsRead, dashboardReads, type HomeHandlers } from './homeReads';

/**
 * The home screen's reads on entry, done while the splash screen's fixed wait runs: the
 * statements its five loads ask when it mounts, read ahead, so the engine has their answers
 * ready (it hands each over once, and drops them all at any write). The home screen still
 * runs its loads as always; a read asked differently there is simply read again. Nothing is
 * published or printed here.
 */
export async function readHomeAhead(): Promise<void> {
  const session = AppConfiguration.appModel;
  if (!session) return;
  const scope = AccessScope.of(session);
  const now = platform().clock.now();
  const handlers: HomeHandlers = { activity: new ActivityHandler(), company: new CompanyHandler(), persons: new SalesPersonHandler() };
  const { activity, company, persons } = handlers;
  try {
    // The cards first: their positions of today, the longest of these reads, need the cards' persons.
    const cards = persons.readAheadBatch([persons.getAllCountModelsRead({ ...scope.homeCards, todayDate: now, orderBy: HOME_CARD_ORDER.todayActivities })]);
    const today = dayText(now);
    const positions = cards.then(async ([found]) => {
      if (found.ok) await activity.readAheadBatch([cardPositionsRead(activity, scope, found.value, today)]);
    });
    // Whatever fails here is left to the home screen's own reads, which report it.
    await Promise.allSettled([
      positions,
      persons.readAheadBatch(dashboardReads(handlers, scope, now)),
      // The activities tab's first read and the persons tab each read the persons: two answers.
      persons.readAheadBatch(firstActivityReads(activity, persons, scope.salesPersons, HOME_ACTIVITIES_PER_PERSON)),
      persons.readAheadBatch([persons.getSalesPersonsRead(scope.salesPersons)]),
      company.readAheadBatch([company.getCompanyActDateModelsRead({ ...scope.companies, offset: 0, limit: 10, orderBy: COMPANY_ORDER.name })]),
    ]);
  } finally {
    for (const handler of [activity, company, persons]) handler.dispose();
  }
}
