/*
 * Checks the kept cell counts of companies on a map against a slow plain read of the Company rows.
 * Fixed cases first compare `cellsRead` and `viewCellsRead` with hand-written numbers and with
 * `plainCells`, and look at the SQL and its query plan to see which tables are read. Later cases
 * reopen a file that lacks the fine cells and damage counts to see the check fail. Last, seeded
 * random sequences of saves, updates, deletes, downloads and sign-ins run, and after each step the
 * cells must equal both the plain read and a full rebuild.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { AppConfiguration } from '../configurations/AppConfiguration';
import { AppModel } from '../models/AppModel';
import { UserModel } from '../models/UserModel';
import type { Row } from '../platform/database/types';
import { installTestPlatform } from '../testing/nodePlatform';
import { startScriptedServer, type ScriptedServer } from '../testing/scriptedServer';
import { company, person, store } from '../testing/storeFixtures';
import { CompanyHandler } from './CompanyHandler';
import { CompanyPlaceHandler, companyPositionOf, type CompanyCluster, type CompanyPlaceQuery, type GeoBox } from './CompanyPlaceHandler';
import { DBHandler, type OpenProgress } from './DBHandler';
import { DownloadHandler } from './DownloadHandler';
import { ENDPOINTS } from './endpoints';
import { LoginHandler } from './LoginHandler';
import { LONG_LIST_ROWS } from './longLists';
import { cellNumber, PLACE_CELL_DEGREES, PLACE_FINE_CELL_DEGREES, placeCellRebuildSteps } from './placeCells';
import { placeRebuildSteps } from './places';
import { placeSteps } from './placeUpkeep';

const places = new CompanyPlaceHandler();
const companies = new CompanyHandler();

/**
 * The plain read the kept cells stand for: every Company row of the scope whose owner is a
 * sales person of its group, at the position its map pin has, counted per cell of `degrees`;
 * within `view` only the cells that touch it, summed `per` cells a side from its south-west cell.
 */
async function plainCells(query: CompanyPlaceQuery, degrees = PLACE_CELL_DEGREES, view?: GeoBox, per = { lat: 1, lon: 1 }): Promise<CompanyCluster[]> {
  const db = await DBHandler.sharedDatabase();
  // Keyed by group and sales person together, as 'G1|SP1', so being a sales person of G2 does not
  // make someone an owner in G1. A set also keeps a person with several rows from counting a
  // company twice.
  const users = new Set((await db.query('SELECT cCompGrp, cSP FROM SalesUsers')).map((u) => `${String(u['cCompGrp'])}|${String(u['cSP'])}`));
  const cells = new Map<string, { count: number; lat: number; lon: number }>();
  // The view's corners become cell numbers, with 90 and 180 added so that they start at the south
  // pole and the 180th meridian. They must be numbered the same way as the cell worked out for
  // each row below, or the comparison with the view would be off.
  const first = view && { lat: cellNumber(view.south, 90, degrees), lon: cellNumber(view.west, 180, degrees) };
  const last = view && { lat: cellNumber(view.north, 90, degrees), lon: cellNumber(view.east, 180, degrees) };
  for (const row of await db.query('SELECT cCompGrp, cSP, uLat, uLon, lat, lon FROM Company')) {
    const at = companyPositionOf(row);
    // A row without a usable position, of another group, without an owner or with an owner who is
    // no sales person of that group is left out. An undefined group in the query equals no row's
    // group, so the answer is then empty.
    if (!at || row['cCompGrp'] !== query.cCompGrp || typeof row['cSP'] !== 'string' || !users.has(`${row['cCompGrp']}|${row['cSP']}`)) continue;
    if (query.cSp !== undefined && row['cSP'] !== query.cSp) continue;
    const cell = { lat: Math.trunc((at.latitude + 90) / degrees), lon: Math.trunc((at.longitude + 180) / degrees) };
    // Whole cells are tested, not positions: a company just outside the view still counts when its
    // cell touches the view, which is how a count kept per cell has to answer.
    if (first && last && (cell.lat < first.lat || cell.lat > last.lat || cell.lon < first.lon || cell.lon > last.lon)) continue;
    // Without a view the key is the cell itself. With one, cells are numbered from the south-west
    // cell and joined: for `per.lat` 2, offsets 0 and 1 give 0, and 2 and 3 give 1. Offsets are
    // never negative here, because cells before the first were skipped above.
    const key = first ? `${Math.trunc((cell.lat - first.lat) / per.lat)}:${Math.trunc((cell.lon - first.lon) / per.lon)}` : `${cell.lat}:${cell.lon}`;
    const sum = cells.get(key) ?? { count: 0, lat: 0, lon: 0 };
    cells.set(key, { count: sum.count + 1, lat: sum.lat + at.latitude, lon: sum.lon + at.longitude });
  }
  // The middle is the mean of the positions, not the centre of the cell. A cell enters the map
  // with its first company, so the count divided by is at least 1.
  return [...cells.values()].map((c) => ({ count: c.count, latitude: c.lat / c.count, longitude: c.lon / c.count }));
}

