import { NodeSqlDatabase } from '../src/platform/database/sqlite.node.js';
import { DBHandler } from '../src/handlers/DBHandler';
import { INDEX_STATEMENTS } from '../src/handlers/schema';
import { familyDifference } from './compare';
import { activities, BENCH_SIZES, isBenchSize, type BenchSize } from './dataset/generate';
import { benchContext, selectFamilies, type Family } from './families';
import { INDEXED_POLICY, timeAll, UNINDEXED_POLICY, type Timing } from './measure';
import { measureBulkSave } from './node/bulk';
import { buildFiles } from './node/files';
import { runInChromium } from './node/wasm';
import { useDatabase, withoutIndexes } from './platform';
import { summaryDifferences } from './summaries';
import { bulkTable, familyTable, type FamilyRow } from './report';
import { downloadTable, runDownloadBench } from './download/run';
import { runPlanBench } from './plan/run';

const USAGE = `npm run bench -- [--size small,medium|large|all] [--wasm] [--no-unindexed] [--download]
  --size          sizes to run, comma separated (default small,medium; large only on request)
  --wasm          also time the indexed schema on the wasm engine in Chromium (at each size run)
  --no-unindexed  skip the slow unindexed runs (no old/new ratio, no row check)
  --only TEXT,... time only the query families whose names contain one of the texts
                  (and those they are checked against), e.g. --only "home activities tab,cards'"
  --download      instead: download all as the manager against the demo server in Chromium
                  (default size medium), and print the download table
  --plan          instead: the day plan's round optimiser on berlin52 and on seeded stops (Node and Chromium)
  --runs N        download runs whose medians the table shows (default 3)
  --device-memory GB|none
                  the page reports this much memory to the app (none: no figure), which
                  chooses the database's cache sizes from it
  --caches PAGE/STAGING
                  the database's page cache and staging cache in MiB (default: as the
                  app chooses them by the device's memory), to price each cache
  --incognito     download runs in a fresh browser context (files in memory) instead of a profile on disk`;

interface Options {
  sizes: BenchSize[];
  wasm: boolean;
  unindexed: boolean;
  download: boolean;
  plan: boolean;
  sizeGiven: boolean;
  runs: number;
  deviceMemory?: number | 'none';
  incognito: boolean;
  caches?: { pageMiB: number; stagingMiB: number };
  only: string[];
}

function parseArgs(argv: readonly string[]): Options {
  const options: Options = { sizes: ['small', 'medium'], wasm: false, unindexed: true, download: false, plan: false, sizeGiven: false, runs: 3, incognito: false, only: [] };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--wasm') options.wasm = true;
    else if (arg === '--no-unindexed') options.unindexed = false;
    else if (arg === '--download') options.download = true;
    else if (arg === '--plan') options.plan = true;
    else if (arg === '--incognito') options.incognito = true;
    else if (arg === '--caches') {
      const m = /^(\d+)\/(\d+)$/.exec(argv[++i] ?? '');
      if (!m) throw new Error(`--caches takes the page and staging caches in MiB, as 32/8\n${USAGE}`);
      options.caches = { pageMiB: Number(m[1]), stagingMiB: Number(m[2]) };
    } else if (arg === '--only') {
      options.only = (argv[++i] ?? '').split(',').filter((part) => part !== '');
      if (options.only.length === 0) throw new Error(`--only takes family names or parts of them\n${USAGE}`);
    }
    else if (arg === '--runs') {
      options.runs = Number(argv[++i]);
      if (!Number.isInteger(options.runs) || options.runs < 1) throw new Error(`--runs takes a whole number of runs\n${USAGE}`);
    } else if (arg === '--device-memory') {
      const value = argv[++i];
      options.deviceMemory = value === 'none' ? 'none' : Number(value);
      if (options.deviceMemory !== 'none' && !(options.deviceMemory > 0)) throw new Error(`--device-memory takes a number of GB or "none"\n${USAGE}`);
    }
    else if (arg === '--size' || arg?.startsWith('--size=')) {
      const value = arg === '--size' ? argv[++i] : arg.slice('--size='.length);
      const sizes = value === 'all' ? Object.keys(BENCH_SIZES) : (value ?? '').split(',');
      if (!sizes.every(isBenchSize) || sizes.length === 0) throw new Error(`Unknown size "${value}"\n${USAGE}`);
      options.sizes = sizes;
      options.sizeGiven = true;
    } else if (arg === '--help' || arg === '-h') {
      console.log(USAGE);
      process.exit(0);
    } else throw new Error(`Unknown option "${arg}"\n${USAGE}`);
  }
  return options;
}

/** Companies times activities past which an unindexed quadratic family runs for many minutes (medium: over six). */
const QUADRATIC_LIMIT = 1e9;

const log = (line: string): void => console.log(line);
const seconds = (ms: number): string => `${(ms / 1000).toFixed(1)} s`;

function firstRows(size: BenchSize, today: Date, count: number) {
  const rows = [];
  for (const chunk of activities(size, today)) {
    rows.push(...chunk);
    if (rows.length >= count) break;
  }
  return rows.slice(0, count);
}

