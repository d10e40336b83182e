import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfiguration } from '../configurations/AppConfiguration';
import { AppModel } from '../models/AppModel';
import { UserModel } from '../models/UserModel';
import type { Row } from '../platform/database/types';
import { installTestPlatform } from '../testing/nodePlatform';
import { startScriptedServer, type ScriptedServer } from '../testing/scriptedServer';
import { company, person, store } from '../testing/storeFixtures';
import { CompanyHandler } from './CompanyHandler';
import { CompanyPlaceHandler, companyPositionOf, type CompanyCluster, type CompanyPlaceQuery } from './CompanyPlaceHandler';
import { DBHandler } from './DBHandler';
import { DownloadHandler } from './DownloadHandler';
import { ENDPOINTS } from './endpoints';
import { LoginHandler } from './LoginHandler';
import { LONG_LIST_ROWS } from './longLists';
import { PLACE_CELL_DEGREES, placeCellRebuildSteps } from './placeCells';
import { placeRebuildSteps } from './places';
import { placeSteps } from './placeUpkeep';

const places = new CompanyPlaceHandler();
const companies = new CompanyHandler();

/**
 * The plain read the kept cells stand for: every Company row of the scope whose owner is a
 * sales person of its group, at the position its map pin has, counted per cell.
 */
async function plainCells(query: CompanyPlaceQuery): Promise<CompanyCluster[]> {
  const db = await DBHandler.sharedDatabase();
  const users = new Set((await db.query('SELECT cCompGrp, cSP FROM SalesUsers')).map((u) => `${String(u['cCompGrp'])}|${String(u['cSP'])}`));
  const cells = new Map<string, { count: number; lat: number; lon: number }>();
  for (const row of await db.query('SELECT cCompGrp, cSP, uLat, uLon, lat, lon FROM Company')) {
    const at = companyPositionOf(row);
    if (!at || row['cCompGrp'] !== query.cCompGrp || typeof row['cSP'] !== 'string' || !users.has(`${row['cCompGrp']}|${row['cSP']}`)) continue;
    if (query.cSp !== undefined && row['cSP'] !== query.cSp) continue;
    const key = `${Math.trunc((at.latitude + 90) / PLACE_CELL_DEGREES)}:${Math.trunc((at.longitude + 180) / PLACE_CELL_DEGREES)}`;
    const cell = cells.get(key) ?? { count: 0, lat: 0, lon: 0 };
    cells.set(key, { count: cell.count + 1, lat: cell.lat + at.latitude, lon: cell.lon + at.longitude });
  }
  return [...cells.values()].map((c) => ({ count: c.count, latitude: c.lat / c.count, longitude: c.lon / c.count }));
}

/**
 * The cells of `actual` and `expected` that have no partner in the other: the same count with a
 * middle within a tenth of a metre (read to a millionth of a degree; sums taken in another order differ in their last digits). Empty
 * when the two are the same cells.
 */
function unmatched(actual: readonly CompanyCluster[], expected: readonly CompanyCluster[]): string[] {
  const left = [...expected];
  const extra: string[] = [];
  for (const a of actual) {
    const i = left.findIndex((e) => e.count === a.count && Math.abs(e.latitude - a.latitude) < 1e-6 && Math.abs(e.longitude - a.longitude) < 1e-6);
    if (i < 0) extra.push(`not expected: ${JSON.stringify(a)}`);
    else left.splice(i, 1);
  }
  return [...extra, ...left.map((e) => `missing: ${JSON.stringify(e)}`)];
}

const kept = (query: CompanyPlaceQuery): Promise<CompanyCluster[]> => places.runRead(places.cellsRead(query));