/**
 * The cells of `actual` and `expected` that have no partner in the other: the same count with a
 * middle within a tenth of a metre (read to a millionth of a degree; sums taken in another order differ in their last digits). Empty
 * when the two are the same cells.
 */
function unmatched(actual: readonly CompanyCluster[], expected: readonly CompanyCluster[]): string[] {
  // A copy, because each match is taken out of it.
  const left = [...expected];
  const extra: string[] = [];
  for (const a of actual) {
    // The order of the two lists does not matter, but duplicates do: an expected cell can pair
    // with one actual cell only, so two equal actual cells need two equal expected ones.
    const i = left.findIndex((e) => e.count === a.count && Math.abs(e.latitude - a.latitude) < 1e-6 && Math.abs(e.longitude - a.longitude) < 1e-6);
    if (i < 0) extra.push(`not expected: ${JSON.stringify(a)}`);
    else left.splice(i, 1);
  }
  return [...extra, ...left.map((e) => `missing: ${JSON.stringify(e)}`)];
}

const kept = (query: CompanyPlaceQuery): Promise<CompanyCluster[]> => places.runRead(places.cellsRead(query));

// Runs before every test here, ahead of the nested hook of the last suite, which installs the
// platform again with the scripted server's origin.
beforeEach(async () => {
  await installTestPlatform();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe("the companies' cells", () => {
  // The position most cases share. In the first case B2 lies at 9.9514, 76.3013, so the cell it
  // shares with B1 has its middle at 9.9513, 76.3012 and a count of 2.
  const KOCHI = { uLat: '9.9512', uLon: '76.3011' };
  // Each case gives its title, the rows to store, the query and the expected cells as latitude,
  // longitude and count.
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
    // The hand-written numbers above and the plain read are both held against the same answer, so
    // `plainCells` is itself checked here before the random sequences rely on it.
    expect(unmatched(await kept(query), await plainCells(query))).toEqual([]);
  });

  it('reads the kept cells, not the companies or their tree', async () => {
    const db = await DBHandler.sharedDatabase();
    for (const query of [{ cCompGrp: 'G1' }, { cCompGrp: 'G1', cSp: 'SP1' }]) {
      const { sql, args } = places.cellsRead(query).statement;
      const plan = (await db.query(`EXPLAIN QUERY PLAN ${sql}`, args)).map((r) => String(r['detail'])).join('\n');
      // Two names are needed, since the word boundary keeps `Company` from matching inside
      // `CompanyPlace`.
      expect(plan).not.toMatch(/\bCompany\b|CompanyPlace/);
      // A scan that goes through an index, printed as 'SCAN ... USING', is let through; a bare
      // scan of either cell table is not.
      expect(plan).not.toMatch(/SCAN (PlaceCell|PlacePersonCell)\b(?! USING)/);
    }
  });

  it("refills a group after a long list in steps that each read a range of row ids or one sales person's rows", async () => {
    const db = await DBHandler.sharedDatabase();
    for (const step of [...placeRebuildSteps(['G1']), ...placeCellRebuildSteps(['G1'])]) {
      for (const statement of step.statements) {
        // Asking for the plan does not run the statement, so an argument that is an object rather
        // than a plain value can be bound as 1 without changing any row.
        const args = (statement.args ?? []).map((a) => (a !== null && typeof a === 'object' ? 1 : a));
        const plan = (await db.query(`EXPLAIN QUERY PLAN ${statement.sql}`, args)).map((r) => String(r['detail']));
        // The Company rows and the tree's ids by a range or a key, never the whole group.
        const wide = plan.filter((line) => /^(SCAN|SEARCH) (c|p|Company|Place\w*Cell)\b/.test(line) && !/rowid[>=]|cSP=\?|cellLon=\?/.test(line));
        // A plan line such as 'SCAN c' is reported, while 'SEARCH c USING INTEGER PRIMARY KEY
        // (rowid>? AND rowid<?)' passes. The SQL is given as the message, so a failure tells which
        // step read too much.
        expect(wide, statement.sql).toEqual([]);
      }
    }
  });

  // 'kay' has to find 'Kayal' whatever the case and leave 'Cabot' out, so one cell with one
  // company remains of the two stored.
  it('counts a search from the companies themselves', async () => {
    await store({ persons: [person()], companies: [company({ bpa: 'B1', name: 'Kayal', ...KOCHI }), company({ bpa: 'B2', name: 'Cabot', uLat: '10.2', uLon: '76.5' })] });
    expect((await places.runRead(places.cellsRead({ cCompGrp: 'G1', searchString: 'kay' }))).map((c) => c.count)).toEqual([1]);
  });
});

