import type { ActivityHandler, PersonsPage } from '../handlers/ActivityHandler';
import { answerOf } from '../handlers/DBHandler';
import type { SalesPersonHandler, SalesPersonsQuery } from '../handlers/SalesPersonHandler';
import type { ActivityHomeItemModel } from '../models/ActivityHomeItemModel';
import type { SalesPersonModel } from '../models/SalesPersonModel';
import { SalesPersonsActModel } from '../models/SalesPersonsActModel';

/**
 * Sales persons whose newest activities one read of the home activities tab takes. All of a
 * large company's 200 at once (2,000 rows and their companies) kept the database busy for more
 * than a frame; twenty are a tenth of that and still several screens of the list.
 */
export const HOME_ACTIVITY_PAGE = 20;

/** What the tab can show after a read: the persons read so far, in list order, and whether that is all of them. */
export interface ActivityPage {
  groups: SalesPersonsActModel[];
  complete: boolean;
}

/** The tab's first read: the persons, and the newest activities of the first page of them. */
export function firstActivityReads(activities: ActivityHandler, persons: SalesPersonHandler, scope: SalesPersonsQuery, limit: number) {
  return [persons.getSalesPersonsRead(scope), activities.newestActivitiesPerSalesPersonRead({ ...scope, limit, persons: { first: HOME_ACTIVITY_PAGE } })] as const;
}

/**
 * The home activities tab in short reads: the persons with the first page's newest activities
 * in one call, then the others a page at a time. Each person's rows are those the one-statement
 * read gives (the same inner statement), so the finished list is the same.
 */
export async function* activityPages(
  activities: ActivityHandler,
  persons: SalesPersonHandler,
  scope: SalesPersonsQuery,
  limit: number,
): AsyncGenerator<ActivityPage, void, undefined> {
  const newest = (page: PersonsPage) => activities.newestActivitiesPerSalesPersonRead({ ...scope, limit, persons: page });
  const [listed, first] = await activities.readBatch(firstActivityReads(activities, persons, scope, limit));
  const people = answerOf(listed);
  const read = new Map(answerOf(first));
  // The first page is the list's first persons by name; any it left out (names that tie) come later.
  let waiting = [...new Set(people.map((p) => p.cSP ?? ''))].filter((code) => !read.has(code));
  for (;;) {
    yield { groups: groupsOf(people, read), complete: waiting.length === 0 };
    if (waiting.length === 0) return;
    const page = waiting.slice(0, HOME_ACTIVITY_PAGE);
    waiting = waiting.slice(HOME_ACTIVITY_PAGE);
    for (const [code, items] of await activities.runRead(newest(page))) read.set(code, items);
    // A person who left the table between the reads is shown without activities.
    for (const code of page) if (!read.has(code)) read.set(code, undefined);
  }
}

/** The persons in list order up to the first one not read yet; activities stay absent for a person without any. */
function groupsOf(people: readonly SalesPersonModel[], read: ReadonlyMap<string, ActivityHomeItemModel[] | undefined>): SalesPersonsActModel[] {
  const groups: SalesPersonsActModel[] = [];
  for (const person of people) {
    const code = person.cSP ?? '';
    if (!read.has(code)) break;
    const model = new SalesPersonsActModel(person.name);
    const items = read.get(code);
    if (items !== undefined) model.activities = items;
    groups.push(model);
  }
  return groups;
}
