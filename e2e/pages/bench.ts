import { buildTables } from '../../bench/dataset/build';
import { isBenchSize } from '../../bench/dataset/generate';
import { benchContext, selectFamilies } from '../../bench/families';
import { INDEXED_POLICY, timeAll, type Timing } from '../../bench/measure';
import { useDatabase } from '../../bench/platform';
import { WebSqlDatabase } from '../../src/platform/database/sqlite.web';

export interface BenchPageResult {
  buildMs: number;
  indexMs: number;
  timings: Timing[];
  error?: string;
}

declare global {
  interface Window {
    benchResult?: BenchPageResult;
  }
}

/** Leaves the pool's file empty, so a rerun in a kept profile starts from nothing. */
async function emptyDatabase(db: WebSqlDatabase): Promise<void> {
  const objects = await db.query("SELECT type, name FROM sqlite_master WHERE type IN ('table', 'index') AND name NOT LIKE 'sqlite_%'");
  for (const o of objects) if (o['type'] === 'table') await db.execute(`DROP TABLE IF EXISTS "${String(o['name'])}"`);
  await db.execute('PRAGMA user_version = 0');
}

// The same data, the same handlers and the same families as the Node run, on sqlite-wasm in
// its Worker: the tables are built first, then the app's open adds the indexes.
async function run(): Promise<BenchPageResult> {
  const params = new URLSearchParams(location.search);
  const size = params.get('size') ?? 'medium';
  const today = new Date(Number(params.get('today') ?? Date.now()));
  if (!isBenchSize(size)) throw new Error(`Unknown size ${size}`);
  const db = await WebSqlDatabase.open('bench.db');
  await emptyDatabase(db);
  const t0 = performance.now();
  await buildTables(db, size, today);
  const buildMs = performance.now() - t0;
  const t1 = performance.now();
  await useDatabase(db, today);
  const indexMs = performance.now() - t1;
  const families = selectFamilies((params.get('only') ?? '').split(',').filter((part) => part !== ''));
  const timings = (await timeAll(families, benchContext(today), INDEXED_POLICY, (line) => console.log(line))).filter((t) => t !== undefined);
  return { buildMs, indexMs, timings };
}

run()
  .then((result) => {
    window.benchResult = result;
    document.getElementById('out')!.textContent = 'done';
  })
  .catch((e: unknown) => {
    window.benchResult = { buildMs: 0, indexMs: 0, timings: [], error: e instanceof Error ? `${e.name}: ${e.message}` : String(e) };
  });
