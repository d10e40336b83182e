import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import type { Socket } from 'node:net';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { createDemoServer, type DemoServer } from '../../server/index';
import type { SeedSize } from '../../server/seed/index';
import { BENCH_DIR } from '../node/files';
import { DOWNLOAD_PATHS } from '../../server/routes/downloads';
import { DEFAULT_CHUNK_ROWS } from '../../src/platform/download/importList';
import { downloaderBody, sessionCookie } from '../../server/test/helpers';
import { installProbes, readWhileDownloading, referenceInserts } from './probes';
import { applyPieces, medianPieces, pieceRows, type ApplyPiece } from './applyPieces';

const WEB_DIR = join(BENCH_DIR, 'download-web');
const CHROMIUM = process.env['CHROMIUM_PATH'] || '/usr/bin/chromium';
const BROWSER_ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking'];

export interface DownloadFigures {
  size: SeedSize;
  rows: number;
  wallMs: number;
  /** Rows the app wrote per second of the database's writing time (staged chunks and the applies). */
  writeRowsPerSecond: number;
  perRowRowsPerSecond: number;
  jsonEachRowsPerSecond: number;
  referenceRows: number;
  /** JSON text received, per second of receiving, reading and staging (all lists). */
  stagingMBps: number;
  /** The same for the activities list alone. */
  activityStagingMBps: number;
  /** The activities' staging time taken apart (seconds), as the worker counted it. */
  activityParts: StagePartsS;
  /** The activities' JSON per second of the worker's own staging work (reading, converting, inserting). */
  activityWorkMBps: number;
  /** The activities reply fetched by Node from the same server just before the run: JSON text per second, from the request to the last byte. */
  arrivalMBps: number;
  longestTaskMs: number | undefined;
  longestGapMs: number;
  longestReadMs: number;
  reads: number;
  longestStagingReadMs: number;
  stagingReads: number;
  longestApplyMs: number;
  longestApplyReadMs: number;
  applyReads: number;
  /** The longest piece of each kind of the apply's work, over all lists. */
  applyPieces: ApplyPiece[];
  restBeforeMb: number;
  peakRendererMb: number;
  peakPrivateMb: number;
  /** Renderer resident memory at rest on the home screen after reopening the app on the downloaded data. */
  restAfterOpenMb: number;
  wireBytes: number;
  jsonBytes: number;
  fcpMs: number;
}

export interface DownloadOptions {
  runs: number;
  /** Makes the page report this much memory (GB) to the app, or none at all ('none'). */
  deviceMemory?: number | 'none';
  /** Runs the app in a fresh (incognito) context, its files in memory, instead of a profile on disk. */
  incognito?: boolean;
  /** Overrides the cache sizes the page hands the database worker when it opens the file (MiB), to price each cache. */
  caches?: { pageMiB: number; stagingMiB: number };
}

/** The app as the browser tests get it (its harness door to the database included), built apart. */
async function buildApp(): Promise<void> {
  await build({ mode: 'test', logLevel: 'warn', build: { outDir: WEB_DIR, emptyOutDir: true } });
}

/** Bytes the server has written on every connection since it started. */
function byteCounter(server: DemoServer): () => number {
  const live = new Set<Socket>();
  let closed = 0;
  server.app.server.on('connection', (socket: Socket) => {
    live.add(socket);
    socket.on('close', () => {
      closed += socket.bytesWritten;
      live.delete(socket);
    });
  });
  return () => closed + [...live].reduce((n, s) => n + s.bytesWritten, 0);
}

/**
 * Resident memory of the browser's renderer processes (the page and its workers live there).
 * The demo server shares this thread, so a sample reads only the renderers' own files; the
 * process table is walked again at most once a second, for a renderer started since.
 */
class RendererMemory {
  private renderers: number[] = [];
  private foundAt = -Infinity;

  constructor(private readonly browserPid: number) {}