describe('a view close in, counted from the kept cells', () => {
  const AT = { uLat: '9.9512', uLon: '76.3011' };
  // `half` is the distance from the middle to each edge: 9.95, 76.3 with 0.25 both ways gives
  // south 9.7, west 76.05, north 10.2 and east 76.55.
  const around = (lat: number, lon: number, half: { lat: number; lon: number }): GeoBox => ({ south: lat - half.lat, west: lon - half.lon, north: lat + half.lat, east: lon + half.lon });
  // B4 sits exactly on B1 but has an owner who is no sales person, so a count of 2 at that
  // position would show that it was wrongly included.
  const crowd = { persons: [person(), person({ cSP: 'SP2', cUser: 'U2' })], companies: [company({ bpa: 'B1', ...AT }), company({ bpa: 'B2', cSP: 'SP2', uLat: '9.9541', uLon: '76.3032' }), company({ bpa: 'B3', uLat: '9.9555', uLon: '76.2991' }), company({ bpa: 'B4', cSP: 'NOBODY', ...AT })] };

  // The pattern names the table the SQL must read. The last value gives `plainCells` the cell size
  // and how many cells make one grid cell; where it is undefined, only the SQL and its plan are
  // checked.
  it.each<[string, GeoBox, CompanyPlaceQuery, RegExp, { degrees: number; per: { lat: number; lon: number } } | undefined]>([
    ['a district: the coarse cells, eight to a grid cell', around(9.95, 76.3, { lat: 0.25, lon: 0.25 }), { cCompGrp: 'G1' }, /\bPlaceCell\b/, { degrees: PLACE_CELL_DEGREES, per: { lat: 8, lon: 8 } }],
    ['a few streets: the fine cells, two to a grid cell', around(9.952, 76.301, { lat: 0.01, lon: 0.01 }), { cCompGrp: 'G1' }, /\bPlaceFineCell\b/, { degrees: PLACE_FINE_CELL_DEGREES, per: { lat: 2, lon: 2 } }],
    ["a few streets, one sales person's", around(9.952, 76.301, { lat: 0.01, lon: 0.01 }), { cCompGrp: 'G1', cSp: 'SP2' }, /\bPlacePersonFineCell\b/, { degrees: PLACE_FINE_CELL_DEGREES, per: { lat: 2, lon: 2 } }],
    ['closer in than the fine cells: the tree', around(9.952, 76.301, { lat: 0.002, lon: 0.002 }), { cCompGrp: 'G1' }, /FROM CompanyPlace AS p/, undefined],
    ['a search: the tree', around(9.952, 76.301, { lat: 0.01, lon: 0.01 }), { cCompGrp: 'G1', searchString: 'x' }, /FROM CompanyPlace AS p/, undefined],
  ])('%s', async (_case, view, query, reads, plain) => {
    await store(crowd);
    const read = places.viewCellsRead(query, view, 12);
    const db = await DBHandler.sharedDatabase();
    const plan = (await db.query(`EXPLAIN QUERY PLAN ${read.statement.sql}`, read.statement.args)).map((r) => String(r['detail']));
    expect(read.statement.sql).toMatch(reads);
    // The kept cells by their keys, a row of cells at a time; never a walk of the group's cells.
    expect(plan.filter((line) => /^SCAN c\b/.test(line))).toEqual([]);
    if (plain) expect(unmatched(await places.runRead(read), await plainCells(query, plain.degrees, view, plain.per))).toEqual([]);
  });

  it.each<[string, Parameters<typeof store>[0], GeoBox, CompanyPlaceQuery, Array<[number, number, number]>]>([
    ["a group with a company whose owner is no sales person of it: that one's cell is taken away", crowd, around(9.952, 76.301, { lat: 0.01, lon: 0.01 }), { cCompGrp: 'G1' }, [[9.9512, 76.3011, 1], [9.9541, 76.3032, 1], [9.9555, 76.2991, 1]]],
    [
      'a view across the 180th meridian: both sides',
      { persons: [person()], companies: [company({ bpa: 'B1', uLat: '-16.5', uLon: '179.9995' }), company({ bpa: 'B2', uLat: '-16.5', uLon: '-179.9995' })] },
      { south: -16.51, west: 179.99, north: -16.49, east: -179.99 },
      { cCompGrp: 'G1' },
      [[-16.5, 179.9995, 1], [-16.5, -179.9995, 1]],
    ],
  ])('counts %s', async (_case, written, view, query, expected) => {
    await store(written);
    const cells = expected.map(([latitude, longitude, count]) => ({ count, latitude, longitude }));
    // Hand-written cells are used because `plainCells` compares column numbers from west to east.
    // In the meridian case west is 179.99 and east is -179.99, so no column would lie between
    // them.
    expect(unmatched(await places.runRead(places.viewCellsRead(query, view, 12)), cells)).toEqual([]);
  });
});