async function runSize(size: BenchSize, options: Options, today: Date): Promise<void> {
  const n = BENCH_SIZES[size];
  const families = selectFamilies(options.only);
  log(`\n## ${size}: ${n.salesPersons} sales persons, ${n.companies.toLocaleString('en-US')} companies, ${n.activities.toLocaleString('en-US')} activities`);
  const files = await buildFiles(size, today);
  log(`built the tables in ${seconds(files.buildMs)}`);

  const tooSlow = (f: Family): boolean => f.quadratic === true && n.companies * n.activities > QUADRATIC_LIMIT;
  let unindexed: Array<Timing | undefined> | undefined;
  if (options.unindexed) {
    log('unindexed schema (the tables as written):');
    await useDatabase(withoutIndexes(new NodeSqlDatabase(files.unindexed)), today);
    unindexed = await timeAll(families, benchContext(today), UNINDEXED_POLICY, log, tooSlow);
  }

  const t0 = performance.now();
  await useDatabase(new NodeSqlDatabase(files.indexed), today);
  log(`indexed schema: the existing file got its ${INDEX_STATEMENTS.length} indexes and the summaries filled on open in ${seconds(performance.now() - t0)}`);
  const indexed = (await timeAll(families, benchContext(today), INDEXED_POLICY, log)).filter((t) => t !== undefined);
  const summaries = await summaryDifferences(await DBHandler.sharedDatabase());
  log(
    `summaries against a rebuild from the tables (${seconds(summaries.rebuildMs)}): ` +
      (summaries.differing === 0 ? 'same rows' : `${summaries.differing} rows differ`),
  );
  await DBHandler.resetDatabase();

  let wasm: Timing[] | undefined;
  if (options.wasm) {
    log('wasm engine in Chromium, indexed schema:');
    const page = await runInChromium(size, today, log, options.only);
    log(`  built the tables in ${seconds(page.buildMs)}, indexes on open in ${seconds(page.indexMs)}`);
    wasm = page.timings;
  }

  const rows: FamilyRow[] = indexed.map((t, i) => {
    const family = families[i];
    const old = unindexed?.[i];
    const web = wasm?.[i];
    const row: FamilyRow = { family: t.family, indexed: t, reference: family?.reference === true };
    if (unindexed && family && tooSlow(family)) row.unindexedTooSlow = true;
    if (old && family) {
      row.unindexed = old;
      row.mismatch = familyDifference(family, old.result, t.result);
    }
    if (web && family) {
      row.wasm = web;
      const engines = familyDifference(family, t.result, web.result);
      if (engines !== null) row.mismatch = `${row.mismatch ?? ''} wasm: ${engines}`.trim();
      else row.mismatch ??= null;
    }
    // A read in fewer calls must answer exactly what the calls it replaces answered.
    const reference = family?.sameAs === undefined ? undefined : indexed.find((other) => other.family === family.sameAs);
    if (family?.sameAs !== undefined) {
      const apart = reference === undefined ? `no "${family.sameAs}" run` : familyDifference(family, reference.result, t.result);
      if (apart !== null) row.mismatch = `${row.mismatch ?? ''} against "${family.sameAs}": ${apart}`.trim();
      else row.mismatch ??= null;
    }
    return row;
  });
  const withTargets = size === 'medium';
  log(`\n### ${size}: median ms (Node${wasm ? ' and wasm' : ''})${withTargets ? ', with the targets' : ''}\n`);
  log(familyTable(rows, withTargets));

  const bulkRows = Math.min(n.activities, 20_000);
  const bulk = await measureBulkSave(firstRows(size, today, bulkRows), today);
  log('');
  log(bulkTable(bulk, withTargets));
}

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2));
  if (options.plan) {
    log(`# Verandel round optimiser benchmark, ${new Date().toISOString()}, Node ${process.version}`);
    await runPlanBench(log);
    return;
  }
  if (options.download) {
    for (const size of options.sizeGiven ? options.sizes : (['medium'] as const)) {
      log(`# Verandel download benchmark, ${size} seed, ${new Date().toISOString()}, Node ${process.version}`);
      const { median, runs } = await runDownloadBench(size, log, {
        runs: options.runs,
        incognito: options.incognito,
        ...(options.deviceMemory !== undefined && { deviceMemory: options.deviceMemory }),
        ...(options.caches !== undefined && { caches: options.caches }),
      });
      const reported = options.deviceMemory === undefined ? '' : `, the page reporting ${options.deviceMemory === 'none' ? 'no' : `${options.deviceMemory} GB of`} device memory`;
      const caches = options.caches === undefined ? '' : `, caches set to ${options.caches.pageMiB} MiB (pages) and ${options.caches.stagingMiB} MiB (staging)`;
      const where = caches + (options.incognito ? ', in a fresh (incognito) context' : ', in a browser profile on disk');
      log(`\n### download all, ${size} seed: ${median.rows.toLocaleString('en-US')} activities, medians of ${runs.length} runs${reported}${where}\n`);
      log(downloadTable(median, runs));
    }
    return;
  }
  const today = new Date();
  log(`# Verandel query benchmark, ${today.toISOString()}, Node ${process.version}`);
  for (const size of options.sizes) await runSize(size, options, today);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