beforeEach(async () => {
  await installTestPlatform();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe("the companies' cells", () => {
  const KOCHI = { uLat: '9.9512', uLon: '76.3011' };
  it.each<[string, Parameters<typeof store>[0], CompanyPlaceQuery, Array<[number, number, number]>]>([
    [
      'a group: the companies of its sales persons, two in one cell',
      { persons: [person(), person({ cSP: 'SP2', cUser: 'U2' })], companies: [company({ bpa: 'B1', ...KOCHI }), company({ bpa: 'B2', cSP: 'SP2', uLat: '9.9514', uLon: '76.3013' }), company({ bpa: 'B3', uLat: '10.2', uLon: '76.5' })] },
      { cCompGrp: 'G1' },
      [[9.9513, 76.3012, 2], [10.2, 76.5, 1]],
    ],
    [
      'a group with a company whose owner is no sales person of it: that one is left out',
      { persons: [person()], companies: [company({ bpa: 'B1', ...KOCHI }), company({ bpa: 'B2', cSP: 'NOBODY', ...KOCHI }), company({ bpa: 'B3', cSP: undefined, ...KOCHI })] },
      { cCompGrp: 'G1' },
      [[9.9512, 76.3011, 1]],
    ],
    [
      "one sales person: theirs alone, another group's left out",
      { persons: [person(), person({ cSP: 'SP2', cUser: 'U2' }), person({ cCompGrp: 'G2' })], companies: [company({ bpa: 'B1', ...KOCHI }), company({ bpa: 'B2', cSP: 'SP2', ...KOCHI }), company({ bpa: 'B3', cCompGrp: 'G2', ...KOCHI })] },
      { cCompGrp: 'G1', cSp: 'SP1' },
      [[9.9512, 76.3011, 1]],
    ],
    [
      'one who is no sales person of the group: nothing',
      { persons: [person()], companies: [company({ bpa: 'B1', cSP: 'NOBODY', ...KOCHI })] },
      { cCompGrp: 'G1', cSp: 'NOBODY' },
      [],
    ],
    [
      'positions as the map pins have them: the chosen one first, the -1.0 placeholder as none',
      {
        persons: [person()],
        companies: [
          company({ bpa: 'B1', uLat: '-1.0', uLon: '-1.0', lat: '9.96', lon: '76.31' }),
          company({ bpa: 'B2', uLat: '9.97', uLon: '76.32', lat: '1', lon: '1' }),
          company({ bpa: 'B3', uLat: '-1.0', uLon: '-1.0', lat: '-1.0', lon: '-1.0' }),
          company({ bpa: 'B4', uLat: 'n/a', uLon: '', lat: undefined, lon: undefined }),
        ],
      },
      { cCompGrp: 'G1' },
      [[9.96, 76.31, 1], [9.97, 76.32, 1]],
    ],
    ['no group: nothing', { persons: [person()], companies: [company(KOCHI)] }, { cCompGrp: undefined }, []],
  ])('counts %s', async (_case, written, query, expected) => {
    await store(written);
    const cells = expected.map(([latitude, longitude, count]) => ({ count, latitude, longitude }));
    expect(unmatched(await kept(query), cells)).toEqual([]);
    expect(unmatched(await kept(query), await plainCells(query))).toEqual([]);
  });

  it('reads the kept cells, not the companies or their tree', async () => {
    const db = await DBHandler.sharedDatabase();
    for (const query of [{ cCompGrp: 'G1' }, { cCompGrp: 'G1', cSp: 'SP1' }]) {
      const { sql, args } = places.cellsRead(query).statement;
      const plan = (await db.query(`EXPLAIN QUERY PLAN ${sql}`, args)).map((r) => String(r['detail'])).join('\n');
      expect(plan).not.toMatch(/\bCompany\b|CompanyPlace/);
      expect(plan).not.toMatch(/SCAN (PlaceCell|PlacePersonCell)\b(?! USING)/);
    }
  });

  it("refills a group after a long list in steps that each read a range of row ids or one sales person's rows", async () => {
    const db = await DBHandler.sharedDatabase();
    for (const step of [...placeRebuildSteps(['G1']), ...placeCellRebuildSteps(['G1'])]) {
      for (const statement of step.statements) {
        const args = (statement.args ?? []).map((a) => (a !== null && typeof a === 'object' ? 1 : a));
        const plan = (await db.query(`EXPLAIN QUERY PLAN ${statement.sql}`, args)).map((r) => String(r['detail']));
        // The Company rows and the tree's ids by a range or a key, never the whole group.
        const wide = plan.filter((line) => /^(SCAN|SEARCH) (c|p|Company|PlacePersonCell)\b/.test(line) && !/rowid[>=]|cSP=\?/.test(line));
        expect(wide, statement.sql).toEqual([]);
      }
    }
  });

  it('counts a search from the companies themselves', async () => {
    await store({ persons: [person()], companies: [company({ bpa: 'B1', name: 'Kayal', ...KOCHI }), company({ bpa: 'B2', name: 'Cabot', uLat: '10.2', uLon: '76.5' })] });
    expect((await places.runRead(places.cellsRead({ cCompGrp: 'G1', searchString: 'kay' }))).map((c) => c.count)).toEqual([1]);
  });
});

/** A small seeded generator (mulberry32), so a failing sequence can be run again. */
function generator(seed: number) {
  let a = seed >>> 0;
  const next = (): number => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number): number => Math.floor(next() * n);
  return { int, pick: <T,>(items: readonly T[]): T => items[int(items.length)] as T };
}
type Random = ReturnType<typeof generator>;

const GROUPS = ['G1', 'G2'];
/** SP3 sells in G1 only: its companies in G2 belong to no sales person of that group. */
const OWNERS = ['SP1', 'SP2', 'SP3', undefined];
const SALES_USERS = [...['SP1', 'SP2', 'SP3'].map((cSP, i) => person({ cSP, cUser: `U${i}` })), ...['SP1', 'SP2'].map((cSP, i) => person({ cCompGrp: 'G2', cSP, cUser: `U${i}` }))];
/** Coordinate texts close together (cells shared, cell edges crossed) and the ones that are none. */
const LATITUDES = ['9.95', '9.9525', '9.9549999', '9.955', ' 9.96 ', '10.01', '-1.0', '', 'n/a', null];
const LONGITUDES = ['76.3', '76.3025', '76.305', '76.31', '-1.0', '', null];
const KEYS = ['B1', 'B2', 'B3', 'B4', 'B5', 'B6', 'B7', 'B8'];

function randomCompany(r: Random, bpa = r.pick(KEYS)) {
  const pair = (): { lat?: string; lon?: string } => (r.int(4) === 0 ? {} : { lat: r.pick(LATITUDES) ?? undefined, lon: r.pick(LONGITUDES) ?? undefined });
  const chosen = pair();
  return company({ bpa, cCompGrp: r.pick(GROUPS), cSP: r.pick(OWNERS), ...pair(), ...(chosen.lat !== undefined && { uLat: chosen.lat, uLon: chosen.lon }) });
}

const update = (sql: string, args: Array<string | null>): Promise<unknown> => companies.runInTransaction([[{ sql, args }]]);

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());

