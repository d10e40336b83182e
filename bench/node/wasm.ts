import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import type { BenchSize } from '../dataset/generate';
import type { Timing } from '../measure';
import { BENCH_DIR } from './files';

export interface PageResult {
  buildMs: number;
  indexMs: number;
  timings: Timing[];
  error?: string;
}

const OUT_DIR = join(BENCH_DIR, 'web');
const PAGE = 'e2e/pages/bench.html';
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.wasm': 'application/wasm',
  '.map': 'application/json',
};

/** The bench page alone, built apart from the app so the app's build stays as it is. */
async function buildPage(): Promise<void> {
  await build({
    configFile: false,
    logLevel: 'warn',
    base: './',
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    build: { outDir: OUT_DIR, emptyOutDir: true, target: 'es2022', rollupOptions: { input: { bench: PAGE } } },
  });
}

/** Static files on 127.0.0.1: a secure context, which the Origin Private File System needs. */
function serve(root: string): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    const file = join(root, path);
    if (!file.startsWith(root) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({ server, url: `http://127.0.0.1:${port}` });
    });
  });
}

/** Builds the page, runs it once in Debian's Chromium and hands back its timings. */
export async function runInChromium(size: BenchSize, today: Date, log: (line: string) => void, only: readonly string[] = []): Promise<PageResult> {
  await buildPage();
  const { server, url } = await serve(join(process.cwd(), OUT_DIR));
  const browser = await chromium.launch({ executablePath: process.env['CHROMIUM_PATH'] || '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage();
    page.on('console', (m) => log(m.text()));
    const chosen = only.length === 0 ? '' : `&only=${encodeURIComponent(only.join(','))}`;
    await page.goto(`${url}/${PAGE}?size=${size}&today=${today.getTime()}${chosen}`);
    const handle = await page.waitForFunction(() => window.benchResult, undefined, { timeout: 30 * 60_000, polling: 1000 });
    const result = (await handle.jsonValue()) as PageResult | undefined;
    if (!result) throw new Error('The bench page gave no result');
    if (result.error) throw new Error(`The bench page failed: ${result.error}`);
    return result;
  } finally {
    await browser.close();
    server.close();
  }
}
