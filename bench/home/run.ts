import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { BENCH_DIR } from '../node/files';
import { buildApp, measureHomeInChromium } from './browser';
import { measureHomeOnNode } from './node';
import { measureMapAtScale } from './map';
import { measureHomeAtScale } from './scale';
import { isSeedSize, type SeedSize } from '../../server/seed/sizes';

const USAGE = `npm run bench:home -- [--size small|medium|large] [--profile DIR] [--port N] [--map [--cpu-profile FILE]] [--dist DIR] [--runs N] [--no-browser] [--no-node] [--save FILE] [--compare FILE]
  --size      the home screen's targets at that seed instead (idle cost, time to numbers, a tab's rows, the map,
              the first script, the outbox reads), medians of --runs starts (default 3); no Node run
  --profile   with --size: keep the Chromium profile in DIR (and the server on --port), so later runs
              start from the data downloaded there instead of downloading again (afresh on another day)
  --port      the demo server's port with --profile (default 8220); with --map, the map's server and its profile (default 8241)
  --map       with --size: only the companies map's tap, in a browser profile of its own kept in the bench
              folder (downloaded once at that size, opened by the current build on every later run);
              --cpu-profile FILE writes the main thread's CPU profile of the first tap there
  --dist      serve this built app instead of building the current sources
  --runs      reloads of the home screen in Chromium, and taps on Refresh after them (default 5)
  --save      write what the home screen's loads published (Node run) to FILE
  --compare   check that the Node run published exactly what FILE holds`;

interface Options {
  size?: SeedSize;
  profile?: string;
  port: number;
  dist?: string;
  runs: number;
  browser: boolean;
  node: boolean;
  save?: string;
  compare?: string;
  map: boolean;
  cpuProfile?: string;
}

function parseArgs(argv: readonly string[]): Options {
  const options: Options = { runs: 5, port: 8220, browser: true, node: true, map: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const next = (): string => {
      const value = argv[++i];
      if (value === undefined) throw new Error(`${arg} needs a value\n${USAGE}`);
      return value;
    };
    if (arg === '--dist') options.dist = next();
    else if (arg === '--profile') options.profile = next();
    else if (arg === '--map') options.map = true;
    else if (arg === '--cpu-profile') options.cpuProfile = next();
    else if (arg === '--port') {
      options.port = Number(next());
      if (!Number.isSafeInteger(options.port) || options.port < 1 || options.port > 65535) throw new Error(`--port takes a port number\n${USAGE}`);
    }
    else if (arg === '--size') {
      const size = next();
      if (!isSeedSize(size)) throw new Error(`--size takes small, medium or large\n${USAGE}`);
      options.size = size;
      if (!argv.includes('--runs')) options.runs = 3;
    }
    else if (arg === '--runs') {
      options.runs = Number(next());
      if (!Number.isSafeInteger(options.runs) || options.runs < 1) throw new Error(`--runs takes a whole number above 0\n${USAGE}`);
    } else if (arg === '--no-browser') options.browser = false;
    else if (arg === '--no-node') options.node = false;
    else if (arg === '--save') options.save = next();
    else if (arg === '--compare') options.compare = next();
    else if (arg === '--help' || arg === '-h') {
      console.log(USAGE);
      process.exit(0);
    } else throw new Error(`Unknown option "${arg}"\n${USAGE}`);
  }
  return options;
}

const log = (line: string): void => console.log(line);

/** Noon today: the demo seed's dates and the app's "today" agree however long the run takes. */
function benchToday(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), 12, 0, 0);
}

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2));
  mkdirSync(BENCH_DIR, { recursive: true });
  if (options.map && !options.size) throw new Error(`--map needs --size\n${USAGE}`);
  if (options.size && options.map) {
    log(`# Companies map of a manager at the ${options.size} seed, Chromium (sqlite-wasm), no CPU throttling, ${new Date().toISOString()}, Node ${process.version}`);
    const dist = options.dist ?? (await buildApp());
    const rows = await measureMapAtScale(dist, options.size, options.runs, log, options.cpuProfile, process.argv.includes('--port') ? options.port : undefined);
    log(`\n| figure (median of ${options.runs}) | target | measured | met |\n|---|---|---:|---|`);
    for (const r of rows) log(`| ${r.figure} | ${r.target} | ${r.value} | ${r.met ? 'yes' : 'no'} |`);
    return;
  }
  if (options.size) {
    log(`# Home screen of a manager at the ${options.size} seed, Chromium (sqlite-wasm), no CPU throttling, ${new Date().toISOString()}, Node ${process.version}`);
    const dist = options.dist ?? (await buildApp());
    const profile = options.profile === undefined ? undefined : { dir: resolve(options.profile), port: options.port };
    const rows = await measureHomeAtScale(dist, options.size, options.runs, log, profile);
    log(`\n| figure (median of ${options.runs}) | target | measured | met |\n|---|---|---:|---|`);
    for (const r of rows) log(`| ${r.figure} | ${r.target} | ${r.value} | ${r.met ? 'yes' : 'no'} |`);
    return;
  }
  log(`# Home screen of a manager, demo server medium seed, ${new Date().toISOString()}, Node ${process.version}`);
  let failed = false;
  if (options.node) {
    log('\nNode (better-sqlite3), engine calls of the five loads on an open database:');
    const result = await measureHomeOnNode(benchToday(), log);
    log(`  ${result.total} calls ${JSON.stringify(result.calls)}`);
    const text = JSON.stringify(result.published);
    if (options.save) {
      writeFileSync(options.save, text);
      log(`  published values written to ${options.save}`);
    }
    if (options.compare) {
      const same = readFileSync(options.compare, 'utf8') === text;
      log(same ? `  published values: the same as ${options.compare}` : `  published values DIFFER from ${options.compare}`);
      failed ||= !same;
    }
  }
  if (options.browser) {
    log('\nChromium (sqlite-wasm in its worker), from the home screen\'s mount to its numbers:');
    const dist = options.dist ?? (await buildApp());
    const result = await measureHomeInChromium(dist, options.runs, log);
    log(`  start (reload): median ${result.medianMs.toFixed(0)} ms over ${result.runs.length} runs, ${result.messages} messages to the worker`);
    log(`  refresh (warm): median ${result.refreshMedianMs.toFixed(0)} ms over ${result.refreshes.length} taps`);
  }
  if (failed) process.exit(1);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : e);
  process.exit(1);
});
