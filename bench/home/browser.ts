import { join, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { createDemoServer, type DemoUser } from '../../server/index';
import { median } from '../measure';
import { BENCH_DIR } from '../node/files';

export interface HomeLoad {
  /** Messages the page posted to the database worker from the home screen's mount until its loads ended. */
  messages: number;
  /** The same, by request kind (query, queryBatch, ...). */
  ops: Record<string, number>;
  /** Milliseconds from the mount until every loading bar was gone and the numbers were drawn. */
  ms: number;
}

export interface BrowserHomeResult {
  /** Reloads: a new worker and an empty page cache, as when the app starts. */
  runs: HomeLoad[];
  medianMs: number;
  messages: number;
  /** Taps on Refresh: the same loads with the pages already cached. */
  refreshes: HomeLoad[];
  refreshMedianMs: number;
  downloadMs: number;
}

/** Waits until the watcher saw the home screen's numbers drawn, then for any late message. */
async function awaitLoad(page: Page, label: string, log: (line: string) => void): Promise<HomeLoad> {
  const done = await page.waitForFunction(() => window.homeBench?.done, undefined, { timeout: 120_000, polling: 50 });
  const load = (await done.jsonValue()) as HomeLoad;
  // Anything posted after the numbers were drawn would still belong to these loads: wait and recount.
  await page.waitForTimeout(1000);
  const settled = await page.evaluate(() => (window.homeBench?.messages ?? 0) - (window.homeBench?.mountMessages ?? 0));
  if (settled !== load.messages) log(`  ${label}: ${settled - load.messages} more messages after the numbers were drawn`);
  log(`  ${label}: ${load.ms.toFixed(0)} ms, ${settled} messages ${JSON.stringify(load.ops)}`);
  return { ...load, messages: settled };
}

/** One start's moments, from the start of the page load (performance.now()'s origin). */
export interface HomeStart extends HomeLoad {
  /** The numbers drawn. */
  sinceLoad: number;
  /** The splash screen in the document: the database was open by then (undefined when it came before the watcher). */
  splashAt?: number;
  /** The home screen in the document. */
  mountedAt: number;
  /** The database's open, as the page asked it of the worker (undefined when the watcher missed it). */
  open?: OpenTimes;
}

/** The open of the database at a start, from the page's requests to the worker; moments since the page load. */
export interface OpenTimes {
  /** The engine and the file opened (the worker's \`open\` request): asked, answered. */
  requestedAt: number;
  engineAt: number;
  /** The splash's first read ahead posted: every read waits for the open, checks included, so it was over then. */
  readyAt: number;
  /** Requests between the engine's answer and the first read: the open's own statements. */
  requests: number;
  /** The longest of them, asked to answered, and its kind. */
  longestMs: number;
  longestOp: string;
}

declare global {
  interface Window {
    homeBench?: {
      messages: number;
      ops: Record<string, number>;
      mountedAt?: number;
      /** When the splash screen was first in the document: the database is open by then. */
      splashAt?: number;
      mountMessages?: number;
      done?: HomeStart;
      open?: OpenTimes;
      outboxReads: number;
      refresh: () => void;
    };
  }
}

/**
 * Counts what the page posts to any Worker and watches the home screen: from the moment it
 * is in the document until no loading bar is left and the cards, the companies, the
 * activities and the dashboard figures are drawn. A MutationObserver fires right after each
 * DOM change, so the time is that of the commit that drew the last of them. Plain script
 * text: a compiled function would carry the bundler's helpers into the page.
 */
export const WATCH_HOME = `(() => {
  const state = { messages: 0, ops: {}, outboxReads: 0 };
  window.homeBench = state;
  // The open's requests until the first read ahead (the splash's, for a returning user), each
  // with the moment it was posted and answered: every read waits for the open, checks included.
  const opening = [];
  const answered = {};
  const settleOpen = () => {
    const open = opening.find((m) => m.op === 'open');
    if (!open || answered[open.id] === undefined) return;
    const engineAt = answered[open.id];
    const own = opening.filter((m) => m.at >= engineAt && m.op !== 'open');
    let longestMs = 0;
    let longestOp = '-';
    for (const m of own) {
      const ms = (answered[m.id] ?? performance.now()) - m.at;
      if (ms > longestMs) { longestMs = ms; longestOp = m.op; }
    }
    state.open = { requestedAt: open.at, engineAt, readyAt: performance.now(), requests: own.length, longestMs, longestOp };
  };
  const handler = Object.getOwnPropertyDescriptor(Worker.prototype, 'onmessage');
  if (handler && handler.set && handler.get) {
    Object.defineProperty(Worker.prototype, 'onmessage', {
      configurable: true,
      get() { return handler.get.call(this); },
      set(fn) {
        handler.set.call(this, typeof fn !== 'function' ? fn : function (event) {
          const data = event.data;
          if (data && typeof data === 'object' && !('progress' in data) && answered[data.id] === undefined) answered[data.id] = performance.now();
          return fn.call(this, event);
        });
      },
    });
  }
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (message, options) {
    state.messages++;
    if (JSON.stringify(message).includes('FROM Outbox WHERE cUser')) state.outboxReads++;
    const op = message && typeof message === 'object' && 'op' in message ? String(message.op) : '?';
    // A returning user's splash reads home's figures ahead as soon as the open lets it.
    if (state.open === undefined) {
      if (op === 'readAhead') settleOpen();
      else opening.push({ id: message.id, op, at: performance.now() });
    }
    if (state.mountedAt !== undefined && state.done === undefined) state.ops[op] = (state.ops[op] || 0) + 1;
    return post.call(this, message, options);
  };
  // A tap on Refresh starts the same five loads on a warm connection; done once the bars
  // it raised are gone again.
  state.refresh = () => {
    const button = document.querySelector('[data-screen="HomeScreen"] [aria-label="Refresh"]');
    state.done = undefined;
    state.sawBars = false;
    state.refreshing = true;
    state.ops = {};
    state.mountMessages = state.messages;
    state.mountedAt = performance.now();
    button.click();
  };
  const check = () => {
    if (state.splashAt === undefined && document.querySelector('[data-screen="SplashScreen"]')) state.splashAt = performance.now();
    const home = document.querySelector('[data-screen="HomeScreen"]');
    if (!home) return;
    if (state.mountedAt === undefined) {
      state.mountedAt = performance.now();
      state.mountMessages = state.messages;
      state.ops = {};
    }
    if (state.done) return;
    if (state.refreshing && home.querySelector('.progress-bar') !== null) state.sawBars = true;
    if (state.refreshing && !state.sawBars) return;
    const loaded =
      home.querySelector('.progress-bar') === null &&
      home.querySelector('.person-card') !== null &&
      home.querySelector('[data-tab="companies"] [data-row="company"]') !== null &&
      home.querySelector('[data-tab="activities"] .user-activities-name') !== null &&
      Array.from(home.querySelectorAll('.dash-value')).some((v) => v.textContent !== '0');
    // sinceLoad: from the start of the page load, which performance.now() counts from.
    if (loaded) state.done = { messages: state.messages - state.mountMessages, ops: { ...state.ops }, ms: performance.now() - state.mountedAt, sinceLoad: performance.now(), splashAt: state.splashAt, mountedAt: state.mountedAt, open: state.open };
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
})();`;

export async function signInAndDownload(page: Page, user: DemoUser, log: (line: string) => void): Promise<number> {
  await page.getByLabel('User Id').fill(user.login);
  await page.getByLabel('Password').fill(user.password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await page.locator('[data-screen="HomeScreen"]').waitFor({ timeout: 60_000 });
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('navigation', { name: 'Navigation menu' }).getByRole('button', { name: 'Download', exact: true }).click();
  const t0 = performance.now();
  await page.getByRole('button', { name: 'DOWNLOAD ALL' }).click();
  await page.getByText('Successfully downloaded all the items.').waitFor({ timeout: 20 * 60_000 });
  const ms = performance.now() - t0;
  log(`  downloaded the manager's data in ${(ms / 1000).toFixed(1)} s`);
  return ms;
}

/** Builds the app as `npm start` serves it, into the bench folder. */
export async function buildApp(): Promise<string> {
  const outDir = resolve(BENCH_DIR, 'home-app');
  await build({ logLevel: 'warn', mode: 'production', build: { outDir, emptyOutDir: true } });
  return outDir;
}

/**
 * The home screen of a manager on the demo server's medium seed, in Debian's Chromium: signs
 * in, downloads everything, then reloads `runs` times. Each reload opens the database at
 * start-up, before the home screen mounts, so what is counted is the home screen's own work.
 */
export async function measureHomeInChromium(distDir: string, runs: number, log: (line: string) => void): Promise<BrowserHomeResult> {
  const t0 = performance.now();
  const server = await createDemoServer({ staticDir: distDir, seed: 'medium', log: () => undefined });
  log(`  seeded the demo server (medium) in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
  const url = await server.listen(0);
  const manager = server.users.find((u) => u.accessRight === 1);
  if (!manager) throw new Error('The medium seed has no manager');
  const browser = await chromium.launch({ executablePath: process.env['CHROMIUM_PATH'] || '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'en-US', serviceWorkers: 'block' });
    await context.addInitScript({ content: WATCH_HOME });
    const page = await context.newPage();
    await page.goto(url);
    await page.locator('[data-screen="LoginScreen"]').waitFor({ timeout: 30_000 });
    const downloadMs = await signInAndDownload(page, manager, log);
    const loads: HomeLoad[] = [];
    for (let i = 0; i < runs; i++) {
      await page.reload();
      loads.push(await awaitLoad(page, `start ${i + 1}`, log));
    }
    const refreshes: HomeLoad[] = [];
    for (let i = 0; i < runs; i++) {
      await page.evaluate(() => window.homeBench?.refresh());
      refreshes.push(await awaitLoad(page, `refresh ${i + 1}`, log));
    }
    return {
      runs: loads,
      medianMs: median(loads.map((l) => l.ms)),
      messages: median(loads.map((l) => l.messages)),
      refreshes,
      refreshMedianMs: median(refreshes.map((l) => l.ms)),
      downloadMs,
    };
  } finally {
    await browser.close();
    await server.close();
  }
}

export const defaultDist = (): string => join(BENCH_DIR, 'home-app');
