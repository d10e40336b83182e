/*
 * Runs the day plan store and the due-for-a-visit query against a newly installed test platform,
 * so each test expects to begin with no stored rows. The plan tests write through PlanHandler and
 * read back with stopsOf, which joins every stop with its company and today's visits. Other
 * handlers appear where their work must reach the plan: a kept visit ticks a stop, a key map
 * renames one, and a sign-in removes other users' stops. The due tests share one set of companies
 * and visits and vary only the query.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CompanyBPAMapModel } from '../models/CompanyBPAMapModel';
import { UserModel } from '../models/UserModel';
import { installTestPlatform } from '../testing/nodePlatform';
import { activity, company, store } from '../testing/storeFixtures';
import { CompanyHandler } from './CompanyHandler';
import { DueHandler } from './DueHandler';
import { LoginHandler } from './LoginHandler';
import { OutboxHandler, type OutboxOwner } from './OutboxHandler';
import { PLAN_LIMIT, PlanHandler } from './PlanHandler';

/**
 * The two owners differ in the user alone, so a statement that left out the user condition would
 * mix their plans.
 */
const me: OutboxOwner = { cUser: 'U1', cComp: 'C1', cCompGrp: 'G1' };
const other: OutboxOwner = { cUser: 'U2', cComp: 'C1', cCompGrp: 'G1' };
const at = '2021-03-17T10:00:00.000Z';
const today = '2021-03-17';
/**
 * Reads with a handler of its own, so the keys come from what was stored and not from the instance
 * that wrote them.
 */
const keys = async (owner = me) => (await new PlanHandler().stopsOf(owner, today)).map((s) => s.bpa);

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await installTestPlatform();
});

describe('the day plan store', () => {
  it('adds each company once, in the order picked, and no more than the limit', async () => {
    const plan = new PlanHandler();
    // The second B2 inserts nothing, yet add still answers true, because it reports whether the
    // company is in the plan afterwards and not whether a row was written.
    for (const bpa of ['B2', 'B1', 'B2']) expect(await plan.add(me, { bpa, cCompGrp: 'G1' }, at)).toBe(true);
    expect(await keys()).toEqual(['B2', 'B1']);
    // Two stops are already stored, so counting from 3 up to the limit of 50 adds 48 more and
    // fills the plan exactly.
    for (let i = 3; i <= PLAN_LIMIT; i++) await plan.add(me, { bpa: `X${i}`, cCompGrp: 'G1' }, at);
    // With 50 rows the insert's count condition fails, no row is written, and the lookup that
    // follows finds nothing.
    expect(await plan.add(me, { bpa: 'ONE-TOO-MANY', cCompGrp: 'G1' }, at)).toBe(false);
    // Already in a full plan: still there, not refused.
    expect(await plan.add(me, { bpa: 'B1', cCompGrp: 'G1' }, at)).toBe(true);
    expect(await keys()).toHaveLength(PLAN_LIMIT);
    // The group is compared with the owner's before any statement runs, so this rejects instead of
    // answering false.
    await expect(plan.add(me, { bpa: 'B9', cCompGrp: 'G2' }, at)).rejects.toThrow();
  });

  it('shows each stop with its company\'s map position, and ticks the ones visited today, kept visits included', async () => {
    // B1 has both positions and must show the chosen one. B2's chosen pair is -1.0, which counts
    // as no location, so its GPS pair is used. B3 has neither.
    await store({
      companies: [
        company({ bpa: 'B1', name: 'Chosen', uLat: '9.95', uLon: '76.25', lat: '9.90', lon: '76.20' }),
        company({ bpa: 'B2', name: 'GPS only', uLat: '-1.0', uLon: '-1.0', lat: '9.80', lon: '76.30' }),
        company({ bpa: 'B3', name: 'Nowhere', uLat: '', uLon: '', lat: '-1.0', lon: '-1.0' }),
      ],
      activities: [activity({ bpa: 'B1', date: `${today}T09:00:00` }), activity({ bpa: 'B2', date: '2021-03-16T18:00:00' })],
    });
    // stopsOf looks for visits in Activity only, so B3 is ticked only if the kept record can be
    // read from there.
    await new OutboxHandler().keep({ kind: 'activity', record: activity({ activity: 'app-a', bpa: 'B3', date: `${today}T11:00:00` }).toDBMapData(), appKey: 'app-a', companyKey: 'B3', owner: me, createdAt: at });
    const plan = new PlanHandler();
    // No company is stored for GONE; the left join still returns its stop, marked as missing.
    for (const bpa of ['B1', 'B2', 'B3', 'GONE']) await plan.add(me, { bpa, cCompGrp: 'G1' }, at);
    const stops = await plan.stopsOf(me, today);
    // B2 stays without a tick because its visit was on the 16th, the day before the one asked for.
    expect(stops.map((s) => [s.bpa, s.latitude, s.longitude, s.visitedToday, s.missing])).toEqual([
      ['B1', 9.95, 76.25, true, false],
      ['B2', 9.8, 76.3, false, false],
      ['B3', undefined, undefined, true, false],
      ['GONE', undefined, undefined, false, true],
    ]);
    // Only the given sales person's visits tick for them.
    expect((await plan.stopsOf(me, today, 'SP9')).some((s) => s.visitedToday)).toBe(false);
  });

  it('keeps a new order with the first stop fixed, and forgets removed and cleared stops', async () => {
    const plan = new PlanHandler();
    for (const bpa of ['B1', 'B2', 'B3']) await plan.add(me, { bpa, cCompGrp: 'G1' }, at);
    // All three stops first move back by three places, from 0, 1, 2 to 3, 4, 5, then take 0, 1, 2
    // in the given order; only the one at 0 can be fixed.
    await plan.setOrder(me, ['B3', 'B1', 'B2'], true);
    expect((await plan.stopsOf(me, today)).map((s) => [s.bpa, s.fixed])).toEqual([['B3', true], ['B1', false], ['B2', false]]);
    await plan.remove(me, 'B1');
    expect(await keys()).toEqual(['B3', 'B2']);
    // The other user plans the same company, so clearing one plan must leave this row in place.
    await plan.add(other, { bpa: 'B1', cCompGrp: 'G1' }, at);
    await plan.clear(me);
    expect(await keys()).toEqual([]);
    expect(await keys(other)).toEqual(['B1']);
  });

  it('moves a stop to its company\'s server key with the key map', async () => {
    await store({ companies: [company({ bpa: 'app-c', posted: 0 }), company({ bpa: 'B1' })] });
    const plan = new PlanHandler();
    for (const bpa of ['B1', 'app-c']) await plan.add(me, { bpa, cCompGrp: 'G1' }, at);
    // Only the stop's key changes, not its place in the order, so BP9 stays second.
    await new CompanyHandler().updateCompanyMapData([Object.assign(new CompanyBPAMapModel(), { cBpaApp: 'app-c', cBpaServer: 'BP9' })]);
    expect(await keys()).toEqual(['B1', 'BP9']);
    // A stop is missing when no company has its key, so this also proves that the company row
    // itself moved to BP9.
    expect((await plan.stopsOf(me, today))[1]?.missing).toBe(false);
  });

  it('keeps the plan at the same user\'s sign-in and drops anyone else\'s', async () => {
    const plan = new PlanHandler();
    await plan.add(me, { bpa: 'B1', cCompGrp: 'G1' }, at);
    await plan.add(other, { bpa: 'B2', cCompGrp: 'G1' }, at);
    // The signing-in user has the same user, company and group as the first owner. The second
    // shares two of the three, which is not enough to keep its plan.
    await new LoginHandler().clearAllTablesAndSaveUser(new UserModel({ cEmpId: 'SP1', cUser: 'U1', cComp: 'C1', cCompGrp: 'G1' }));
    expect(await keys()).toEqual(['B1']);
    expect(await keys(other)).toEqual([]);
  });
});

