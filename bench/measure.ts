import { BenchContext, Family } from './families';

export interface Timing {
  family: string;
  /** Milliseconds of every timed run, in run order. */
  samples: number[];
  median: number;
  /** The answer of the last run, as plain JSON. */
  result: unknown;
}

export interface RunPolicy {
  /** Untimed runs first, so the statement cache and page cache are warm. */
  warmup: number;
  repetitions: number;
  /** Stop repeating once this much time went into one family (the unindexed runs take seconds). */
  budgetMs: number;
}

export const INDEXED_POLICY: RunPolicy = { warmup: 2, repetitions: 21, budgetMs: 10_000 };
/** One run, plus up to two more while they stay within a few seconds. */
export const UNINDEXED_POLICY: RunPolicy = { warmup: 0, repetitions: 3, budgetMs: 4_000 };

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2 === 1 ? (sorted[mid] ?? NaN) : ((sorted[mid - 1] ?? NaN) + (sorted[mid] ?? NaN)) / 2;
}

export const plain = (value: unknown): unknown => (value === undefined ? null : JSON.parse(JSON.stringify(value)));

export async function timeFamily(family: Family, ctx: BenchContext, policy: RunPolicy): Promise<Timing> {
  let result: unknown;
  for (let i = 0; i < policy.warmup; i++) result = await family.run(ctx);
  const samples: number[] = [];
  const started = performance.now();
  while (samples.length < policy.repetitions && (samples.length === 0 || performance.now() - started < policy.budgetMs)) {
    if (family.timed) {
      const run = await family.timed(ctx);
      result = run.result;
      samples.push(run.ms);
      continue;
    }
    const t0 = performance.now();
    result = await family.run(ctx);
    samples.push(performance.now() - t0);
  }
  return { family: family.name, samples, median: median(samples), result: plain(result) };
}

export async function timeAll(
  families: readonly Family[],
  ctx: BenchContext,
  policy: RunPolicy,
  log: (line: string) => void,
  skip: (family: Family) => boolean = () => false,
): Promise<Array<Timing | undefined>> {
  const timings: Array<Timing | undefined> = [];
  for (const family of families) {
    if (skip(family)) {
      log(`  ${family.name}: not run`);
      timings.push(undefined);
      continue;
    }
    const t = await timeFamily(family, ctx, policy);
    log(`  ${family.name}: ${t.median.toFixed(2)} ms (${t.samples.length} runs)`);
    timings.push(t);
  }
  return timings;
}