/** Writes the app makes to companies, and some no screen makes that the triggers must follow all the same. */
const STEPS: Record<string, (r: Random) => Promise<unknown>> = {
  'save a company': (r) => companies.saveCompany(randomCompany(r)),
  'move a company to a chosen position': (r) => update('UPDATE Company SET uLat = ?, uLon = ? WHERE bpa = ?', [r.pick(LATITUDES), r.pick(LONGITUDES), r.pick(KEYS)]),
  'move where a company was recorded': (r) => update('UPDATE Company SET lat = ?, lon = ? WHERE bpa = ?', [r.pick(LATITUDES), r.pick(LONGITUDES), r.pick(KEYS)]),
  'give a company to another owner': (r) => update('UPDATE Company SET cSP = ? WHERE bpa = ?', [r.pick(OWNERS) ?? null, r.pick(KEYS)]),
  'move a company to another group': (r) => update('UPDATE Company SET cCompGrp = ? WHERE bpa = ?', [r.pick(GROUPS), r.pick(KEYS)]),
  'delete a company': (r) => update('DELETE FROM Company WHERE bpa = ?', [r.pick(KEYS)]),
  // Long enough to pause the triggers and rebuild the groups written in one pass each.
  'save a long list': (r) => companies.saveCompanies(Array.from({ length: LONG_LIST_ROWS }, (_, i) => randomCompany(r, i % 4 === 0 ? r.pick(KEYS) : `L${r.int(40)}`))),
  // Through the real download: staged, then applied with the groups refilled owner by owner.
  'download the companies list': (r) => {
    const records = Array.from({ length: r.int(2) === 0 ? 3 : LONG_LIST_ROWS }, () => {
      const c = randomCompany(r, r.int(3) === 0 ? r.pick(KEYS) : `L${r.int(40)}`);
      return { cBpa: c.bpa, cBpaName: c.name, cSP: c.cSP ?? 'SP1', dtAddDate: '2021-03-01', dLatBp: c.lat, dLonBp: c.lon, dUCreatedLat: c.uLat, dUCreatedLon: c.uLon };
    });
    server.reply(ENDPOINTS.companies.path, { body: { status: true, result: records } });
    return new DownloadHandler().downloadCompanies({ requestBody: {} });
  },
  'sign in': async () => {
    await new LoginHandler().clearAllTablesAndSaveUser(new UserModel({ cEmpId: 'SP1', cCompGrp: 'G1', cComp: 'C1', cUser: 'U1' }));
    await store({ persons: SALES_USERS });
  },
};

