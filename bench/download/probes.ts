/**
 * What the download benchmark watches inside the page, installed before the app's
 * own script runs: long main-thread tasks, the gaps between ticks of the main
 * thread, and the moments each list was applied (from the app's own log lines).
 */
export interface PageProbes {
  /** [start, duration] of each long main-thread task, in page time. */
  longTasks: Array<[number, number]>;
  /** The long animation frames' scripts, longest first within each frame: [frame start, frame length, what ran]. */
  longFrames: Array<[number, number, string]>;
  /** Longest pause between two ticks of a 5 ms timer, from start: a measure of the longest task of any size. */
  longestGap: number;
  /** [end of the apply, its length] in page time, one per list. */
  applies: Array<[number, number]>;
  reads: Array<[number, number]>;
  reading: boolean;
}

declare global {
  interface Window {
    benchProbes?: PageProbes;
  }
}

export function installProbes(): void {
  // tsx names the functions it compiles with a helper of its own (`__name`); the probes and
  // measurements handed to the page need it there.
  (globalThis as { __name?: unknown }).__name ??= (f: unknown) => f;
  const probes: PageProbes = { longTasks: [], longFrames: [], longestGap: 0, applies: [], reads: [], reading: false };
  window.benchProbes = probes;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probes.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  // Which script a long frame ran, where the browser says (Chromium's long animation frames).
  if (PerformanceObserver.supportedEntryTypes.includes('long-animation-frame')) {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const scripts = ((entry as unknown as { scripts?: Array<{ duration: number; invoker: string; sourceFunctionName: string; sourceURL: string }> }).scripts ?? [])
          .slice()
          .sort((a, b) => b.duration - a.duration)
          .slice(0, 2)
          .map((x) => `${x.invoker || '?'} → ${x.sourceFunctionName || '(anonymous)'} (${x.sourceURL.split('/').pop() ?? ''}) ${Math.round(x.duration)} ms`);
        probes.longFrames.push([entry.startTime, entry.duration, scripts.join('; ') || 'no script: layout, style or paint']);
      }
    }).observe({ type: 'long-animation-frame', buffered: true });
  }
  let last = performance.now();
  setInterval(() => {
    const now = performance.now();
    probes.longestGap = Math.max(probes.longestGap, now - last);
    last = now;
  }, 5);
  const print = console.log.bind(console);
  console.log = (...args: unknown[]) => {
    const line = args.map(String).join(' ');
    const m = /the table was replaced in ([\d.]+) s/.exec(line);
    if (m) probes.applies.push([performance.now(), Number(m[1]) * 1000]);
    print(...args);
  };
}

/** Reads as the dashboard does, every 100 ms while `reading` holds, recording when each was issued and how long it waited. */
export async function readWhileDownloading({ group, today }: { group: string; today: string }): Promise<void> {
  const probes = window.benchProbes!;
  const open = (window as unknown as { verandelDatabase: () => Promise<{ query(sql: string, args: unknown[]): Promise<unknown[]> }> }).verandelDatabase;
  const db = await open();
  probes.reading = true;
  while (probes.reading) {
    const start = performance.now();
    await db.query('SELECT COUNT(*) FROM Activity WHERE cCompGrp = ? AND date(date) = ?', [group, today]);
    probes.reads.push([start, performance.now() - start]);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

interface BenchDb {
  query(sql: string, args?: unknown[]): Promise<Array<Record<string, unknown>>>;
  execute(sql: string, args?: unknown[]): Promise<unknown>;
  transaction(batches: Array<Array<{ sql: string; args: unknown[] }>>): Promise<unknown>;
}

export interface ReferenceRates {
  rows: number;
  /** One prepared INSERT per row (the old path's way), 20,000 rows per transaction. */
  perRowMs: number;
  /** INSERT … SELECT FROM json_each(?) of 2,000 rows per statement (the app's statement, without staging), one transaction. */
  jsonEachMs: number;
}

/**
 * The same rows into a copy of Activity with its indexes, written two raw ways at the same
 * scale as the app's write: every downloaded activity, into a table that grows to that size.
 * The rows are read from Activity 20,000 at a time; only the writing calls are timed.
 */
export async function referenceInserts(): Promise<ReferenceRates> {
  const open = (window as unknown as { verandelDatabase: () => Promise<BenchDb> }).verandelDatabase;
  const db = await open();
  const [table] = await db.query("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'Activity'");
  const indexes = await db.query("SELECT sql FROM sqlite_master WHERE type = 'index' AND tbl_name = 'Activity' AND sql IS NOT NULL");
  const columns = Object.keys((await db.query('SELECT * FROM Activity LIMIT 1'))[0] ?? {});
  const quoted = columns.map((c) => `"${c}"`).join(', ');
  async function fresh(name: string): Promise<void> {
    await db.execute(`DROP TABLE IF EXISTS ${name}`);
    await db.execute(String(table!['sql']).replace('CREATE TABLE Activity', `CREATE TABLE ${name}`));
    for (const index of indexes) await db.execute(String(index['sql']).replace(/INDEX (IF NOT EXISTS )?(\w+) ON Activity/, `INDEX $2_${name} ON ${name}`));
  }
  async function* slices(): AsyncGenerator<Array<Record<string, unknown>>> {
    for (let after = -1; ; ) {
      const rows = await db.query('SELECT rowid AS _r, * FROM Activity WHERE rowid > ? ORDER BY rowid LIMIT 20000', [after]);
      if (rows.length === 0) return;
      after = Number(rows[rows.length - 1]!['_r']);
      yield rows;
    }
  }
  let rows = 0;
  await fresh('bench_per_row');
  const perRow = `INSERT INTO bench_per_row (${quoted}) VALUES (${columns.map(() => '?').join(', ')})`;
  let perRowMs = 0;
  for await (const slice of slices()) {
    const statements = slice.map((r) => ({ sql: perRow, args: columns.map((c) => r[c]) }));
    const start = performance.now();
    await db.transaction([statements]);
    perRowMs += performance.now() - start;
    rows += slice.length;
  }
  await db.execute('DROP TABLE bench_per_row');
  await fresh('bench_json_each');
  const jsonEach = `INSERT INTO bench_json_each (${quoted}) SELECT ${columns.map((_, i) => `value ->> ${i}`).join(', ')} FROM json_each(?)`;
  let jsonEachMs = 0;
  const timed = async (work: () => Promise<unknown>): Promise<void> => {
    const start = performance.now();
    await work();
    jsonEachMs += performance.now() - start;
  };
  await timed(() => db.execute('BEGIN IMMEDIATE'));
  for await (const slice of slices()) {
    for (let i = 0; i < slice.length; i += 2000) {
      const text = JSON.stringify(slice.slice(i, i + 2000).map((r) => columns.map((c) => r[c])));
      await timed(() => db.execute(jsonEach, [text]));
    }
  }
  await timed(() => db.execute('COMMIT'));
  await db.execute('DROP TABLE bench_json_each');
  return { rows, perRowMs, jsonEachMs };
}
