import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { createDemoServer, type SeedSize } from '../../server/index';
import { median } from '../measure';
import { signInAndDownload, WATCH_HOME, type HomeStart } from './browser';
import { idleFigures, tabTapMs, tapUntilShownMs, type IdleFigures } from './fluid';
import { MAP_DRAWN } from './map';

/** One start of the app at the size measured: from the page load to each figure the issue sets a target for. */
interface ScaleRun {
  numbersMs: number;
  /** From the page load to the splash screen: the script's load and the database's open. */
  openMs: number;
  /** From the home screen's mount: the splash screen before it shows for 3 s by design. */
  fromMountMs: number;
  /** The database's open: from its request to the splash's first read, and the part after the engine's own open. */
  openToReadMs: number;
  openStatementsMs: number;
  outboxReads: number;
  idle: IdleFigures;
  tabTapMs: number;
  mapPinsMs: number;
}

export interface ScaleRow {
  figure: string;
  target: string;
  value: string;
  met: boolean;
}

/** The gzipped bytes of the entry script and every script the page preloads with it. */
export function firstScriptGzip(distDir: string): { files: string[]; bytes: number } {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const files = [...html.matchAll(/<script[^>]+type="module"[^>]+src="\.\/([^"]+)"/g), ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\.\/([^"]+)"/g)].map((m) => m[1]!);
  return { files, bytes: files.reduce((n, f) => n + gzipSync(readFileSync(join(distDir, f))).length, 0) };
}

const IDLE_MS = 10_000;

async function oneRun(page: Page, label: string, log: (line: string) => void): Promise<ScaleRun> {
  await page.reload();
  const done = await page.waitForFunction('window.homeBench && window.homeBench.done', undefined, { timeout: 120_000, polling: 50 });
  const load = (await done.jsonValue()) as HomeStart;
  const openMs = load.splashAt ?? Number.NaN;
  const open = load.open;
  const openToReadMs = open ? open.readyAt - open.requestedAt : Number.NaN;
  const openStatementsMs = open ? open.readyAt - open.engineAt : Number.NaN;
  const idle = await idleFigures(page, IDLE_MS);
  const outboxReads = (await page.evaluate('window.homeBench ? window.homeBench.outboxReads : 0')) as number;
  const tap = await tabTapMs(page, 'Activities', '[data-tab="activities"] [data-row="activity"]');
  await tabTapMs(page, 'Companies', '[data-tab="companies"] [data-row="company"]');
  // The companies list, then its map: the first map of this page load, its code fetched then.
  await page.locator('[data-tab="companies"]').getByRole('button', { name: 'VIEW ALL' }).click();
  await page.locator('[data-screen="CompaniesScreen"] [data-row="company"]').first().waitFor({ timeout: 60_000 });
  const mapPinsMs = await tapUntilShownMs(page, 'Show on map', MAP_DRAWN);
  const openText = open
    ? `database open asked at ${open.requestedAt.toFixed(0)} ms, engine and file open at ${open.engineAt.toFixed(0)} ms, first read at ${open.readyAt.toFixed(0)} ms ` +
      `(${open.requests} requests of the open's own after the engine, longest ${open.longestOp} ${open.longestMs.toFixed(0)} ms)`
    : 'database open not seen';
  log(
    `  ${label}: ${openText}; numbers ${load.sinceLoad.toFixed(0)} ms after the page load (splash at ${openMs.toFixed(0)} ms, home mounted at ${load.mountedAt.toFixed(0)} ms, numbers ${load.ms.toFixed(0)} ms after that); idle ${IDLE_MS / 1000} s: ${idle.longTasks} long tasks (longest ${idle.longestMs.toFixed(0)} ms), ${idle.fps.toFixed(1)} fps; ` +
      `activities tab rows ${tap.toFixed(0)} ms after the tap; map drawn ${mapPinsMs.toFixed(0)} ms after the tap; ${outboxReads} outbox reads`,
  );
  return { numbersMs: load.sinceLoad, openMs, fromMountMs: load.ms, openToReadMs, openStatementsMs, outboxReads, idle, tabTapMs: tap, mapPinsMs };
}

/**
 * A Chromium profile kept between runs (`--profile DIR --port N`): the downloaded data stays in
 * its origin's storage, so a run after the first measures the starts without downloading again.
 * The origin is the server's address, hence the fixed port; the seed's dates follow the day, so a
 * profile from another day (or size, or port) is downloaded afresh.
 */
export interface KeptProfile {
  dir: string;
  port: number;
}

interface ProfileStamp {
  size: SeedSize;
  port: number;
  day: string;
}

const dayOf = (d: Date): string => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
const stampFile = (profile: KeptProfile): string => `${profile.dir}.json`;