describe('the fine cells in the file', () => {
  const written = { persons: [person(), person({ cSP: 'SP2', cUser: 'U2' })], companies: [company({ bpa: 'B1', uLat: '9.9512', uLon: '76.3011' }), company({ bpa: 'B2', cSP: 'SP2', uLat: '9.9541', uLon: '76.3032' })] };
  const VIEW: GeoBox = { south: 9.94, west: 76.29, north: 9.96, east: 76.31 };

  it("are filled when the app opens a file that has the coarse cells only, as the previous build's", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'place-cells-'));
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    // The database needs a directory of its own here, because the test closes it and must find the
    // same file again.
    await installTestPlatform({ databaseDirectory: dir });
    await store(written);
    const db = await DBHandler.sharedDatabase();
    // Takes away both fine tables and their three triggers but leaves the coarse cells and the
    // companies, which is the state the reopening has to complete.
    await db.transaction([['PlaceFineCell', 'PlacePersonFineCell'].map((t) => ({ sql: `DROP TABLE ${t}` })), ['insert', 'delete', 'update'].map((t) => ({ sql: `DROP TRIGGER place_fine_cell_${t}` }))]);
    await DBHandler.resetDatabase();
    const seen: OpenProgress[] = [];
    // Set before the database is opened again, since the progress is reported while it opens.
    DBHandler.onOpenProgress = (p) => seen.push(p);
    onTestFinished(() => {
      DBHandler.onOpenProgress = undefined;
    });
    const reopened = await DBHandler.sharedDatabase();
    // Both fine tables are missing, yet a single piece of work is reported, and the coarse cells
    // are not filled again.
    expect(seen.map((p) => p.name)).toEqual(['PlaceFineCell']);
    // One query for the whole group and one for a single owner, so that both refilled tables are
    // read.
    for (const query of [{ cCompGrp: 'G1' }, { cCompGrp: 'G1', cSp: 'SP2' }]) {
      expect(unmatched(await places.runRead(places.viewCellsRead(query, VIEW, 10)), await plainCells(query, PLACE_FINE_CELL_DEGREES, VIEW, { lat: 2, lon: 2 }))).toEqual([]);
    }
    // And kept from then on by their own triggers.
    await companies.saveCompany(company({ bpa: 'B3', uLat: '9.9513', uLon: '76.3012' }));
    // B3 was saved after the refill, so this holds only if the recreated triggers added it.
    expect(unmatched(await places.runRead(places.viewCellsRead({ cCompGrp: 'G1' }, VIEW, 10)), await plainCells({ cCompGrp: 'G1' }, PLACE_FINE_CELL_DEGREES, VIEW, { lat: 2, lon: 2 }))).toEqual([]);
    expect(await DBHandler.summariesAddUp(reopened)).toBe(true);
  });

  it.each([
    ['a group cell counting one more', 'UPDATE PlaceFineCell SET n = n + 1 WHERE (cCompGrp, cellLat, cellLon) = (SELECT cCompGrp, cellLat, cellLon FROM PlaceFineCell LIMIT 1)'],
    ["an owner's cell counting one fewer", 'UPDATE PlacePersonFineCell SET n = n - 1 WHERE cSP = ?'],
    ['an empty group cell left behind', "INSERT INTO PlaceFineCell (cCompGrp, cellLat, cellLon, n, sumLat, sumLon) VALUES ('G1', 1, 1, 0, 0, 0)"],
    ['a coarse group cell counting one more', 'UPDATE PlaceCell SET n = n + 1'],
  ])("fail the open's check with %s", async (_case, sql) => {
    await store(written);
    const db = await DBHandler.sharedDatabase();
    // The check has to pass before the damage, so that the failure below can only come from what
    // was changed in between.
    expect(await DBHandler.summariesAddUp(db)).toBe(true);
    await db.execute('UPDATE SummaryState SET suspended = 1');
    // Only the case with a placeholder takes an argument; the others are run with none.
    await db.execute(sql, sql.includes('?') ? ['SP2'] : []);
    expect(await DBHandler.summariesAddUp(db)).toBe(false);
  });
});