  /** The largest resident size among the renderers and the largest private part, in bytes. */
  sample(): { rss: number; anon: number } {
    if (performance.now() - this.foundAt > 1000) this.find();
    let rss = 0;
    let anon = 0;
    for (const pid of this.renderers) {
      try {
        const status = readFileSync(`/proc/${pid}/status`, 'utf8');
        rss = Math.max(rss, Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) * 1024);
        anon = Math.max(anon, Number(/RssAnon:\s+(\d+)/.exec(status)?.[1] ?? 0) * 1024);
      } catch {
        // The process ended since it was found.
      }
    }
    return { rss, anon };
  }

  private find(): void {
    const parents = new Map<number, number>();
    for (const entry of readdirSync('/proc')) {
      if (!/^\d+$/.test(entry)) continue;
      try {
        // The parent is the field after the command's name, which closes with the last ')'.
        const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
        parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
      } catch {
        // The process ended while it was being read.
      }
    }
    const descends = (pid: number): boolean => {
      for (let p = parents.get(pid), hops = 0; p !== undefined && p > 1 && hops < 10; p = parents.get(p), hops++) if (p === this.browserPid) return true;
      return false;
    };
    this.renderers = [...parents.keys()].filter((pid) => {
      if (!descends(pid)) return false;
      try {
        return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer');
      } catch {
        return false;
      }
    });
    this.foundAt = performance.now();
  }
}

/** The browser process started on `profile` (its own process, not one of its children). */
function profileBrowserPid(profile: string): number {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const cmdline = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      if (cmdline.includes(`--user-data-dir=${profile}`) && !cmdline.includes('--type=')) return Number(entry);
    } catch {
      // The process ended while it was being read.
    }
  }
  throw new Error(`No browser process found for the profile ${profile}`);
}

async function signInAsManager(page: Page, login: string, password: string): Promise<void> {
  await page.goto('/');
  await page.getByLabel('User Id').fill(login);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await page.locator('[data-screen="HomeScreen"]').waitFor({ timeout: 60_000 });
  await page.getByRole('button', { name: 'Open navigation menu' }).first().click();
  await page.getByRole('navigation', { name: 'Navigation menu' }).getByRole('button', { name: 'Download', exact: true }).click();
  await page.locator('[data-screen="DownloadScreen"]').waitFor();
}

/** First contentful paint of the splash on a cold cache, on a slow phone and a slow network. */
async function splashPaint(baseURL: string, browser: import('playwright-core').Browser): Promise<number> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (0.75e6 / 8) | 0 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto('/', { waitUntil: 'commit' });
  const fcp = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const entry = list.getEntries().find((e) => e.name === 'first-contentful-paint');
          if (entry) resolve(entry.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
  await context.close();
  return fcp;
}

/** Rewrites the cache sizes in the page's message that opens the database in the worker. */
function overrideCaches({ pageMiB, stagingMiB }: { pageMiB: number; stagingMiB: number }): void {
  const send = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: unknown[]) {
    const m = message as { op?: string; params?: { caches?: unknown } };
    if (m?.op === 'open' && m.params) m.params.caches = { pageKiB: pageMiB * 1024, tempKiB: stagingMiB * 1024 };
    return (send as (this: Worker, ...args: unknown[]) => void).call(this, message, ...rest);
  } as Worker['postMessage'];
}

