import { expect, expectScreen, test } from './fixtures';
import { openDrawerEntry, signIn } from './screenDrivers';
import { APPLY_PAGE_CACHE_KIB } from '../src/platform/database/caches';

type Rows = Array<Record<string, unknown>>;

interface AppDatabase {
  query(sql: string, args?: unknown[]): Promise<Rows>;
  queryBatch(statements: Array<{ sql: string; args?: unknown[] }>): Promise<Array<{ ok: boolean; rows?: Rows }>>;
  execute(sql: string, args?: unknown[]): Promise<unknown>;
}

declare global {
  interface Window {
    verandelDatabase?: () => Promise<AppDatabase>;
  }
}

interface Seen {
  /** Rows of Activity, the activities the summaries count (what home shows), and whether the visit was there. */
  rows: number;
  counted: number;
  visit: number;
  /** The page cache's size then (PRAGMA cache_size). */
  cache: number;
  /** The Activities row still said it was saving when the answer came. */
  saving: boolean;
}

test('while the activities are saved, reads are answered between the steps (the list written out through a small cache) and a visit saved meanwhile is kept and counted after the commit', async ({ page, site }) => {
  const group = site.manager.cGrpComp;
  const { n: total } = site.server.db.prepare('SELECT COUNT(*) AS n FROM activities WHERE grp = ?').get(group) as { n: number };
  await signIn(page, site.manager);
  await openDrawerEntry(page, 'Download');
  await expectScreen(page, 'DownloadScreen');
  const cacheBefore = await page.evaluate(async () => Number((await (await window.verandelDatabase!()).query('PRAGMA main.cache_size'))[0]?.['cache_size']));
  await page.getByRole('button', { name: 'DOWNLOAD ALL' }).click();

  // From the tap until the activities are in: read as a screen does, one read after another, and
  // save a visit once the reads find the activities half saved.
  const { seen, savedWhileSaving } = await page.evaluate(
    async ({ grp, total: expected }) => {
      const db = await window.verandelDatabase!();
      const row = document.querySelector('[data-item="Activities"]')!;
      const saving = (): boolean => row.getAttribute('data-phase') === 'saving';
      const done = (): boolean => ['Success', 'Failed'].includes(row.getAttribute('data-status') ?? '');
      const [person] = await db.query('SELECT cSP FROM SalesUsers WHERE cCompGrp = ? LIMIT 1', [grp]);
      const out: Seen[] = [];
      let write: Promise<unknown> | undefined;
      let issuedWhileSaving = false;
      while (!done()) {
        const [rows, counted, visit, cache] = await db.queryBatch([
          { sql: 'SELECT COUNT(*) AS n FROM Activity' },
          { sql: 'SELECT COALESCE(SUM(actCount), 0) AS n FROM SalesPersonSummary WHERE cCompGrp = ?', args: [grp] },
          { sql: "SELECT COUNT(*) AS n FROM Activity WHERE activity = 'visit-during-download'" },
          { sql: 'PRAGMA main.cache_size' },
        ]);
        const n = (r: { rows?: Rows } | undefined): number => Number(r?.rows?.[0]?.['n']);
        const seenNow = { rows: n(rows), counted: n(counted), visit: n(visit), cache: Number(cache?.rows?.[0]?.['cache_size']), saving: saving() };
        out.push(seenNow);
        if (write === undefined && seenNow.rows > 0 && seenNow.rows < expected) {
          issuedWhileSaving = saving();
          const today = new Date().toISOString().slice(0, 10);
          write = db.execute('INSERT INTO Activity (activity, bpa, cCompGrp, cSP, date, name, "desc", typeId, posted) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1)', [
            'visit-during-download', 'B-VISIT', grp, person?.['cSP'] ?? '', `${today}T10:00:00`, 'A visit', 'saved while the list was saved', 1,
          ]);
        }
      }
      await write;
      return { seen: out, savedWhileSaving: issuedWhileSaving };
    },
    { grp: group, total },
  );

  expect(savedWhileSaving).toBe(true);
  // Answered between the apply's steps: the table half replaced, the row still saving.
  const halfway = seen.filter((s) => s.saving && s.rows > 0 && s.rows < total);
  const summary = seen.map((r) => `${r.rows}${r.saving ? '' : '!'}/${r.counted}/${r.visit}`).join(' ');
  expect(halfway.length, summary).toBeGreaterThan(0);
  // Meanwhile the counts kept their committed values (none yet, this is the first download), and the visit waited for the commit.
  expect(new Set(halfway.map((s) => s.counted))).toEqual(new Set([0]));
  expect(halfway.every((s) => s.visit === 0)).toBe(true);
  // The list's pages went to the file along the way, through the apply's small cache, so the commit had few left.
  expect(new Set(halfway.map((s) => s.cache))).toEqual(new Set([-APPLY_PAGE_CACHE_KIB]));

  await expect(page.getByText('Successfully downloaded all the items.')).toBeVisible({ timeout: 45_000 });
  const after = await page.evaluate(async (grp) => {
    const db = await window.verandelDatabase!();
    const [visit] = await db.query("SELECT \"desc\" AS d FROM Activity WHERE activity = 'visit-during-download'");
    const [counted] = await db.query('SELECT SUM(actCount) AS n FROM SalesPersonSummary WHERE cCompGrp = ?', [grp]);
    const [rows] = await db.query('SELECT COUNT(*) AS n FROM Activity');
    const [cache] = await db.query('PRAGMA main.cache_size');
    return { visit: visit?.['d'], counted: counted?.['n'], rows: rows?.['n'], cache: cache?.['cache_size'] };
  }, group);
  // The screens have their own cache back.
  expect(after).toEqual({ visit: 'saved while the list was saved', counted: total + 1, rows: total + 1, cache: cacheBefore });
});
