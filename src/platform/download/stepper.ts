import type { ApplyStepTime } from './types';
import type { WrittenFiles } from '../database/accessHandles';

/** What a long write needs of its engine to share the connection: a way to let queued calls run, and a clock. */
export interface StepperEngine {
  /** Lets calls queued on the connection (a screen's read) run before the next step. */
  yieldToOthers(): Promise<void>;
  now(): number;
}

/** The longest stretch of database work before queued calls get their turn. */
export const SLICE_MS = 8;

/** How often a long write makes what it wrote durable (see `ApplyEngine.writtenFiles`), in ms of its work... */
const FLUSH_MS = 100;
/**
 * ... or sooner, once this much was written: a flush takes about as long as it has bytes to write
 * back (about 15 µs a 4 KB page on the test machine's disk under load, 0.4 ms at the least), so this
 * bounds each one. At the large company 100 ms of apply work wrote up to 20 MB, a flush of 78 ms.
 */
const FLUSH_BYTES = 2 * 1024 * 1024;

/** The stretches of work between two turns for queued calls, each of one or more steps. */
export const BETWEEN_TURNS = 'between turns';

/** The first words of a statement, enough to tell which one it was. */
const firstWords = (sql: string): string => sql.replace(/\s+/g, ' ').slice(0, 60);

/**
 * Runs steps of a long write, letting queued calls in whenever a slice of time is used up,
 * and sizes row slices to fit that time. Each piece of work is timed by its kind: a read
 * queued meanwhile waits for the piece under way, so the longest piece of each kind tells
 * which work holds the reads up.
 */
export class Stepper {
  private last: number;
  private lastFlush: number;
  /** Rows per slice, adjusted after every slice to the time it took. */
  private rowsPerSlice = 500;
  private readonly times = new Map<string, { count: number; totalMs: number; longestMs: number; longestOf: string }>();

  constructor(
    private readonly engine: StepperEngine,
    private readonly sliceMs = SLICE_MS,
    /** What was written, made durable between steps every FLUSH_MS or FLUSH_BYTES. */
    private readonly written?: Pick<WrittenFiles, 'flush' | 'pendingBytes'>,
  ) {
    this.last = engine.now();
    this.lastFlush = this.last;
  }

  /** Runs `work` whole, counted under `kind` (with the statement it ran, when given); no turn for others after it. */
  timed<T>(kind: string, work: () => T, sql = ''): T {
    const start = this.engine.now();
    try {
      return work();
    } finally {
      this.record(kind, this.engine.now() - start, sql);
    }
  }

  private record(kind: string, ms: number, sql: string): void {
    const t = this.times.get(kind) ?? { count: 0, totalMs: 0, longestMs: 0, longestOf: '' };
    t.count++;
    t.totalMs += ms;
    if (ms >= t.longestMs) {
      t.longestMs = ms;
      t.longestOf = firstWords(sql);
    }
    this.times.set(kind, t);
  }

  /** Runs `work`, then yields when the slice is used up. */
  async step<T>(kind: string, work: () => T, sql?: string): Promise<T> {
    const result = this.timed(kind, work, sql);
    const now = this.engine.now();
    if (now - this.last >= this.sliceMs) {
      this.record(BETWEEN_TURNS, now - this.last, '');
      await this.engine.yieldToOthers();
      // Each file's flush in a turn of its own, so that a read waits for a step or for one file's flush, never for more.
      const written = this.written;
      if (written !== undefined && (this.engine.now() - this.lastFlush >= FLUSH_MS || written.pendingBytes() >= FLUSH_BYTES)) {
        for (let more = true; more; ) {
          more = this.timed('flush', () => written.flush());
          await this.engine.yieldToOthers();
        }
        this.lastFlush = this.engine.now();
      }
      this.last = this.engine.now();
    }
    return result;
  }

  /** Calls `work(from, to)` over row ids 1..count in slices of about one time slice each. */
  async inSlices(kind: string, count: number, work: (from: number, to: number) => void): Promise<void> {
    for (let from = 0; from < count; ) {
      const to = Math.min(count, from + this.rowsPerSlice);
      let ms = 0;
      await this.step(kind, () => {
        const start = this.engine.now();
        work(from, to);
        ms = Math.max(0.5, this.engine.now() - start);
      });
      // Aim at half a slice so a slow page read now and then stays within it.
      this.rowsPerSlice = Math.max(50, Math.min(20_000, Math.round(((to - from) * this.sliceMs) / (2 * ms))));
      from = to;
    }
  }

  /** The pieces of work so far, by kind, in the order each kind first ran. */
  stepTimes(): ApplyStepTime[] {
    return [...this.times].map(([kind, t]) => ({ kind, ...t }));
  }
}
