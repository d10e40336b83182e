/*
 * Checks access restrictions by running the real list reads with them, rather than by comparing
 * the restriction objects. A session is turned into a scope, its members are spread into three
 * handlers' queries, and the keys that come back are compared. The profile check is tested
 * directly, without a read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ActivityHandler } from '../handlers/ActivityHandler';
import { CompanyHandler } from '../handlers/CompanyHandler';
import { SalesPersonHandler } from '../handlers/SalesPersonHandler';
import { AppModel } from '../models/AppModel';
import { installTestPlatform } from '../testing/nodePlatform';
import { activity, company, person, store } from '../testing/storeFixtures';
import { AccessScope } from './accessScope';

beforeEach(async () => {
  await installTestPlatform();
  // Each person owns one company and one activity, so a whole group shows two keys per list and a
  // restricted user one.
  await store({
    persons: [person({ cSP: 'SP1' }), person({ cSP: 'SP2', cUser: 'U2', name: 'Ben' })],
    companies: [company({ bpa: 'B1', cSP: 'SP1' }), company({ bpa: 'B2', cSP: 'SP2', name: 'Dunmore' })],
    activities: [activity({ activity: 'A1', bpa: 'B1', cSP: 'SP1' }), activity({ activity: 'A2', bpa: 'B2', cSP: 'SP2' })],
  });
});

/** What each list shows the holder of `session`: the companies', activities' and sales persons' keys. */
async function seen(session: AppModel): Promise<string[][]> {
  const scope = AccessScope.of(session);
  const page = { offset: 0, limit: 10 };
  const companies = (await new CompanyHandler().getCompanyActDateModelsFromDB({ ...scope.companies, ...page })) ?? [];
  const activities = (await new ActivityHandler().getActivities({ ...scope.activities, ...page })) ?? [];
  const persons = (await new SalesPersonHandler().getSalesPersonsFromDB(scope.salesPersons)) ?? [];
  // Sorted because these tests concern which rows are visible, not their order.
  return [companies.map((c) => c.bpa ?? ''), activities.map((a) => a.activity ?? ''), persons.map((p) => p.cSP ?? '')].map((keys) => keys.sort());
}

describe('the access scope', () => {
  it.each<[string, Partial<AppModel>, string[][]]>([
    ['a manager sees the whole group', { accessRight: 1, cEmpId: 'SP9' }, [['B1', 'B2'], ['A1', 'A2'], ['SP1', 'SP2']]],
    ['a sales person sees their own records', { accessRight: 3, cEmpId: 'SP1' }, [['B1'], ['A1'], ['SP1']]],
    // A session that lost the user's own code must not widen to everyone's records.
    ['a sales person without a code sees nothing', { accessRight: 3 }, [[], [], []]],
    ['a sales person with an empty code sees nothing', { accessRight: 3, cEmpId: '' }, [[], [], []]],
    ['a session without a group sees nothing', { accessRight: 1, cEmpId: 'SP9', cCompGrp: undefined }, [[], [], []]],
  ])('%s', async (_case, fields, expected) => {
    // The case's fields are spread last, so an explicit undefined for cCompGrp replaces G1 instead
    // of leaving it in place.
    const session = new AppModel({ cComp: 'C1', cCompGrp: 'G1', cUser: 'U1', ...fields });
    expect(await seen(session)).toEqual(expected);
  });

  it('lets a restricted user without a code look at no profile, not every one', () => {
    // Without a code, own is undefined, which by itself would read as unrestricted. The group is
    // undefined as well, so G1 fails to match it and the answer is false before own is looked at.
    expect(AccessScope.of(new AppModel({ cCompGrp: 'G1', accessRight: 3 })).maySee({ cSP: 'SP1', cCompGrp: 'G1' })).toBe(false);
    expect(AccessScope.of(new AppModel({ cCompGrp: 'G1', accessRight: 3, cEmpId: 'SP1' })).maySee({ cSP: 'SP1', cCompGrp: 'G1' })).toBe(true);
  });
});