/** Makes `navigator.deviceMemory` read `gb` (or be absent) in the page, before the app's script runs. */
function reportMemory(gb: number | 'none'): void {
  if (gb === 'none') delete (Navigator.prototype as { deviceMemory?: number }).deviceMemory;
  else Object.defineProperty(Navigator.prototype, 'deviceMemory', { get: () => gb, configurable: true });
}

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/** Renderer memory sampled for a while with nothing going on, the median sample. */
async function restingRss(memory: RendererMemory, ms: number): Promise<number> {
  const samples: number[] = [];
  for (let t = 0; t < ms; t += 200) {
    samples.push(memory.sample().rss);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return median(samples);
}

interface StagePartsS {
  /** Not staging time: how long before its turn the reply was asked for (while the list before it was applied). */
  aheadS: number;
  firstByteS: number;
  waitS: number;
  readS: number;
  convertS: number;
  insertS: number;
  turnsS: number;
}

const NO_PARTS: StagePartsS = { aheadS: 0, firstByteS: 0, waitS: 0, readS: 0, convertS: 0, insertS: 0, turnsS: 0 };

/** The handler's line that takes a list's staging time apart. */
function stageParts(lines: readonly string[], api: string): StagePartsS {
  for (const line of lines) {
    const m = /^(.+?): staged in [\d.]+ s(?: \(asked for ([\d.]+) s ahead\))?: waiting for the reply's first byte ([\d.]+) s, for later pieces ([\d.]+) s, reading it ([\d.]+) s, converting the records ([\d.]+) s, staging inserts ([\d.]+) s, other calls' turns ([\d.]+) s/.exec(line);
    if (m && m[1] === api) return { aheadS: Number(m[2] ?? 0), firstByteS: Number(m[3]), waitS: Number(m[4]), readS: Number(m[5]), convertS: Number(m[6]), insertS: Number(m[7]), turnsS: Number(m[8]) };
  }
  return NO_PARTS;
}

/** How fast the server hands out the activities list: Node fetches it as the app would (compressed, decoded on arrival). */
async function arrivalRate(server: DemoServer, baseURL: string): Promise<number> {
  const manager = server.users.find((u) => u.accessRight === 1)!;
  const cookie = await sessionCookie(server.app, manager.login, manager.password);
  const start = performance.now();
  const reply = await fetch(new URL(DOWNLOAD_PATHS.activities, baseURL), {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie, 'accept-encoding': 'br, gzip' },
    body: JSON.stringify(downloaderBody(manager)),
  });
  let bytes = 0;
  const reader = reply.body!.getReader();
  for (let piece = await reader.read(); !piece.done; piece = await reader.read()) bytes += piece.value.byteLength;
  return bytes / 1e6 / ((performance.now() - start) / 1000);
}

interface ListLine {
  api: string;
  rows: number;
  mb: number;
  totalS: number;
  writeS: number;
  applyS: number;
}

/** The handler's line per list: "<api>: N rows from M records (X MB) in T s; writing took W s, of which the table was replaced in A s". */
function listLines(lines: readonly string[]): ListLine[] {
  const out: ListLine[] = [];
  for (const line of lines) {
    const m = /^(.+?): (\d+) rows from \d+ records \(([\d.]+) MB\) in ([\d.]+) s; writing took ([\d.]+) s, of which the table was replaced in ([\d.]+) s/.exec(line);
    if (m) out.push({ api: m[1]!, rows: Number(m[2]), mb: Number(m[3]), totalS: Number(m[4]), writeS: Number(m[5]), applyS: Number(m[6]) });
  }
  return out;
}