describe('companies due for a visit', () => {
  // The default page of ten is larger than the six companies stored, so only the paging cases cut
  // the list.
  const due = (q: { beforeDay: string; cSp?: string; limit?: number; offset?: number }) =>
    new DueHandler().dueCompanies({ cCompGrp: 'G1', cSp: q.cSp, beforeDay: q.beforeDay, limit: q.limit ?? 10, offset: q.offset ?? 0 });

  beforeEach(async () => {
    await store({
      companies: [
        company({ bpa: 'NEW1', name: 'Never one' }),
        company({ bpa: 'OLD', name: 'Old' }),
        company({ bpa: 'NEW2', name: 'Never two', cSP: 'SP2' }),
        company({ bpa: 'MID', name: 'Mid' }),
        company({ bpa: 'RECENT', name: 'Recent' }),
        company({ bpa: 'MID2', name: 'Mid two', cSP: 'SP2' }),
      ],
      activities: [
        activity({ bpa: 'OLD', date: '2021-01-01T10:00:00' }),
        activity({ bpa: 'MID', date: '2021-01-20T10:00:00' }),
        // The latest visit counts, not the first.
        activity({ bpa: 'RECENT', date: '2021-01-02T10:00:00' }),
        activity({ bpa: 'RECENT', date: '2021-03-16T10:00:00' }),
        activity({ bpa: 'MID2', cSP: 'SP2', date: '2021-01-21T08:00:00' }),
      ],
    });
  });

  // For 15 February five companies qualify; RECENT drops out because its latest visit was on 16
  // March. Offset 1 with limit 2 therefore takes the second and third of NEW1, NEW2, OLD, MID,
  // MID2, and offset 5 is just past the end.
  it.each([
    { what: 'everyone, never visited first, then oldest visit first', q: { beforeDay: '2021-02-15' }, want: ['NEW1', 'NEW2', 'OLD', 'MID', 'MID2'] },
    { what: 'a visit on the bound day is not older than it', q: { beforeDay: '2021-01-20' }, want: ['NEW1', 'NEW2', 'OLD'] },
    { what: 'one sales person', q: { beforeDay: '2021-02-15', cSp: 'SP2' }, want: ['NEW2', 'MID2'] },
    { what: 'a page across the never visited and the visited', q: { beforeDay: '2021-02-15', limit: 2, offset: 1 }, want: ['NEW2', 'OLD'] },
    { what: 'a page past the never visited', q: { beforeDay: '2021-02-15', limit: 2, offset: 3 }, want: ['MID', 'MID2'] },
    { what: 'past the end', q: { beforeDay: '2021-02-15', offset: 5 }, want: [] },
  ])('$what', async ({ q, want }) => {
    expect((await due(q)).map((c) => c.bpa)).toEqual(want);
  });

  it('gives the day of the latest visit, none when never visited', async () => {
    // Three rows reach exactly one visited company, OLD, whose visit time is cut down to its day.
    const rows = await due({ beforeDay: '2021-02-15', limit: 3 });
    expect(rows.map((r) => r.lastDay)).toEqual([undefined, undefined, '2021-01-01']);
  });
});
