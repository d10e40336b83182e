/*
 * Tests that the companies' R*Tree, CompanyPlace, stays in step with the Company rows and that box
 * reads over it give the right companies. Rows go in through `store` or raw SQL, and the results
 * are read back through one shared CompanyPlaceHandler or from the tree itself. The cases run from
 * placing one row, through moves, deletes and a long list, to box queries, grid counts and
 * reopening a database file. Each test starts on a newly installed test platform, so its counts
 * cover its own rows alone.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { installTestPlatform } from '../testing/nodePlatform';
import { company, person, store } from '../testing/storeFixtures';
import { NodeSqlDatabase } from '../platform/database/sqlite.node';
import { CompanyPlaceHandler, boxesOf, companyPositionOf, type CompanyPlaceQuery, type GeoBox, type ScopeColumns } from './CompanyPlaceHandler';
import { DBHandler } from './DBHandler';
import { DATABASE_FILE } from './schema';
import { PLACE_ROWS_SELECT } from './places';

/**
 * Shared by all tests while the platform beneath it is replaced, so the tests count on it finding
 * the current database at each call.
 */
const handler = new CompanyPlaceHandler();
/**
 * A box 0.4 degrees on a side with its edges counted in; several tests place companies relative to
 * these numbers, so changing them changes which rows are expected.
 */
const KOCHI: GeoBox = { south: 9.8, west: 76.1, north: 10.2, east: 76.5 };
const G1: CompanyPlaceQuery = { cCompGrp: 'G1' };
/**
 * Sorted here, so a test using this checks which companies are found but not the order the handler
 * returns them in.
 */
const keys = async (query: CompanyPlaceQuery, box: GeoBox = KOCHI, from: ScopeColumns = 'tree'): Promise<string[]> =>
  (await handler.companiesInBox(query, box, undefined, from)).map((c) => c.bpa).sort();
/**
 * Reads the tree without joining Company, so an entry whose row is gone still shows up.
 */
const treeIds = async (): Promise<unknown[]> => (await (await DBHandler.sharedDatabase()).query('SELECT id FROM CompanyPlace ORDER BY id')).map((r) => r['id']);

