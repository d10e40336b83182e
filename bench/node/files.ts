import { copyFileSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { NodeSqlDatabase } from '../../src/platform/database/sqlite.node.js';
import { buildTables } from '../dataset/build';
import type { BenchSize } from '../dataset/generate';

/** Where the benchmark's files go; ignored by git and lint. */
export const BENCH_DIR = '.bench';

export interface BenchFiles {
  /** The tables only, as every installation had them before indexes. */
  unindexed: string;
  /** A copy of the same file, to be given its indexes when the app opens it. */
  indexed: string;
  buildMs: number;
}

function removeDb(path: string): void {
  for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(path + suffix, { force: true });
}

export async function buildFiles(size: BenchSize, today: Date): Promise<BenchFiles> {
  mkdirSync(BENCH_DIR, { recursive: true });
  const unindexed = join(BENCH_DIR, `${size}-unindexed.db`);
  const indexed = join(BENCH_DIR, `${size}-indexed.db`);
  removeDb(unindexed);
  removeDb(indexed);
  const t0 = performance.now();
  const db = new NodeSqlDatabase(unindexed);
  await buildTables(db, size, today);
  // Closing checkpoints the write-ahead log, so the copy below holds every row.
  await db.close();
  copyFileSync(unindexed, indexed);
  return { unindexed, indexed, buildMs: performance.now() - t0 };
}
