import { existsSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { createDemoServer, type SeedSize } from '../../server/index';
import { median } from '../measure';
import { BENCH_DIR } from '../node/files';
import { signInAndDownload, WATCH_HOME } from './browser';
import { tabTapMs, tapUntilShownMs } from './fluid';
import type { ScaleRow } from './scale';
import type { Row, SqlStatement } from '../../src/platform/database/types';
import { CompanyPlaceHandler } from '../../src/handlers/CompanyPlaceHandler';
import { companiesInViewFrom, MAP_PIN_LIMIT, MAP_VIEW_GRID, mapViewRead } from '../../src/controllers/CompanyController';
import type { CompanyPlaceQuery, GeoBox } from '../../src/handlers/CompanyPlaceHandler';

/** The seed's busiest spot: the first sales region's centre, where its own and its colleagues' territories overlap. */
const BUSIEST = { latitude: 10.0015, longitude: 76.2995 };

/** What a 390 x 844 screen shows around `at` at Leaflet zoom `zoom` (256-pixel tiles, Web Mercator). */
function phoneView(at: { latitude: number; longitude: number }, zoom: number): GeoBox {
  const degreesPerPixel = 360 / (256 * 2 ** zoom);
  const halfWidth = (390 / 2) * degreesPerPixel;
  const halfHeight = (844 / 2) * degreesPerPixel * Math.cos((at.latitude * Math.PI) / 180);
  return { south: at.latitude - halfHeight, west: at.longitude - halfWidth, north: at.latitude + halfHeight, east: at.longitude + halfWidth };
}
import { cellNumber, COARSE_CELLS, FINE_CELLS, PLACE_CELL_PROBE, placeCellProbe, placeCellRebuildStatements, placeCellRebuildSteps } from '../../src/handlers/placeCells';
import { PLACE_TABLE } from '../../src/handlers/places';
import { placeRebuildSteps } from '../../src/handlers/places';

/** The port the profile's origin is kept at unless told: the downloaded database belongs to that origin. */
const PORT = 8241;
/** A company's bubble or pin; the offline base's place names are markers too, and do not count. */
export const MAP_DRAWN = '.companies-map .map-cluster, .companies-map img.leaflet-marker-icon';

/**
 * Times each answer of the database worker by the statement it answers, and the main thread's
 * long tasks, from `mapBench.start()` on. Plain script text, as the other watchers.
 */
const WATCH_READS = `(() => {
  const state = { reads: [], long: [], since: undefined, worker: undefined };
  window.mapBench = state;
  state.start = () => { state.reads = []; state.long = []; state.since = performance.now(); };
  const sent = new Map();
  // Requests of the bench's own, answered to it alone: ids far past the app's.
  const own = new Map();
  let ownId = 1e9;
  state.call = (op, params) => new Promise((resolve, reject) => {
    const id = ownId++;
    own.set(id, { resolve, reject });
    post.call(state.worker, { id, op, params });
  });
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (message, options) {
    state.worker = this;
    if (state.since !== undefined && message && typeof message === 'object') {
      const params = message.params || {};
      const sql = params.sql || (params.statements ? params.statements.map((s) => s.sql).join(' ; ') : message.op);
      sent.set(message.id, { sql: String(sql).slice(0, 120), posted: performance.now() });
    }
    return post.call(this, message, options);
  };
  const handler = Object.getOwnPropertyDescriptor(Worker.prototype, 'onmessage');
  Object.defineProperty(Worker.prototype, 'onmessage', {
    configurable: true,
    get() { return handler.get.call(this); },
    set(fn) {
      handler.set.call(this, function (event) {
        const data = event.data;
        const mine = data && own.get(data.id);
        if (mine) {
          own.delete(data.id);
          if (data.ok) mine.resolve(data.result); else mine.reject(new Error(data.error.message));
          return;
        }
        const read = data && sent.get(data.id);
        if (read && !('progress' in data)) {
          sent.delete(data.id);
          state.reads.push({ sql: read.sql, postedMs: read.posted - state.since, waitedMs: performance.now() - read.posted });
        }
        return fn.call(this, event);
      });
    },
  });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (state.since !== undefined && e.startTime >= state.since) state.long.push({ startMs: e.startTime - state.since, ms: e.duration });
  }).observe({ type: 'longtask' });
})();`;

declare global {
  interface Window {
    mapBench?: {
      start: () => void;
      call: (op: string, params: unknown) => Promise<unknown>;
      reads: Array<{ sql: string; postedMs: number; waitedMs: number }>;
      long: Array<{ startMs: number; ms: number }>;
    };
  }
}

interface MapRun {
  tapMs: number;
  /** The first read's round trip from the page, and the longest read's. */
  firstReadMs: number;
  longestReadMs: number;
  longTaskMs: number;
}

async function oneTap(page: Page, label: string, log: (line: string) => void, profile?: string): Promise<MapRun> {
  await page.reload();
  await page.waitForFunction('window.homeBench && window.homeBench.done', undefined, { timeout: 180_000, polling: 100 });
  await tabTapMs(page, 'Companies', '[data-tab="companies"] [data-row="company"]');
  await page.locator('[data-tab="companies"]').getByRole('button', { name: 'VIEW ALL' }).click();
  await page.locator('[data-screen="CompaniesScreen"] [data-row="company"]').first().waitFor({ timeout: 60_000 });
  // Let the list's own work settle, so the tap starts on an idle page as a user's would.
  await page.waitForTimeout(1500);
  const cdp = profile === undefined ? undefined : await page.context().newCDPSession(page);
  await cdp?.send('Profiler.enable');
  await cdp?.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp?.send('Profiler.start');
  await page.evaluate(() => window.mapBench?.start());
  const tapMs = await tapUntilShownMs(page, 'Show on map', MAP_DRAWN);
  if (cdp && profile !== undefined) {
    const { profile: taken } = await cdp.send('Profiler.stop');
    writeFileSync(profile, JSON.stringify(taken));
    log(`  ${label}: the main thread's profile from the tap to the clusters written to ${profile}`);
    await cdp.detach();
  }
  // The reads the view asks for after the first drawing, and any long task still running.
  await page.waitForTimeout(1500);
  const bench = await page.evaluate(() => ({ reads: window.mapBench?.reads ?? [], long: window.mapBench?.long ?? [] }));
  const first = bench.reads[0];
  const longest = bench.reads.reduce((m, r) => Math.max(m, r.waitedMs), 0);
  const longTaskMs = bench.long.filter((t) => t.startMs < tapMs).reduce((n, t) => n + t.ms, 0);
  log(
    `  ${label}: clusters drawn ${tapMs.toFixed(0)} ms after the tap; long tasks before them ${longTaskMs.toFixed(0)} ms ` +
      `(${bench.long.map((t) => `${t.ms.toFixed(0)} ms at ${t.startMs.toFixed(0)}`).join(', ') || 'none'}); reads: ` +
      bench.reads.map((r) => `${r.waitedMs.toFixed(1)} ms at ${r.postedMs.toFixed(0)} [${r.sql.slice(0, 60)}]`).join('; '),
  );
  return { tapMs, firstReadMs: first?.waitedMs ?? NaN, longestReadMs: longest, longTaskMs };
}

export interface StepTimes {
  statements: number;
  longestMs: number;
  longest: string;
  medianMs: number;
  totalMs: number;
}

/**
 * The refill of the companies' places (tree and cells) for the manager's group as a long list's
 * apply runs it, statement by statement on the app's own database worker, inside a transaction
 * rolled back afterwards: how long the longest step holds the connection (a screen's read waits
 * at most that long). Each time is a round trip from the page, so a little more than the step.
 */
async function placeRefillSteps(page: Page): Promise<StepTimes> {
  const rows = (await page.evaluate(() => window.mapBench?.call('query', { sql: 'SELECT cCompGrp FROM PlaceCell GROUP BY cCompGrp ORDER BY SUM(n) DESC LIMIT 1', args: [] }))) as { rows: Row[] };
  const group = String(rows.rows[0]?.['cCompGrp']);
  const steps = [...placeRebuildSteps([group]), ...placeCellRebuildSteps([group])];
  return page.evaluate(async (steps) => {
    const bench = window.mapBench;
    if (!bench) throw new Error('No bench watcher in the page');
    const times: Array<{ ms: number; sql: string }> = [];
    await bench.call('execute', { sql: 'BEGIN IMMEDIATE', args: [] });
    try {
      for (const step of steps) {
        const each = step.forEach ? ((await bench.call('query', { sql: step.forEach.sql, args: step.forEach.args ?? [] })) as { rows: Array<Record<string, unknown>> }).rows.map((r) => Object.values(r)) : [[]];
        for (const values of each) {
          for (const s of step.statements) {
            const args = (s.args ?? []).map((a) => (a !== null && typeof a === 'object' && 'each' in a ? (values[a.each] ?? null) : a));
            const t0 = performance.now();
            await bench.call('execute', { sql: s.sql, args });
            times.push({ ms: performance.now() - t0, sql: s.sql.slice(0, 60) });
          }
        }
      }
    } finally {
      await bench.call('execute', { sql: 'ROLLBACK', args: [] });
    }
    const sorted = times.map((t) => t.ms).sort((a, b) => a - b);
    const longest = times.reduce((m, t) => (t.ms > m.ms ? t : m), { ms: 0, sql: '' });
    // The longest of each kind of statement, to see which one bounds the step.
    const kinds: Record<string, number> = {};
    const spent: Record<string, number> = {};
    for (const t of times) {
      kinds[t.sql] = Math.max(kinds[t.sql] ?? 0, t.ms);
      spent[t.sql] = (spent[t.sql] ?? 0) + t.ms;
    }
    return {
      statements: times.length,
      longestMs: longest.ms,
      longest: Object.entries(kinds).map(([sql, ms]) => `${ms.toFixed(1)} ms (${((spent[sql] ?? 0) / 1000).toFixed(2)} s in all): ${sql}`).join(' | '),
      medianMs: sorted[Math.floor(sorted.length / 2)] ?? 0,
      totalMs: sorted.reduce((a, b) => a + b, 0),
    };
  }, steps);
}

/** A read on the app's database worker, alone on an idle page: the median round trip of `runs`. */
async function readAloneMs(page: Page, statement: SqlStatement, runs = 7): Promise<{ ms: number; rows: number }> {
  return page.evaluate(
    async ({ statement, runs }) => {
      const times: number[] = [];
      let rows = 0;
      for (let i = 0; i < runs; i++) {
        const t0 = performance.now();
        const answer = (await window.mapBench?.call('query', { sql: statement.sql, args: statement.args ?? [] })) as { rows: unknown[] };
        times.push(performance.now() - t0);
        rows = answer.rows.length;
      }
      return { ms: times.sort((a, b) => a - b)[Math.floor(runs / 2)] ?? 0, rows };
    },
    { statement, runs },
  );
}

/** The zooms a pan is measured at: the whole region down to the street. */
const PAN_ZOOMS = [11, 12, 13, 14, 15, 16, 17, 18];

interface PanRead {
  zoom: number;
  /** What the view reads, each read's median time alone and what it gave. */
  reads: Array<{ what: string; ms: number; rows: number }>;
}

/**
 * A pan to the busiest spot at each zoom, as the companies' map reads it: the view's own cells
 * or its companies (or nothing, where the opening cells are drawn), each read timed alone.
 */
async function panReads(page: Page, query: CompanyPlaceQuery): Promise<PanRead[]> {
  const places = new CompanyPlaceHandler();
  const opening = places.cellsRead(query);
  const answer = (await page.evaluate((s) => window.mapBench?.call('query', { sql: s.sql, args: s.args ?? [] }), opening.statement)) as { rows: Row[] };
  const cells = opening.convert(answer.rows);
  const result: PanRead[] = [];
  for (const zoom of PAN_ZOOMS) {
    const view = { ...phoneView(BUSIEST, zoom), zoom };
    const reads: PanRead['reads'] = [];
    let first = mapViewRead(view, cells);
    if (first === 'cells') {
      const read = places.viewCellsRead(query, view, MAP_VIEW_GRID);
      const timed = await readAloneMs(page, read.statement);
      const counted = await page.evaluate((s) => window.mapBench?.call('query', { sql: s.sql, args: s.args ?? [] }), read.statement);
      const total = read.convert((counted as { rows: Row[] }).rows).reduce((n, c) => n + c.count, 0);
      reads.push({ what: `the view's own cells (${total} companies)`, ...timed });
      if (total <= MAP_PIN_LIMIT) first = 'companies';
    }
    const from = companiesInViewFrom(query, cells);
    if (first === 'companies') reads.push({ what: `the companies in view (${from === 'owner' ? "from the owner's rows" : 'from the tree'})`, ...(await readAloneMs(page, places.companiesInBoxRead(query, view, undefined, from).statement)) });
    result.push({ zoom, reads });
  }
  return result;
}

/**
 * Where a crowded view's count from the tree spends its time: the same box scan with one more
 * of the read's parts each time, timed alone.
 */
async function treeCountParts(page: Page, cCompGrp: string, view: GeoBox): Promise<string> {
  const box = `p.minLat <= ${view.north} AND p.maxLat >= ${view.south} AND p.minLon <= ${view.east} AND p.maxLon >= ${view.west}`;
  const grid = `GROUP BY CAST((p.minLat - ${view.south}) / ${(view.north - view.south) / MAP_VIEW_GRID} AS INTEGER), CAST((p.minLon - ${view.west}) / ${(view.east - view.west) / MAP_VIEW_GRID} AS INTEGER)`;
  const parts: Array<[string, string]> = [
    ['the box alone', `SELECT COUNT(*) FROM ${PLACE_TABLE} AS p WHERE ${box}`],
    ['+ the group (an auxiliary column)', `SELECT COUNT(*) FROM ${PLACE_TABLE} AS p WHERE ${box} AND p.cCompGrp = ?`],
    ['+ the owner a sales person of it', `SELECT COUNT(*) FROM ${PLACE_TABLE} AS p WHERE ${box} AND p.cCompGrp = ? AND p.cSP IN (SELECT usr.cSP FROM SalesUsers AS usr WHERE usr.cCompGrp = ?)`],
    ['+ counted per grid cell', `SELECT COUNT(*), AVG(p.minLat + p.maxLat) / 2, AVG(p.minLon + p.maxLon) / 2 FROM ${PLACE_TABLE} AS p WHERE ${box} AND p.cCompGrp = ? AND p.cSP IN (SELECT usr.cSP FROM SalesUsers AS usr WHERE usr.cCompGrp = ?) ${grid}`],
  ];
  const times: string[] = [];
  for (const [what, sql] of parts) {
    const args = [...sql.matchAll(/\?/g)].map(() => cCompGrp);
    const t = await readAloneMs(page, { sql, args });
    times.push(`${what} ${t.ms.toFixed(1)} ms`);
  }
  return times.join(', ');
}

/** A statement list run on the app's worker inside a transaction rolled back afterwards: its time, one round trip. */
async function rolledBackMs(page: Page, statements: readonly SqlStatement[]): Promise<number> {
  return page.evaluate(async (statements) => {
    const bench = window.mapBench;
    if (!bench) throw new Error('No bench watcher in the page');
    await bench.call('execute', { sql: 'BEGIN IMMEDIATE', args: [] });
    try {
      const t0 = performance.now();
      for (const s of statements) await bench.call('execute', { sql: s.sql, args: s.args ?? [] });
      return performance.now() - t0;
    } finally {
      await bench.call('execute', { sql: 'ROLLBACK', args: [] });
    }
  }, statements);
}

async function signedIn(context: BrowserContext, url: string, size: SeedSize, manager: { login: string; password: string }, log: (line: string) => void): Promise<Page> {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(url);
  const screen = await page.locator('[data-screen="LoginScreen"], [data-screen="HomeScreen"]').first().elementHandle({ timeout: 120_000 });
  if ((await screen?.getAttribute('data-screen')) === 'LoginScreen') {
    log(`  no ${size} download in the kept profile: signing in and downloading`);
    await signInAndDownload(page, { ...manager } as Parameters<typeof signInAndDownload>[1], log);
  }
  return page;
}

/**
 * The companies map of a manager at the `size` seed, in Debian's Chromium: the tap on "Show on
 * map" until the first bubble or pin, `runs` times, each after a reload. The browser profile is
 * kept in the bench folder, so the download is done once and later runs measure the current
 * build against the same database (opened, and upgraded when the build adds to it, as a
 * returning user's would be).
 */
export async function measureMapAtScale(distDir: string, size: SeedSize, runs: number, log: (line: string) => void, profile?: string, port = PORT): Promise<ScaleRow[]> {
  const t0 = performance.now();
  const server = await createDemoServer({ staticDir: distDir, seed: size, log: () => undefined });
  log(`  seeded the demo server (${size}) in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
  const url = await server.listen(port);
  const manager = server.users.find((u) => u.accessRight === 1);
  if (!manager) throw new Error(`The ${size} seed has no manager`);
  const kept = resolve(BENCH_DIR, port === PORT ? `map-profile-${size}` : `map-profile-${size}-${port}`);
  log(`  browser profile ${kept}${existsSync(kept) ? ' (kept)' : ''}`);
  const context = await chromium.launchPersistentContext(kept, {
    executablePath: process.env['CHROMIUM_PATH'] || '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run'],
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    serviceWorkers: 'block',
  });
  try {
    await context.addInitScript({ content: WATCH_HOME });
    await context.addInitScript({ content: WATCH_READS });
    const page = await signedIn(context, url, size, manager, log);
    const results: MapRun[] = [];
    for (let i = 0; i < runs; i++) results.push(await oneTap(page, `tap ${i + 1}`, log, i === 0 ? profile : undefined));
    const m = (pick: (r: MapRun) => number): number => median(results.map(pick));
    const groupOf = (await page.evaluate(() => window.mapBench?.call('query', { sql: 'SELECT cCompGrp, cSP FROM SalesUsers ORDER BY cSP LIMIT 1', args: [] }))) as { rows: Row[] };
    const cCompGrp = String(groupOf.rows[0]?.['cCompGrp']);
    const places = new CompanyPlaceHandler();
    const cells = await readAloneMs(page, places.cellsRead({ cCompGrp }).statement);
    const ownCells = await readAloneMs(page, places.cellsRead({ cCompGrp, cSp: String(groupOf.rows[0]?.['cSP']) }).statement);
    // A phone's view at the seed's busiest spot: crowded at zoom 15 (counted in the view's own cells), few enough to draw at zoom 17.
    const crowdedView = phoneView(BUSIEST, 15);
    const crowded = await readAloneMs(page, places.viewCellsRead({ cCompGrp }, crowdedView, MAP_VIEW_GRID).statement);
    const fromTree = await readAloneMs(page, places.clustersInBoxRead({ cCompGrp }, crowdedView, { lat: (crowdedView.north - crowdedView.south) / MAP_VIEW_GRID, lon: (crowdedView.east - crowdedView.west) / MAP_VIEW_GRID }).statement);
    log(`  the crowded zoom-15 view counted from the tree instead: ${fromTree.ms.toFixed(1)} ms; by its parts: ${await treeCountParts(page, cCompGrp, crowdedView)}`);
    // The manager's map, and the map of the sales person with the most companies at that spot.
    const busiestOwner = (await page.evaluate(
      (v) => window.mapBench?.call('query', { sql: 'SELECT cSP FROM PlacePersonFineCell WHERE cCompGrp = ? AND cellLat BETWEEN ? AND ? AND cellLon BETWEEN ? AND ? GROUP BY cSP ORDER BY SUM(n) DESC LIMIT 1', args: v }),
      [cCompGrp, cellNumber(crowdedView.south, 90, FINE_CELLS.degrees), cellNumber(crowdedView.north, 90, FINE_CELLS.degrees), cellNumber(crowdedView.west, 180, FINE_CELLS.degrees), cellNumber(crowdedView.east, 180, FINE_CELLS.degrees)],
    )) as { rows: Row[] };
    const scopes: Array<[string, CompanyPlaceQuery]> = [['manager', { cCompGrp }], ['sales person', { cCompGrp, cSp: String(busiestOwner.rows[0]?.['cSP']) }]];
    let slowestPan = 0;
    for (const [who, query] of scopes) {
      const pans = await panReads(page, query);
      for (const pan of pans) log(`  ${who}: a pan to the busiest spot at zoom ${pan.zoom}: ${pan.reads.map((r) => `${r.what} ${r.ms.toFixed(1)} ms (${r.rows} rows)`).join(', then ') || 'no read (the opening cells are drawn)'}`);
      slowestPan = Math.max(slowestPan, ...pans.flatMap((p) => p.reads.map((r) => r.ms)));
    }
    const probe = await readAloneMs(page, { sql: PLACE_CELL_PROBE });
    const probeCoarse = await readAloneMs(page, { sql: placeCellProbe([COARSE_CELLS]) });
    const probeFine = await readAloneMs(page, { sql: placeCellProbe([FINE_CELLS]) });
    const fineFill = await rolledBackMs(page, placeCellRebuildStatements(FINE_CELLS));
    const sizes = (await page.evaluate(() => window.mapBench?.call('query', { sql: "SELECT (SELECT COUNT(*) FROM PlaceFineCell) AS g, (SELECT COUNT(*) FROM PlacePersonFineCell) AS p, (SELECT COUNT(*) FROM PlaceCell) AS cg, (SELECT COUNT(*) FROM PlacePersonCell) AS cp", args: [] }))) as { rows: Row[] };
    log(`  cells kept (g, p: fine; cg, cp: coarse): ${JSON.stringify(sizes.rows[0])}; the open's check of the cells ${probe.ms.toFixed(1)} ms (the coarse level's alone ${probeCoarse.ms.toFixed(1)} ms, the fine level's ${probeFine.ms.toFixed(1)} ms); the fine cells' fill on opening an older file ${fineFill.toFixed(0)} ms`);
    const close = await readAloneMs(page, places.companiesInBoxRead({ cCompGrp }, phoneView(BUSIEST, 17)).statement);
    log(
      `  reads alone: the group's cells ${cells.ms.toFixed(1)} ms (${cells.rows} cells), one sales person's cells ${ownCells.ms.toFixed(1)} ms (${ownCells.rows}), ` +
        `a crowded zoom-15 view's own cells ${crowded.ms.toFixed(1)} ms (${crowded.rows} cells), the companies of a zoom-17 view ${close.ms.toFixed(1)} ms (${close.rows} companies)`,
    );
    const refill = await placeRefillSteps(page);
    log(
      `  the places' refill for the group, as an apply runs it: ${refill.statements} steps, ${(refill.totalMs / 1000).toFixed(1)} s in all, ` +
        `median ${refill.medianMs.toFixed(1)} ms, longest ${refill.longestMs.toFixed(1)} ms; longest by statement: ${refill.longest}`,
    );
    return [
      { figure: 'tap on "Show on map": clusters drawn (wasm)', target: '≤ 300 ms', value: `${m((r) => r.tapMs).toFixed(0)} ms`, met: m((r) => r.tapMs) <= 300 },
      { figure: "the map's first read, as the page waits for it (wasm)", target: '—', value: `${m((r) => r.firstReadMs).toFixed(1)} ms`, met: true },
      { figure: "the map's first read alone: the group's cells (wasm)", target: '≤ 16 ms', value: `${cells.ms.toFixed(1)} ms`, met: cells.ms <= 16 },
      { figure: "a pan close in at the busiest spot, zoom 15: the view's own cells (wasm)", target: '≤ 16 ms', value: `${crowded.ms.toFixed(1)} ms`, met: crowded.ms <= 16 },
      { figure: `the slowest read of a pan to the busiest spot, zooms ${PAN_ZOOMS[0]}–${PAN_ZOOMS.at(-1)}, a manager's map or a sales person's (wasm)`, target: '≤ 16 ms', value: `${slowestPan.toFixed(1)} ms`, met: slowestPan <= 16 },
      { figure: "the open's check of the cells (wasm)", target: '—', value: `${probe.ms.toFixed(1)} ms`, met: true },
      { figure: 'a pan close in at the busiest spot, zoom 17: the companies in view (wasm)', target: '≤ 16 ms', value: `${close.ms.toFixed(1)} ms`, met: close.ms <= 16 },
      { figure: 'the longest read after the tap (wasm)', target: '≤ 16 ms', value: `${m((r) => r.longestReadMs).toFixed(1)} ms`, met: m((r) => r.longestReadMs) <= 16 },
      { figure: 'main-thread long tasks before the clusters', target: '—', value: `${m((r) => r.longTaskMs).toFixed(0)} ms`, met: true },
      { figure: "the places' refill after a long list: its longest step (wasm)", target: '≤ 50 ms', value: `${refill.longestMs.toFixed(1)} ms`, met: refill.longestMs <= 50 },
    ];
  } finally {
    await context.close();
    await server.close();
  }
}