async function oneRun(size: SeedSize, server: DemoServer, baseURL: string, sentBytes: () => number, options: DownloadOptions, log: (line: string) => void): Promise<Omit<DownloadFigures, 'size' | 'rows'>> {
  const manager = server.users.find((u) => u.accessRight === 1);
  if (!manager) throw new Error('The demo seed has no manager');
  const arrivalMBps = await arrivalRate(server, baseURL);
  log(`  the server sends the activities list at ${arrivalMBps.toFixed(1)} MB/s (fetched by Node)`);
  const browserServer = await chromium.launchServer({ executablePath: CHROMIUM, args: BROWSER_ARGS });
  const browser = await chromium.connect(browserServer.wsEndpoint());
  // The app runs in a profile of its own, as an installed app does: in a browser's fresh context
  // (incognito) the origin's files live in memory behind a round trip per read or write, which made
  // the apply about three times and its commit about forty times slower than on disk.
  const profile = options.incognito ? undefined : mkdtempSync(join(tmpdir(), 'verandel-bench-'));
  const contextOptions = { baseURL, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, serviceWorkers: 'block' as const };
  const persistent = profile === undefined ? undefined : await chromium.launchPersistentContext(profile, { executablePath: CHROMIUM, args: BROWSER_ARGS, ...contextOptions });
  const browserPid = profile === undefined ? (browserServer.process().pid ?? 0) : profileBrowserPid(profile);
  try {
    const context = persistent ?? (await browser.newContext(contextOptions));
    if (options.deviceMemory !== undefined) await context.addInitScript(reportMemory, options.deviceMemory);
    if (options.caches !== undefined) await context.addInitScript(overrideCaches, options.caches);
    const page = await context.newPage();
    await page.addInitScript(installProbes);
    const lines: string[] = [];
    let echoFrom = performance.now();
    page.on('console', (m) => {
      lines.push(m.text());
      if (process.env['BENCH_ECHO']) log(`    page ${((performance.now() - echoFrom) / 1000).toFixed(1)} s: ${m.text().slice(0, 200)}`);
    });
    await signInAsManager(page, manager.login, manager.password);

    const memory = new RendererMemory(browserPid);
    const restBefore = await restingRss(memory, 2000);
    log(`  renderer before the download: ${Math.round(restBefore / 1e6)} MB resident, ${Math.round(memory.sample().anon / 1e6)} MB of it private`);
    let peak = restBefore;
    let peakAnon = 0;
    // Once a second, the largest sample of that second: when the peak comes, beside the list lines.
    const timeline: number[] = [];
    const clicked = performance.now();
    echoFrom = clicked;
    const sampler = setInterval(() => {
      const now = memory.sample();
      peak = Math.max(peak, now.rss);
      peakAnon = Math.max(peakAnon, now.anon);
      const second = Math.floor((performance.now() - clicked) / 1000);
      timeline[second] = Math.max(timeline[second] ?? 0, now.rss);
    }, 100);
    const bytesBefore = sentBytes();
    const today = new Date();
    const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    const reading = page.evaluate(readWhileDownloading, { group: manager.cGrpComp, today: day });
    // The pause is the download's own: signing in and home's first drawing came before the tap.
    const t0 = await page.evaluate(() => {
      window.benchProbes!.longestGap = 0;
      return performance.now();
    });
    await page.getByRole('button', { name: 'DOWNLOAD ALL' }).click();
    const t1 = await page.waitForFunction(
      () => (document.body.innerText.includes('Successfully downloaded all the items.') ? performance.now() : false),
      undefined,
      { timeout: 30 * 60_000, polling: 50 },
    );
    const end = (await t1.jsonValue()) as number;
    clearInterval(sampler);
    peak = Math.max(peak, memory.sample().rss);
    log(`  renderer peak during the download: ${Math.round(peak / 1e6)} MB resident, ${Math.round(peakAnon / 1e6)} MB private`);
    log(`  renderer resident MB, second by second from the tap: ${Array.from(timeline, (v) => (v === undefined ? '-' : Math.round(v / 1e6))).join(' ')}`);
    const wireBytes = sentBytes() - bytesBefore;
    const probes = await page.evaluate(() => {
      const p = window.benchProbes!;
      p.reading = false;
      return { longTasks: p.longTasks, longFrames: p.longFrames, longestGap: p.longestGap, applies: p.applies, reads: p.reads };
    });
    await reading;
    const inDownload = (start: number) => start >= t0 && start <= end;
    const duringApply = ([start, wait]: [number, number]) => probes.applies.some(([stop, ms]) => start + wait >= stop - ms - 5 && start <= stop);
    const reads = probes.reads.filter(([start]) => inDownload(start));
    const stagingReads = reads.filter((r) => !duringApply(r));
    const applyReads = reads.filter(duringApply);
    const lists = listLines(lines);
    for (const l of lists) log(`  ${l.api}: ${l.rows} rows, ${l.mb} MB, staged in ${(l.totalS - l.applyS).toFixed(2)} s, applied in ${l.applyS.toFixed(2)} s`);
    for (const line of lines.filter((l) => l.includes(': applied in pieces: ') || l.includes(': staging table emptied: '))) log(`    ${line}`);
    const longest = (rs: ReadonlyArray<[number, number]>): string => `${Math.round(Math.max(0, ...rs.map(([, w]) => w)))} ms (${rs.length} reads)`;
    log(`  longest wait of a screen read: ${longest(reads)}; while staging ${longest(stagingReads)}; while a list is applied ${longest(applyReads)}`);
    const written = lists.reduce((n, l) => n + l.rows, 0);
    const writeMs = lists.reduce((n, l) => n + l.writeS * 1000, 0);
    const jsonBytes = lists.reduce((n, l) => n + l.mb * 1e6, 0);
    const stagingS = lists.reduce((n, l) => n + l.totalS - l.applyS, 0);
    const activities = lists.reduce<ListLine | undefined>((big, l) => (big === undefined || l.rows > big.rows ? l : big), undefined);
    const parts = activities ? stageParts(lines, activities.api) : NO_PARTS;
    log(
      `  ${activities?.api ?? 'activities'} staging: asked for ${parts.aheadS.toFixed(2)} s ahead; waiting for the first byte ${parts.firstByteS.toFixed(2)} s, for later pieces ${parts.waitS.toFixed(2)} s, reading ${parts.readS.toFixed(2)} s, converting ${parts.convertS.toFixed(2)} s, ` +
        `inserts ${parts.insertS.toFixed(2)} s, other calls' turns ${parts.turnsS.toFixed(2)} s`,
    );
    log(`  download done in ${((end - t0) / 1000).toFixed(1)} s; reopening the app on the downloaded data ...`);

    // The app opened again on what it downloaded: the home screen, then nothing for a while.
    await page.goto('/');
    await page.locator('[data-screen="HomeScreen"]').waitFor({ timeout: 5 * 60_000 });
    await page.waitForFunction(() => document.querySelector('[role="progressbar"], .progress-bar') === null, undefined, { timeout: 5 * 60_000 }).catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 5000));
    const restAfterOpen = await restingRss(memory, 3000);
    log(`  renderer at rest on home after reopening: ${Math.round(restAfterOpen / 1e6)} MB resident; timing the reference inserts ...`);
    const reference = await page.evaluate(referenceInserts);
    if (persistent === undefined) await context.close();
    log('  timing the splash on a cold, slow start ...');
    const fcpMs = await splashPaint(baseURL, browser);
    // Only what ran between the tap and the success message: signing in and home's first drawing came before.
    const longTasks = probes.longTasks.filter(([start]) => inDownload(start)).map(([, ms]) => ms);
    const longFrame = probes.longFrames.filter(([start]) => inDownload(start)).sort((a, b) => b[1] - a[1])[0];
    if (longFrame) log(`  longest frame during the download: ${Math.round(longFrame[1])} ms at ${((longFrame[0] - t0) / 1000).toFixed(1)} s after the tap: ${longFrame[2]}`);
    return {
      wallMs: end - t0,
      writeRowsPerSecond: (written * 1000) / writeMs,
      perRowRowsPerSecond: (reference.rows * 1000) / reference.perRowMs,
      jsonEachRowsPerSecond: (reference.rows * 1000) / reference.jsonEachMs,
      referenceRows: reference.rows,
      stagingMBps: jsonBytes / 1e6 / stagingS,
      activityStagingMBps: activities ? activities.mb / (activities.totalS - activities.applyS) : 0,
      activityParts: parts,
      activityWorkMBps: activities ? activities.mb / (parts.readS + parts.convertS + parts.insertS) : 0,
      arrivalMBps,
      longestTaskMs: longTasks.length > 0 ? Math.max(...longTasks) : undefined,
      longestGapMs: probes.longestGap,
      longestReadMs: Math.max(0, ...reads.map(([, w]) => w)),
      reads: reads.length,
      longestStagingReadMs: Math.max(0, ...stagingReads.map(([, w]) => w)),
      stagingReads: stagingReads.length,
      longestApplyMs: Math.max(0, ...probes.applies.map(([, ms]) => ms)),
      longestApplyReadMs: Math.max(0, ...applyReads.map(([, w]) => w)),
      applyReads: applyReads.length,
      applyPieces: applyPieces(lines),
      restBeforeMb: restBefore / 1e6,
      peakRendererMb: peak / 1e6,
      peakPrivateMb: peakAnon / 1e6,
      restAfterOpenMb: restAfterOpen / 1e6,
      wireBytes,
      jsonBytes,
      fcpMs,
    };
  } finally {
    await persistent?.close();
    if (profile !== undefined) rmSync(profile, { recursive: true, force: true });
    await browser.close();
    await browserServer.close();
  }
}