const SCOPES: CompanyPlaceQuery[] = GROUPS.flatMap((cCompGrp) => [{ cCompGrp }, ...['SP1', 'SP2', 'SP3'].map((cSp) => ({ cCompGrp, cSp }))]);

/**
 * The tree and both cell tables in one order, the cells' sums to a micrometre: kept by adding
 * and taking away, they differ from a rebuild in their last digits.
 */
const placeRows = async (): Promise<Row[][]> => {
  const db = await DBHandler.sharedDatabase();
  return Promise.all([
    db.query('SELECT * FROM CompanyPlace ORDER BY id'),
    db.query('SELECT cCompGrp, cellLat, cellLon, n, round(sumLat, 9) AS la, round(sumLon, 9) AS lo FROM PlaceCell ORDER BY 1, 2, 3'),
    db.query('SELECT cCompGrp, cSP, cellLat, cellLon, n, round(sumLat, 9) AS la, round(sumLon, 9) AS lo FROM PlacePersonCell ORDER BY 1, 2, 3, 4'),
  ]);
};

describe("the companies' tree and cells, after every write of a random sequence", () => {
  beforeEach(async () => {
    await installTestPlatform({ origin: server.url });
    // Downloads file what they receive under the session's group.
    AppConfiguration.appModel = new AppModel({ cEmpId: 'SP1', cUser: 'U1', cComp: 'C1', cCompGrp: 'G1', accessRight: 1 });
    await store({ persons: SALES_USERS });
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await DBHandler.resetDatabase();
  });

  it.each([1, 2, 3, 4, 5, 6])('answer as the plain read, sequence %i', async (seed) => {
    const r = generator(seed);
    const names = Object.keys(STEPS);
    const db = await DBHandler.sharedDatabase();
    for (let step = 0; step < 25; step++) {
      const name = r.pick(names);
      await STEPS[name]?.(r);
      const where = `seed ${seed}, step ${step}: ${name}`;
      for (const scope of SCOPES) expect(unmatched(await kept(scope), await plainCells(scope)), `${where}, ${JSON.stringify(scope)}`).toEqual([]);
      const before = await placeRows();
      await db.transaction([placeSteps().flatMap((s) => s.statements)]);
      expect(before, where).toEqual(await placeRows());
      expect(await DBHandler.summariesAddUp(db), where).toBe(true);
    }
  });
});