function profileReady(profile: KeptProfile, size: SeedSize): boolean {
  if (!existsSync(stampFile(profile)) || !existsSync(profile.dir)) return false;
  const stamp = JSON.parse(readFileSync(stampFile(profile), 'utf8')) as ProfileStamp;
  return stamp.size === size && stamp.port === profile.port && stamp.day === dayOf(new Date());
}

const CHROMIUM = { executablePath: process.env['CHROMIUM_PATH'] || '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run'] };
const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'en-US', serviceWorkers: 'block' } as const;

/**
 * A manager's home screen on the demo server's `size` seed in Debian's Chromium, no CPU
 * throttling: signs in, downloads everything (or finds it in the kept profile), then starts
 * the app `runs` times and takes the medians of the figures the home screen has targets for.
 */
export async function measureHomeAtScale(distDir: string, size: SeedSize, runs: number, log: (line: string) => void, profile?: KeptProfile): Promise<ScaleRow[]> {
  const t0 = performance.now();
  const server = await createDemoServer({ staticDir: distDir, seed: size, log: () => undefined });
  log(`  seeded the demo server (${size}) in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
  const url = await server.listen(profile?.port ?? 0);
  const manager = server.users.find((u) => u.accessRight === 1);
  if (!manager) throw new Error(`The ${size} seed has no manager`);
  const kept = profile !== undefined && profileReady(profile, size);
  let context: BrowserContext;
  let close: () => Promise<void>;
  if (profile) {
    if (!kept) rmSync(profile.dir, { recursive: true, force: true });
    context = await chromium.launchPersistentContext(profile.dir, { ...CHROMIUM, ...PHONE });
    close = () => context.close();
  } else {
    const browser = await chromium.launch(CHROMIUM);
    context = await browser.newContext(PHONE);
    close = () => browser.close();
  }
  try {
    await context.addInitScript({ content: WATCH_HOME });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    if (kept) {
      log(`  the manager's data kept in ${profile.dir} from an earlier run`);
      await page.locator('[data-screen="HomeScreen"]').waitFor({ timeout: 120_000 });
    } else {
      await page.locator('[data-screen="LoginScreen"]').waitFor({ timeout: 30_000 });
      await signInAndDownload(page, manager, log);
      if (profile) writeFileSync(stampFile(profile), JSON.stringify({ size, port: profile.port, day: dayOf(new Date()) } satisfies ProfileStamp));
    }
    const results: ScaleRun[] = [];
    for (let i = 0; i < runs; i++) results.push(await oneRun(page, `start ${i + 1}`, log));
    const m = (pick: (r: ScaleRun) => number): number => median(results.map(pick));
    const script = firstScriptGzip(distDir);
    const rows: ScaleRow[] = [
      { figure: 'home left alone 10 s: long tasks', target: '0', value: String(m((r) => r.idle.longTasks)), met: m((r) => r.idle.longTasks) === 0 },
      { figure: 'home left alone 10 s: frames per second', target: '60', value: m((r) => r.idle.fps).toFixed(1), met: m((r) => r.idle.fps) >= 59 },
      { figure: "returning user: home's numbers after the page load", target: '≤ 2000 ms', value: `${m((r) => r.numbersMs).toFixed(0)} ms`, met: m((r) => r.numbersMs) <= 2000 },
      { figure: "returning user: home's numbers after home mounted (the splash's fixed 3 s before it)", target: '≤ 2000 ms', value: `${m((r) => r.fromMountMs).toFixed(0)} ms`, met: m((r) => r.fromMountMs) <= 2000 },
      { figure: 'returning user: splash screen after the page load (script and database open; no target of its own)', target: '-', value: `${m((r) => r.openMs).toFixed(0)} ms`, met: true },
      {
        figure: 'returning user: database open, from its request to the first read (engine, file, schema, summaries; within the splash, no target of its own)',
        target: '-',
        value: `${m((r) => r.openToReadMs).toFixed(0)} ms`,
        met: true,
      },
      { figure: "returning user: database open after the engine's own (schema statements and the summaries' check)", target: '-', value: `${m((r) => r.openStatementsMs).toFixed(0)} ms`, met: true },
      { figure: 'tap on the activities tab: its rows on screen', target: '≤ 300 ms', value: `${m((r) => r.tabTapMs).toFixed(0)} ms`, met: m((r) => r.tabTapMs) <= 300 },
      { figure: 'tap on "Show on map": clusters drawn (wasm)', target: '≤ 300 ms', value: `${m((r) => r.mapPinsMs).toFixed(0)} ms`, met: m((r) => r.mapPinsMs) <= 300 },
      { figure: 'first script, gzipped', target: '≤ 170 kB', value: `${(script.bytes / 1000).toFixed(1)} kB`, met: script.bytes <= 170_000 },
      { figure: 'outbox reads at start-up', target: '1', value: String(m((r) => r.outboxReads)), met: m((r) => r.outboxReads) === 1 },
    ];
    return rows;
  } finally {
    await close();
    await server.close();
  }
}