/** Each figure the median of `runs` runs, each in a fresh browser (an empty database) against the same seeded server. */
export async function runDownloadBench(size: SeedSize, log: (line: string) => void, options: DownloadOptions): Promise<{ median: DownloadFigures; runs: DownloadFigures[] }> {
  log(`building the app for the browser ...`);
  await buildApp();
  const started = Date.now();
  const server = await createDemoServer({ dbFile: join(BENCH_DIR, `demo-${size}.db`), seed: size, staticDir: WEB_DIR, log: () => undefined });
  log(server.seeded ? `seeded the ${size} demo data in ${((Date.now() - started) / 1000).toFixed(0)} s` : `using the seeded ${size} demo data in ${BENCH_DIR}`);
  try {
    const baseURL = await server.listen(0);
    const sentBytes = byteCounter(server);
    const manager = server.users.find((u) => u.accessRight === 1);
    if (!manager) throw new Error('The demo seed has no manager');
    const { n: rows } = server.db.prepare('SELECT COUNT(*) AS n FROM activities WHERE grp = ?').get(manager.cGrpComp) as { n: number };
    const runs: DownloadFigures[] = [];
    for (let r = 1; r <= options.runs; r++) {
      log(`run ${r} of ${options.runs}:`);
      runs.push({ size, rows, ...(await oneRun(size, server, baseURL, sentBytes, options, log)) });
    }
    const first = runs[0]!;
    const mid = {} as Record<string, unknown>;
    for (const key of Object.keys(first) as Array<keyof DownloadFigures>) {
      const values = runs.map((f) => f[key]);
      if (key === 'applyPieces') {
        mid[key] = medianPieces(values as ApplyPiece[][]);
        continue;
      }
      if (key === 'activityParts') {
        const parts = values as StagePartsS[];
        mid[key] = Object.fromEntries(Object.keys(NO_PARTS).map((k) => [k, median(parts.map((p) => p[k as keyof StagePartsS]))]));
        continue;
      }
      mid[key] = typeof values[0] === 'number' ? median(values as number[]) : key === 'longestTaskMs' ? (values.some((v) => v !== undefined) ? median(values.map((v) => (v as number | undefined) ?? 0)) : undefined) : values[0];
    }
    return { median: mid as unknown as DownloadFigures, runs };
  } finally {
    await server.close();
  }
}