/** A small seeded generator (mulberry32), so a failing sequence can be run again. */
function generator(seed: number) {
  // The state is kept as an unsigned 32-bit number, and adding to it wraps round at 2^32.
  let a = seed >>> 0;
  const next = (): number => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned 32-bit result divided by 2^32 lies from 0 up to but not including 1, so
    // `int(n)` gives 0 to n - 1 and never n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number): number => Math.floor(next() * n);
  // Each pick uses up one number and needs a list that is not empty. Adding, removing or
  // reordering draws anywhere changes everything a seed does after that point.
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
/**
 * Few keys on purpose of overlap: with eight, saves often overwrite a company already there, and
 * updates and deletes often find one.
 */
const KEYS = ['B1', 'B2', 'B3', 'B4', 'B5', 'B6', 'B7', 'B8'];

/**
 * The default key is drawn only when the caller passes none.
 */
function randomCompany(r: Random, bpa = r.pick(KEYS)) {
  // One time in four a company gets no pair at all; otherwise latitude and longitude are drawn
  // apart, so one can be usable while the other is not.
  const pair = (): { lat?: string; lon?: string } => (r.int(4) === 0 ? {} : { lat: r.pick(LATITUDES) ?? undefined, lon: r.pick(LONGITUDES) ?? undefined });
  const chosen = pair();
  // The chosen position is written only when its latitude was drawn, even an empty or unreadable
  // one. Its longitude may still be undefined.
  return company({ bpa, cCompGrp: r.pick(GROUPS), cSP: r.pick(OWNERS), ...pair(), ...(chosen.lat !== undefined && { uLat: chosen.lat, uLon: chosen.lon }) });
}

/**
 * Writes straight to the table as a transaction of one statement. When no company has the key,
 * nothing changes, and the cells must then stay as they were.
 */
const update = (sql: string, args: Array<string | null>): Promise<unknown> => companies.runInTransaction([[{ sql, args }]]);

let server: ScriptedServer;
// Started once for all sequences and before the hook that reads its address; each download step
// sets its own reply.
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
    // Half the downloads have 3 records and half reach `LONG_LIST_ROWS`, so both the short and the
    // long way of applying are taken. With at most 48 different keys, a long list repeats its
    // companies many times.
    const records = Array.from({ length: r.int(2) === 0 ? 3 : LONG_LIST_ROWS }, () => {
      const c = randomCompany(r, r.int(3) === 0 ? r.pick(KEYS) : `L${r.int(40)}`);
      // A company drawn without an owner is sent as SP1's. The group drawn for it is not sent.
      return { cBpa: c.bpa, cBpaName: c.name, cSP: c.cSP ?? 'SP1', dtAddDate: '2021-03-01', dLatBp: c.lat, dLonBp: c.lon, dUCreatedLat: c.uLat, dUCreatedLon: c.uLon };
    });
    server.reply(ENDPOINTS.companies.path, { body: { status: true, result: records } });
    return new DownloadHandler().downloadCompanies({ requestBody: {} });
  },
  'sign in': async () => {
    await new LoginHandler().clearAllTablesAndSaveUser(new UserModel({ cEmpId: 'SP1', cCompGrp: 'G1', cComp: 'C1', cUser: 'U1' }));
    // Stored again after the clearing, because a company counts only while its owner is a sales
    // person of its group.
    await store({ persons: SALES_USERS });
  },
};

