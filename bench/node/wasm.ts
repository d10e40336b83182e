import type { BenchSize } from '../dataset/generate';
import type { Timing } from '../measure';

export interface PageResult {
  buildMs: number;
  indexMs: number;
  timings: Timing[];
}

export async function runInChromium(_size: BenchSize, _today: Date, _log: (line: string) => void): Promise<PageResult> {
  throw new Error('not yet');
}