const PART_NAMES: Record<keyof StagePartsS, string> = {
  aheadS: 'its request sent this long before its turn, while the companies were saved (not staging time)',
  firstByteS: "waiting for the reply's first byte (from the request, or from its turn when asked ahead)",
  waitS: 'waiting for each later piece of the reply',
  readS: 'finding the records and parsing them (JSON.parse)',
  convertS: 'converting each record through its column rules',
  insertS: `inserts into the staging table (jsonb_each chunks of ${DEFAULT_CHUNK_ROWS.toLocaleString('en-US')} rows)`,
  turnsS: "other calls' turns between steps",
};

const ms = (n: number): string => `${Math.round(n).toLocaleString('en-US')} ms`;
const perSecond = (n: number): string => `${Math.round(n).toLocaleString('en-US')} rows/s`;
const mb = (n: number): string => `${Math.round(n)} MB`;
const met = (ok: boolean): string => (ok ? 'met' : 'missed');

/** One table: each figure (the median of the runs) beside its target, the runs' figures in brackets. */
export function downloadTable(f: DownloadFigures, runs: readonly DownloadFigures[]): string {
  const each = (key: keyof DownloadFigures, show: (n: number) => string): string => (runs.length > 1 ? ` (${runs.map((r) => show(Number(r[key] ?? 0))).join(', ')})` : '');
  const readTarget = (n: number): string => `≤ 50 ms: ${met(n <= 50)}`;
  const peakTarget = f.size === 'large' ? 400 : 350;
  const rows: Array<[string, string, string]> = [
    ['wall time of download all (manager)', ms(f.wallMs) + each('wallMs', ms), '—'],
    [`longest wait of a screen read during the download, staging and apply (${f.reads} reads)`, ms(f.longestReadMs) + each('longestReadMs', ms), readTarget(f.longestReadMs)],
    [`  of it while lists arrive and are staged (${f.stagingReads} reads)`, ms(f.longestStagingReadMs) + each('longestStagingReadMs', ms), readTarget(f.longestStagingReadMs)],
    [`  of it while a list is applied (${f.applyReads} reads)`, ms(f.longestApplyReadMs) + each('longestApplyReadMs', ms), readTarget(f.longestApplyReadMs)],
    ...pieceRows(f.applyPieces, runs.map((r) => r.applyPieces)),
    ['staging rate: JSON received, read and staged per second (all lists)', `${f.stagingMBps.toFixed(1)} MB/s` + each('stagingMBps', (n) => n.toFixed(1)), `≥ 20 MB/s: ${met(f.stagingMBps >= 20)}`],
    ['  the activities list alone', `${f.activityStagingMBps.toFixed(1)} MB/s` + each('activityStagingMBps', (n) => n.toFixed(1)), `≥ 20 MB/s: ${met(f.activityStagingMBps >= 20)}`],
    ['  the same reply fetched by Node from the demo server just before (the rate the bytes can arrive)', `${f.arrivalMBps.toFixed(1)} MB/s` + each('arrivalMBps', (n) => n.toFixed(1)), 'reported'],
    ['  the activities per second of the worker\'s own staging work (reading, converting, inserting)', `${f.activityWorkMBps.toFixed(1)} MB/s` + each('activityWorkMBps', (n) => n.toFixed(1)), `≥ 20 MB/s: ${met(f.activityWorkMBps >= 20)}`],
    ...(Object.keys(NO_PARTS) as Array<keyof StagePartsS>).map((k): [string, string, string] => [
      `    activities' staging: ${PART_NAMES[k]}`,
      `${f.activityParts[k].toFixed(2)} s` + (runs.length > 1 ? ` (${runs.map((r) => r.activityParts[k].toFixed(2)).join(', ')})` : ''),
      '—',
    ]),
    ['renderer resident memory, signed in, before the download', mb(f.restBeforeMb) + each('restBeforeMb', mb), '—'],
    ['renderer resident peak during download all (private in brackets)', `${mb(f.peakRendererMb)} (${mb(f.peakPrivateMb)})` + each('peakRendererMb', mb), `≤ ${peakTarget} MB: ${met(f.peakRendererMb <= peakTarget)}`],
    ['renderer resident at rest on home after reopening', mb(f.restAfterOpenMb) + each('restAfterOpenMb', mb), f.size === 'large' ? `≤ 350 MB: ${met(f.restAfterOpenMb <= 350)}` : '—'],
    ['rows written per second by the app (staged chunks + apply, in the worker)', perSecond(f.writeRowsPerSecond) + each('writeRowsPerSecond', perSecond), 'reported'],
    [`reference: one prepared INSERT per row, ${f.referenceRows.toLocaleString('en-US')} rows into an indexed copy of Activity`, perSecond(f.perRowRowsPerSecond) + each('perRowRowsPerSecond', perSecond), `app: ${(f.writeRowsPerSecond / f.perRowRowsPerSecond).toFixed(2)} ×`],
    ['reference: json_each chunks of 2,000 rows, same rows, one transaction', perSecond(f.jsonEachRowsPerSecond) + each('jsonEachRowsPerSecond', perSecond), `app: ${(f.writeRowsPerSecond / f.jsonEachRowsPerSecond).toFixed(2)} ×`],
    ['longest apply of one list (one transaction)', ms(f.longestApplyMs) + each('longestApplyMs', ms), 'reported'],
    [
      'longest main-thread task during the download',
      (f.longestTaskMs === undefined ? 'none ≥ 50 ms' : ms(f.longestTaskMs)) + (runs.length > 1 ? ` (${runs.map((r) => (r.longestTaskMs === undefined ? 'none' : ms(r.longestTaskMs))).join(', ')})` : ''),
      `≤ 50 ms: ${met(f.longestTaskMs === undefined || f.longestTaskMs <= 50)}`,
    ],
    ['longest main-thread pause during the download (5 ms timer)', ms(f.longestGapMs) + each('longestGapMs', ms), '—'],
    ['bytes over the wire (JSON received, uncompressed)', `${(f.wireBytes / 1e6).toFixed(1)} MB (${(f.jsonBytes / 1e6).toFixed(1)} MB)`, `≤ ¼: ${(f.wireBytes / f.jsonBytes).toFixed(2)}, ${met(f.wireBytes <= f.jsonBytes / 4)}`],
    ['splash first contentful paint, cold, 4× CPU (the page only: DevTools throttling does not slow the database worker), 150 ms RTT, 1.6 Mbit/s', ms(f.fcpMs) + each('fcpMs', ms), `≤ 2,000 ms: ${met(f.fcpMs <= 2000)}`],
  ];
  return ['| measure | median (each run) | target |', '|---|---:|---|', ...rows.map(([a, b, c]) => `| ${a} | ${b} | ${c} |`)].join('\n');
}
