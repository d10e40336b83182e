import { existsSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { createDemoServer, type SeedSize } from '../../server/index';
import { median } from '../measure';
import { BENCH_DIR } from '../node/files';
import { signInAndDownload, WATCH_HOME } from './browser';
import { tabTapMs, tapUntilShownMs } from './fluid';
import type { ScaleRow } from './scale';

/** The port the profile's origin is kept at: the downloaded database belongs to that origin. */
const PORT = 8241;
/** A company's bubble or pin; the offline base's place names are markers too, and do not count. */
export const MAP_DRAWN = '.companies-map .map-cluster, .companies-map img.leaflet-marker-icon';

/**
 * Times each answer of the database worker by the statement it answers, and the main thread's
 * long tasks, from `mapBench.start()` on. Plain script text, as the other watchers.
 */
const WATCH_READS = `(() => {
  const state = { reads: [], long: [], since: undefined };
  window.mapBench = state;
  state.start = () => { state.reads = []; state.long = []; state.since = performance.now(); };
  const sent = new Map();
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (message, options) {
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
export async function measureMapAtScale(distDir: string, size: SeedSize, runs: number, log: (line: string) => void, profile?: string): Promise<ScaleRow[]> {
  const t0 = performance.now();
  const server = await createDemoServer({ staticDir: distDir, seed: size, log: () => undefined });
  log(`  seeded the demo server (${size}) in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
  const url = await server.listen(PORT);
  const manager = server.users.find((u) => u.accessRight === 1);
  if (!manager) throw new Error(`The ${size} seed has no manager`);
  const kept = resolve(BENCH_DIR, `map-profile-${size}`);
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
    return [
      { figure: 'tap on "Show on map": clusters drawn (wasm)', target: '≤ 300 ms', value: `${m((r) => r.tapMs).toFixed(0)} ms`, met: m((r) => r.tapMs) <= 300 },
      { figure: "the map's first read, as the page waits for it (wasm)", target: '—', value: `${m((r) => r.firstReadMs).toFixed(1)} ms`, met: true },
      { figure: 'the longest read after the tap (wasm)', target: '≤ 16 ms', value: `${m((r) => r.longestReadMs).toFixed(1)} ms`, met: m((r) => r.longestReadMs) <= 16 },
      { figure: 'main-thread long tasks before the clusters', target: '—', value: `${m((r) => r.longTaskMs).toFixed(0)} ms`, met: true },
    ];
  } finally {
    await context.close();
    await server.close();
  }
}
