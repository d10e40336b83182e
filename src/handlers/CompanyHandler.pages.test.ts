/*
 * These tests check how company rows come back in pages, which activity counts as a company's
 * latest, and which companies get a position on the map. Every test gets a newly installed
 * platform, stores its own fixture rows, and then reads them back through the real handlers. The
 * list tests go through both of the list's statements: ordering by latest activity reads the
 * summary, other orders read the tables directly.
 */
import { CompanyPlaceHandler, type CompanyPlaceQuery } from './CompanyPlaceHandler';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../testing/nodePlatform';
import { activity, company, person, store } from '../testing/storeFixtures';
import { COMPANY_ORDER, CompanyHandler, type CompanyOrder } from './CompanyHandler';

/**
 * Shared by all tests and built at load time, before `beforeEach` installs a platform, so
 * constructing it must not need one.
 */
const handler = new CompanyHandler();

beforeEach(async () => {
  await installTestPlatform();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

/** Every page of ten, read by offset until a short page, as the companies list reads them. */
async function allPages(orderBy: CompanyOrder, isDesc: boolean): Promise<string[]> {
  const seen: string[] = [];
  // The loop has no bound of its own: only a page of fewer than ten rows ends it. For 46 rows it
  // reads offsets 0 to 40 and stops on the last 6. The step must equal the limit, or rows would be
  // skipped or read twice.
  for (let offset = 0; ; offset += 10) {
    // Past the last row the handler answers undefined, which becomes an empty and therefore short
    // page.
    const page = (await handler.getCompanyActDateModelsFromDB({ cCompGrp: 'G1', orderBy, isDesc, limit: 10, offset })) ?? [];
    // The user code is part of the key because a company appears once per SalesUsers row of its
    // owner; `bpa` alone would look like a repeat.
    seen.push(...page.map((c) => `${c.bpa}/${c.userId}`));
    if (page.length < 10) return seen;
  }
}

describe('company pages over ties', () => {
  // 23 companies of one name, added on one day, with their latest visits on one day at one time:
  // every sort key ties, and each of the owner's two user codes lists every company again.
  beforeEach(async () => {
    // The alternating case makes the names tie only under the list's NOCASE collation.
    const companies = Array.from({ length: 23 }, (_, i) => company({ bpa: `B${String(i).padStart(2, '0')}`, name: i % 2 ? 'Visitech Agencies' : 'visitech agencies', date: '2021-03-01' }));
    await store({
      persons: [person({ cUser: 'U1' }), person({ cUser: 'U2' })],
      companies,
      activities: companies.map((c) => activity({ bpa: c.bpa, date: '2021-03-05T10:00:00' })),
    });
  });

  it.each<[string, CompanyOrder, boolean]>([
    ['name, ascending', COMPANY_ORDER.name, false],
    ['name, descending', COMPANY_ORDER.name, true],
    ['added date, newest first', COMPANY_ORDER.addedDate, true],
    ['added date, oldest first', COMPANY_ORDER.addedDate, false],
    ['activity date, latest first', COMPANY_ORDER.activityDate, true],
    ['activity date, ascending', COMPANY_ORDER.activityDate, false],
  ])('%s: every row exactly once across the pages', async (_case, orderBy, isDesc) => {
    const rows = await allPages(orderBy, isDesc);
    // 23 companies times 2 user codes give 46 rows. The length alone could hide one row repeated
    // in place of another, so the distinct count is checked too.
    expect(rows).toHaveLength(46);
    expect(new Set(rows).size).toBe(46);
  });

  it('gives the same order on every read', async () => {
    expect(await allPages(COMPANY_ORDER.addedDate, true)).toEqual(await allPages(COMPANY_ORDER.addedDate, true));
  });
});

describe('latest activity of a company', () => {
  it('is the latest of its day by time, not whichever the day yields first', async () => {
    // A1 to A3 tie on the latest day, so the full date text decides and A2 at 14:05 wins. A4 has
    // the greatest key but lies a day earlier, so the key must not outrank the date.
    await store({
      persons: [person()],
      companies: [company()],
      activities: [
        activity({ activity: 'A1', date: '2021-03-01T09:00:00' }),
        activity({ activity: 'A2', date: '2021-03-01T14:05:00' }),
        activity({ activity: 'A3', date: '2021-03-01T11:00:00' }),
        activity({ activity: 'A4', date: '2021-02-28T23:59:00' }),
      ],
    });
    const [cabot] = (await handler.getCompanyActDateModelsFromDB({ cCompGrp: 'G1', limit: 1, offset: 0 }))!;
    expect(cabot?.actLastDate).toBe('2021-03-01T14:05:00');
  });

  it('orders companies by the time of their latest visit within one day', async () => {
    // Both visits share a day, so `sm.lastDay` ties and `sm.lastDate` has to put 18:00 ahead of
    // 08:00.
    await store({
      persons: [person()],
      companies: [company({ bpa: 'Early', name: 'A' }), company({ bpa: 'Late', name: 'B' })],
      activities: [activity({ bpa: 'Early', date: '2021-03-01T08:00:00' }), activity({ bpa: 'Late', date: '2021-03-01T18:00:00' })],
    });
    const rows = await handler.getCompanyActDateModelsFromDB({ cCompGrp: 'G1', orderBy: COMPANY_ORDER.activityDate, isDesc: true, limit: 10, offset: 0 });
    expect(rows?.map((c) => c.bpa)).toEqual(['Late', 'Early']);
  });
});

describe('companies on the map', () => {
  const places = new CompanyPlaceHandler();
  // The box spans the whole globe, so only filters and usable positions decide what is found.
  // Sorting by `bpa` keeps the expectations independent of the order the read returns.
  const points = async (q: Partial<CompanyPlaceQuery> = {}) =>
    (await places.companiesInBox({ cCompGrp: 'G1', ...q }, { south: -90, west: -180, north: 90, east: 180 })).sort((a, b) => a.bpa.localeCompare(b.bpa));

  it('takes the chosen location, else the GPS position, and leaves out companies with neither', async () => {
    // The owner has two user codes, yet each company is expected once, unlike in the list. A pair
    // of -1.0 counts as no position, and Garbled fails on both pairs: a text latitude, then a
    // latitude of 95.
    await store({
      persons: [person(), person({ cUser: 'U2' })],
      companies: [
        company({ bpa: 'Chosen', uLat: '9.95', uLon: '76.28', lat: '9.0', lon: '76.0' }),
        company({ bpa: 'GpsOnly', uLat: '-1.0', uLon: '-1.0', lat: '10.01', lon: '76.31' }),
        company({ bpa: 'Nowhere', uLat: '-1.0', uLon: '-1.0', lat: '-1.0', lon: '-1.0' }),
        company({ bpa: 'Empty', uLat: '', uLon: '', lat: '', lon: '' }),
        company({ bpa: 'Garbled', uLat: 'north', uLon: '76', lat: '95', lon: '76' }),
      ],
    });
    const found = await points();
    expect(found.map((p) => [p.bpa, p.latitude, p.longitude])).toEqual([
      ['Chosen', 9.95, 76.28],
      ['GpsOnly', 10.01, 76.31],
    ]);
  });

  it('follows the list filters and search, with user input bound', async () => {
    // B4 has a usable position but no SalesUsers row for its owner, so it stays off the map just
    // as it stays off the list.
    await store({
      persons: [person(), person({ cSP: 'SP2', cUser: 'U2' })],
      companies: [
        company({ bpa: 'B1', name: "O'Brien & Sons", regionId: 'R1', uLat: '9.9', uLon: '76.2' }),
        company({ bpa: 'B2', name: '50% Store', regionId: 'R2', uLat: '9.9', uLon: '76.2' }),
        company({ bpa: 'B3', name: 'Cabot', cSP: 'SP2', regionId: 'R1', uLat: '9.9', uLon: '76.2' }),
        company({ bpa: 'B4', name: 'No owner', cSP: 'GONE', uLat: '9.9', uLon: '76.2' }),
      ],
    });
    const keys = async (q: Partial<CompanyPlaceQuery>) => (await points(q)).map((p) => p.bpa);
    expect(await keys({})).toEqual(['B1', 'B2', 'B3']);
    expect(await keys({ searchString: "o'brien" })).toEqual(['B1']);
    expect(await keys({ searchString: '50%' })).toEqual(['B2']);
    expect(await keys({ regionId: 'R1' })).toEqual(['B1', 'B3']);
    expect(await keys({ cSp: 'SP2' })).toEqual(['B3']);
    // A group without companies gives an empty array here, where the list would give undefined.
    expect(await keys({ cCompGrp: 'G2' })).toEqual([]);
  });
});