/** Around the coordinates above, in a grid of 40 cells of two fine cells by one. */
const CLOSE_VIEW: GeoBox = { south: 9.94, west: 76.29, north: 10.02, east: 76.32 };

/**
 * Eight scopes: each group as a whole and for each of three sales persons. SP3 in G2 is among them
 * and must give no cells.
 */
const SCOPES: CompanyPlaceQuery[] = GROUPS.flatMap((cCompGrp) => [{ cCompGrp }, ...['SP1', 'SP2', 'SP3'].map((cSp) => ({ cCompGrp, cSp }))]);

/**
 * The tree and every cell table in one order, the cells' sums to a micrometre: kept by adding
 * and taking away, they differ from a rebuild in their last digits.
 */
const placeRows = async (): Promise<Row[][]> => {
  const db = await DBHandler.sharedDatabase();
  // The numbers after ORDER BY stand for the selected columns, here the group, the owner where
  // there is one, and the cell. A fixed order lets the rows be compared as they come.
  return Promise.all([
    db.query('SELECT * FROM CompanyPlace ORDER BY id'),
    db.query('SELECT cCompGrp, cellLat, cellLon, n, round(sumLat, 9) AS la, round(sumLon, 9) AS lo FROM PlaceCell ORDER BY 1, 2, 3'),
    db.query('SELECT cCompGrp, cSP, cellLat, cellLon, n, round(sumLat, 9) AS la, round(sumLon, 9) AS lo FROM PlacePersonCell ORDER BY 1, 2, 3, 4'),
    db.query('SELECT cCompGrp, cellLat, cellLon, n, round(sumLat, 9) AS la, round(sumLon, 9) AS lo FROM PlaceFineCell ORDER BY 1, 2, 3'),
    db.query('SELECT cCompGrp, cSP, cellLat, cellLon, n, round(sumLat, 9) AS la, round(sumLon, 9) AS lo FROM PlacePersonFineCell ORDER BY 1, 2, 3, 4'),
  ]);
};

describe("the companies' tree and cells, after every write of a random sequence", () => {
  beforeEach(async () => {
    // The platform comes first, then the session, then the sales persons, who are written to the
    // database of the platform just installed.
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
      // Put into every message below, so a failure names the seed and the step to run again.
      const where = `seed ${seed}, step ${step}: ${name}`;
      for (const scope of SCOPES) {
        expect(unmatched(await kept(scope), await plainCells(scope)), `${where}, ${JSON.stringify(scope)}`).toEqual([]);
        // The 40 is the grid's number of cells a side; it has to fit the two fine cells by one
        // that the plain read sums for `CLOSE_VIEW`.
        const close = await places.runRead(places.viewCellsRead(scope, CLOSE_VIEW, 40));
        expect(unmatched(close, await plainCells(scope, PLACE_FINE_CELL_DEGREES, CLOSE_VIEW, { lat: 2, lon: 1 })), `${where}, close in, ${JSON.stringify(scope)}`).toEqual([]);
      }
      // Read before the rebuild, which overwrites what the triggers and the long-list work have
      // kept. The next step then goes on from the rebuilt rows, so rounding differences do not
      // build up over the 25 steps.
      const before = await placeRows();
      await db.transaction([placeSteps().flatMap((s) => s.statements)]);
      expect(before, where).toEqual(await placeRows());
      expect(await DBHandler.summariesAddUp(db), where).toBe(true);
    }
  });
});