beforeEach(async () => {
  await installTestPlatform();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe("the companies' R*Tree", () => {
  // uLat, uLon, lat, lon as stored, and the position the map's pin has (none: undefined).
  it.each<[string, string | undefined, string | undefined, string | undefined, string | undefined, [number, number] | undefined]>([
    ['the chosen location first', '10.01', '76.31', '9.9', '76.2', [10.01, 76.31]],
    ['the recorded one when none was chosen', '-1.0', '-1.0', '9.9', '76.2', [9.9, 76.2]],
    ['one placeholder alone is a real coordinate', '-1.0', '76.31', '9.9', '76.2', [-1, 76.31]],
    ['blanks around a number', ' 10.01 ', '76.31', '9.9', '76.2', [10.01, 76.31]],
    ['an empty text is none', '', '76.31', '9.9', '76.2', [9.9, 76.2]],
    ['a text that is no number is none', 'n/a', '76.31', 'abc', '76.2', undefined],
    ['off the globe is none', '91', '76.31', '9.9', '181', undefined],
    ['both placeholders twice is none', '-1.0', '-1.0', '-1.0', '-1.0', undefined],
    ['absent is none', undefined, undefined, undefined, undefined, undefined],
    ['the edge of the globe counts', '-90', '180', undefined, undefined, [-90, 180]],
  ])('places a company as its map pin: %s', async (_case, uLat, uLon, lat, lon, expected) => {
    await store({ persons: [person()], companies: [company({ uLat, uLon, lat, lon })] });
    // The stored row is placed twice, by companyPositionOf here and by the tree's own upkeep
    // below, and both must agree on the same expected position.
    const [row] = await handler.rawQuery('SELECT uLat, uLon, lat, lon FROM Company');
    const fromRow = companyPositionOf(row!);
    expect(fromRow && [fromRow.latitude, fromRow.longitude]).toEqual(expected);
    const inTree = await handler.rawQuery('SELECT minLat, maxLat, minLon, maxLon FROM CompanyPlace');
    // A company without a position must have no entry at all, not one at some default place.
    expect(inTree.length).toBe(expected ? 1 : 0);
    if (expected) {
      const [box] = inTree;
      // An R*Tree keeps 32-bit floats, rounding the minimum down and the maximum up, so the entry
      // is a tiny box around 10.01 rather than exactly 10.01. Only containment can be asserted,
      // not equality.
      expect(Number(box!['minLat'])).toBeLessThanOrEqual(expected[0]);
      expect(Number(box!['maxLat'])).toBeGreaterThanOrEqual(expected[0]);
      expect(Number(box!['minLon'])).toBeLessThanOrEqual(expected[1]);
      expect(Number(box!['maxLon'])).toBeGreaterThanOrEqual(expected[1]);
    }
  });

  it('follows a company that moves, is replaced by key or deleted', async () => {
    await store({ persons: [person()], companies: [company({ bpa: 'B1', uLat: '10.0', uLon: '76.3' }), company({ bpa: 'B2', uLat: '10.1', uLon: '76.4' })] });
    // Both chosen values become the placeholder, so the recorded pair takes over and B1 moves from
    // 10.0, 76.3 to 9.95, 76.25.
    await handler.rawQuery("UPDATE Company SET uLat = '-1.0', uLon = '-1.0', lat = '9.95', lon = '76.25' WHERE bpa = 'B1'");
    expect((await handler.companiesInBox(G1, KOCHI)).find((c) => c.bpa === 'B1')).toMatchObject({ latitude: 9.95, longitude: 76.25 });
    // A replace by key is a delete and an insert: the new row has a new id.
    await store({ companies: [company({ bpa: 'B2', uLat: '', uLon: '', lat: '', lon: '' })] });
    // B2's new row has four empty texts and so no position; its earlier entry must not keep it in
    // the box.
    expect(await keys(G1)).toEqual(['B1']);
    await handler.rawQuery("DELETE FROM Company WHERE bpa = 'B1'");
    expect(await treeIds()).toEqual([]);
  });

  it('is rebuilt for the group a long list wrote, dropping the entries of rows it replaced', async () => {
    await store({ persons: [person(), person({ cCompGrp: 'G2' })], companies: [company({ bpa: 'X', cCompGrp: 'G2', uLat: '10', uLon: '76.3' })] });
    // Latitudes run from 9.9 to 9.999 in steps of 0.001, so every company lies inside KOCHI.
    const many = Array.from({ length: 2500 }, (_, i) => company({ bpa: `B${i}`, uLat: String(9.9 + (i % 100) / 1000), uLon: '76.3' }));
    await store({ companies: many });
    // Writes the first 2100 keys again, and the first 100 of them lose their position. That leaves
    // 2500 - 100 = 2400 positioned companies in G1, and X in G2 makes 2401.
    await store({ companies: many.slice(0, 2100).map((c, i) => company({ bpa: c.bpa, uLat: i < 100 ? '' : c.uLat, uLon: c.uLon })) });
    const db = await DBHandler.sharedDatabase();
    expect(await db.query(`SELECT COUNT(*) AS n FROM (${PLACE_ROWS_SELECT})`)).toEqual([{ n: 2401 }]);
    // Matches entries to rows by rowid, so an entry still under a replaced row's old id would not
    // be counted.
    expect(await db.query('SELECT COUNT(*) AS n FROM CompanyPlace AS p JOIN Company AS c ON c.rowid = p.id')).toEqual([{ n: 2401 }]);
    // G2 is not in the long list, so refilling G1 must leave its entry in place.
    expect(await keys({ cCompGrp: 'G2' })).toEqual(['X']);
    expect(await DBHandler.summariesAddUp(db)).toBe(true);
  });

  // The group and owner from the tree's own columns (the map), from the joined row (Near me) or the owner's rows first: the same answers.
  it.each<ScopeColumns>(['tree', 'row', 'owner'])('answers a box for the scope and the filters, positions taken from the row (scope from the %s)', async (from) => {
    await store({
      persons: [person({ cSP: 'SP1' }), person({ cSP: 'SP2', cUser: 'U2' }), person({ cSP: 'SP1', cCompGrp: 'G2' })],
      companies: [
        company({ bpa: 'IN', name: 'Cabot', uLat: '10.0', uLon: '76.3', regionId: 'R1', address: 'Main Road' }),
        company({ bpa: 'SP2', cSP: 'SP2', name: 'Birch', uLat: '10.0', uLon: '76.3' }),
        company({ bpa: 'EDGE', name: 'Edge', uLat: String(KOCHI.north), uLon: String(KOCHI.east) }),
        // Just past the north edge: the tree's outward rounding may let it through, the row's position does not.
        company({ bpa: 'PAST', name: 'Past', uLat: String(KOCHI.north + 1e-7), uLon: '76.3' }),
        company({ bpa: 'FAR', name: 'Far', uLat: '12.9', uLon: '77.6' }),
        company({ bpa: 'ORPHAN', cSP: 'NOBODY', uLat: '10.0', uLon: '76.3' }),
        company({ bpa: 'OTHER', cCompGrp: 'G2', uLat: '10.0', uLon: '76.3' }),
      ],
    });
    // FAR is outside the box, OTHER is in another group, and ORPHAN's owner has no person row, so
    // none of them appears. EDGE sits exactly on the north-east corner and does.
    expect(await keys(G1, KOCHI, from)).toEqual(['EDGE', 'IN', 'SP2']);
    expect(await keys({ cCompGrp: 'G1', cSp: 'SP1' }, KOCHI, from)).toEqual(['EDGE', 'IN']);
    expect(await keys({ cCompGrp: 'G1', searchString: 'cab' }, KOCHI, from)).toEqual(['IN']);
    expect(await keys({ cCompGrp: 'G1', regionId: 'R1' }, KOCHI, from)).toEqual(['IN']);
    // A missing group yields nothing rather than the companies of every group.
    expect(await keys({ cCompGrp: undefined }, KOCHI, from)).toEqual([]);
    // This result is not sorted by the test, so the order counts too: IN comes before SP2 although
    // Birch precedes Cabot by name.
    expect(await handler.companiesInBox(G1, { south: 9.99, west: 76.29, north: 10.01, east: 76.31 }, undefined, from)).toEqual([
      { bpa: 'IN', cCompGrp: 'G1', cSP: 'SP1', name: 'Cabot', address: 'Main Road', latitude: 10, longitude: 76.3 },
      { bpa: 'SP2', cCompGrp: 'G1', cSP: 'SP2', name: 'Birch', address: '', latitude: 10, longitude: 76.3 },
    ]);
    expect(await handler.companiesInBox(G1, KOCHI, 1, from)).toHaveLength(1);
    // Without a search the count is only held to a lower bound, the three companies listed above;
    // with one, as on the next line, it must be exact.
    expect(await handler.runRead(handler.countInBoxRead(G1, KOCHI))).toBeGreaterThanOrEqual(3);
    expect(await handler.runRead(handler.countInBoxRead({ cCompGrp: 'G1', searchString: 'cab' }, KOCHI))).toBe(1);
  });

  it('splits a box across the 180th meridian and reads both sides', async () => {
    await store({ persons: [person()], companies: [company({ bpa: 'E', uLat: '-17.7', uLon: '179.5' }), company({ bpa: 'W', uLat: '-17.7', uLon: '-179.5' }), company({ bpa: 'MID', uLat: '-17.7', uLon: '0' })] });
    // A west greater than the east means the box crosses the meridian, so it becomes one box up to
    // 180 and another from -180.
    expect(boxesOf({ south: -20, west: 179, north: -15, east: -179 })).toEqual([
      { south: -20, west: 179, north: -15, east: 180 },
      { south: -20, west: -180, north: -15, east: -179 },
    ]);
    // An east of 190 wraps to 190 - 360 = -170, giving the same two boxes.
    expect(boxesOf({ south: -20, west: 170, north: -15, east: 190 })).toEqual(boxesOf({ south: -20, west: 170, north: -15, east: -170 }));
    // 800 degrees wide is more than a full turn, so it becomes the whole range once, and no
    // company is read twice.
    expect(boxesOf({ south: 0, west: -400, north: 1, east: 400 })).toEqual([{ south: 0, west: -180, north: 1, east: 180 }]);
    expect(await keys(G1, { south: -20, west: 179, north: -15, east: -179 })).toEqual(['E', 'W']);
    expect(await keys(G1, { south: -20, west: 170, north: -15, east: 190 })).toEqual(['E', 'W']);
    await expect(handler.companiesInBox(G1, { south: 0, west: Number.NaN, north: 1, east: 1 })).rejects.toThrow(/finite/);
  });

  it('counts the box per grid cell, every company of the box in exactly one cell', async () => {
    // Eight latitudes from 9.85 to 10.13 by five longitudes from 76.15 to 76.43, all inside KOCHI.
    const grid = Array.from({ length: 40 }, (_, i) => company({ bpa: `B${i}`, uLat: String(9.85 + (i % 8) * 0.04), uLon: String(76.15 + Math.floor(i / 8) * 0.07) }));
    await store({ persons: [person()], companies: grid });
    const clusters = await handler.runRead(handler.clustersInBoxRead(G1, KOCHI, { lat: 0.1, lon: 0.1 }));
    expect(clusters.reduce((n, c) => n + c.count, 0)).toBe(40);
    expect(clusters.length).toBeGreaterThan(4);
    for (const c of clusters) expect(c.latitude >= KOCHI.south && c.latitude <= KOCHI.north && c.longitude >= KOCHI.west && c.longitude <= KOCHI.east).toBe(true);
    // One cell now holds the whole grid, and its position is the companies' mean, (9.85 + 10.13) /
    // 2 = 9.99 and (76.15 + 76.43) / 2 = 76.29, not the cell's centre.
    expect(await handler.runRead(handler.clustersInBoxRead(G1, KOCHI, { lat: 10, lon: 10 }))).toEqual([{ count: 40, latitude: expect.closeTo(9.99, 2), longitude: expect.closeTo(76.29, 2) }]);
  });

  it('is filled when a file made without it is opened, and rebuilt when it no longer matches the rows', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'places-'));
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    // Replaces the platform from beforeEach with one that keeps its database in this directory, so
    // the file can be opened again later.
    await installTestPlatform({ databaseDirectory: dir });
    await store({ persons: [person()], companies: [company({ bpa: 'B1', uLat: '10', uLon: '76.3' }), company({ bpa: 'B2', uLat: '10.1', uLon: '76.3' })] });
    // Lets go of the shared database but leaves the file, which the separate connection below then
    // changes.
    await DBHandler.resetDatabase();
    // As a build before the tree leaves the file: its summaries, no tree.
    const older = new NodeSqlDatabase(join(dir, DATABASE_FILE));
    await older.execute('DROP TABLE CompanyPlace');
    await older.close();
    // This read opens the file again, and the tree has to be filled from the Company rows for both
    // companies to be found.
    expect(await keys(G1)).toEqual(['B1', 'B2']);
    // As a build that knows only the seven tables leaves it: a row the triggers never saw.
    const db = await DBHandler.sharedDatabase();
    // With the flag set, the triggers skip the update that follows, so the tree keeps an entry for
    // B2 although its row no longer has a position.
    await db.execute('UPDATE SummaryState SET suspended = 1');
    await db.execute("UPDATE Company SET uLat = '-1.0', uLon = '-1.0', lat = '', lon = '' WHERE bpa = 'B2'");
    await db.execute('UPDATE SummaryState SET suspended = 0');
    expect(await DBHandler.summariesAddUp(db)).toBe(false);
    // The mismatch is repaired on opening, so the database has to be let go and opened again
    // before the last read.
    await DBHandler.resetDatabase();
    expect(await keys(G1)).toEqual(['B1']);
  });
});
