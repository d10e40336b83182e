import { join } from 'node:path';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { optimiseRound, roundLength } from '../../src/controllers/plan/roundOptimiser';
import { planStops, type PlanPoint } from '../../src/controllers/plan/planStops';
import { geodesicDistanceMetres } from '../../src/platform/location/geodesic';
import { seededStops } from './points';
import { readTsp, tsplibMatrix } from './tsplib';

const BERLIN52 = join(import.meta.dirname, '..', '..', '..', 'shared', 'data', 'berlin52.tsp');
const BERLIN52_OPTIMUM = 7542;
const BERLIN52_TARGET = 7617;
const BERLIN52_MS = 50;
const MAIN_THREAD_MS = 20;
const RUNS = 21;
const SIZES = [25, 50, 100] as const;

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

function time(run: () => void): number {
  run();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    run();
    times.push(performance.now() - t0);
  }
  return median(times);
}

const geodesic = (a: PlanPoint, b: PlanPoint): number => geodesicDistanceMetres(a.latitude, a.longitude, b.latitude, b.longitude);

function planSet(n: number): () => { metres: number } {
  const [from, ...stops] = seededStops(n, 1000 + n);
  return () => planStops({ from, stops, closed: false, fixFirst: false, distance: geodesic });
}

/** The same plans on Chromium's main thread: the optimiser and the geodesic bundled into the page. */
async function inChromium(): Promise<Record<number, number>> {
  const bundle = await build({
    stdin: {
      contents: `import { planStops } from './src/controllers/plan/planStops';
import { geodesicDistanceMetres } from './src/platform/location/geodesic';
import { seededStops } from './bench/plan/points';
const geodesic = (a, b) => geodesicDistanceMetres(a.latitude, a.longitude, b.latitude, b.longitude);
window.planBench = (n, runs) => {
  const [from, ...stops] = seededStops(n, 1000 + n);
  const run = () => planStops({ from, stops, closed: false, fixFirst: false, distance: geodesic });
  run();
  const times = [];
  for (let i = 0; i < runs; i++) { const t0 = performance.now(); run(); times.push(performance.now() - t0); }
  return times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
};`,
      resolveDir: process.cwd(),
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
  });
  const browser = await chromium.launch({ executablePath: process.env['CHROMIUM_PATH'] || '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>plan bench</title>');
    await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
    const out: Record<number, number> = {};
    for (const n of SIZES) out[n] = await page.evaluate(([size, runs]) => (window as unknown as { planBench: (n: number, r: number) => number }).planBench(size, runs), [n, RUNS] as const);
    return out;
  } finally {
    await browser.close();
  }
}

const ms = (v: number): string => v.toFixed(2);

export async function runPlanBench(log: (line: string) => void): Promise<void> {
  const tsp = readTsp(BERLIN52);
  const matrix = tsplibMatrix(tsp.points);
  let found = 0;
  const berlinMs = time(() => {
    const round = optimiseRound({ matrix, fixed: [0], closed: true });
    found = roundLength(matrix, round.order, true);
  });
  log(`berlin52: ${tsp.points.length} points, closed round, TSPLIB lengths (nearest integer per edge)`);
  const node: Record<number, number> = {};
  const lengths: Record<number, number> = {};
  for (const n of SIZES) {
    const run = planSet(n);
    lengths[n] = run().metres;
    node[n] = time(run);
  }
  log('seeded stops around Kochi, from a device position, open round, geodesic matrix included; Chromium main thread next');
  const web = await inChromium();
  log('');
  log('| plan | length | Node ms | Chromium main thread ms | target | met |');
  log('|---|---:|---:|---:|---|---|');
  const berlinMet = found <= BERLIN52_TARGET && berlinMs <= BERLIN52_MS;
  log(`| berlin52 (optimum ${BERLIN52_OPTIMUM}) | ${found} (${(((found - BERLIN52_OPTIMUM) / BERLIN52_OPTIMUM) * 100).toFixed(2)} % over) | ${ms(berlinMs)} | | <= ${BERLIN52_TARGET} in <= ${BERLIN52_MS} ms on Node | ${berlinMet ? 'yes' : 'no'} |`);
  for (const n of SIZES) {
    const target = n === 50 ? `<= ${MAIN_THREAD_MS} ms on the main thread` : '(time only)';
    const met = n === 50 ? (web[n]! <= MAIN_THREAD_MS ? 'yes' : 'no') : '';
    log(`| ${n} stops | ${(lengths[n]! / 1000).toFixed(2)} km | ${ms(node[n]!)} | ${ms(web[n]!)} | ${target} | ${met} |`);
  }
  log(`\nmedian of ${RUNS} runs after one warm-up run each`);
}
