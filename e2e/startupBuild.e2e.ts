import type { SqlDatabase } from '../src/platform/database/types';
import { expect, openApp, splashDecided, test } from './fixtures';
import { downloadAll, signIn } from './screenDrivers';
import { readsTheRows } from '../src/testing/rowReads';

type Door = { verandelDatabase: () => Promise<SqlDatabase> };
type Recorder = { startupTexts: string[]; startupHtml: string[] };

test('a file of an earlier build gets its index and summaries when opened, the screen telling each step', async ({ page }) => {
  await openApp(page);
  // Make the file one an earlier build left: activities, one index missing, no summaries.
  await page.evaluate(async () => {
    const db = await (window as unknown as Door).verandelDatabase();
    const triggers = await db.query("SELECT name FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'sum_%'");
    // Nor this connection's own triggers, which read the summaries' flag.
    const own = await db.query("SELECT name FROM sqlite_temp_master WHERE type = 'trigger'");
    await db.transaction([
      [
        ...triggers.map((t) => ({ sql: `DROP TRIGGER "${String(t['name'])}"` })),
        ...own.map((t) => ({ sql: `DROP TRIGGER temp."${String(t['name'])}"` })),
        ...['CompanyActivitySummary', 'DailySummary', 'SalesPersonSummary', 'SummaryState'].map((t) => ({ sql: `DROP TABLE ${t}` })),
        { sql: 'DROP INDEX idx_activity_company_latest' },
        {
          sql:
            'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 3000) ' +
            "INSERT INTO Activity (activity, bpa, cCompGrp, cSP, date) SELECT 'A' || i, 'B' || (i % 40), 'G-old', 'SP1', '2021-03-' || (10 + i % 9) || 'T10:00:00' FROM n",
        },
      ],
    ]);
  });
  // Everything the start-up shows, as it is shown: the steps can be over in a blink.
  await page.addInitScript(() => {
    const seen = window as unknown as Recorder;
    seen.startupTexts = [];
    seen.startupHtml = [];
    new MutationObserver(() => {
      const status = document.querySelector('[role="status"]');
      const text = status?.textContent ?? '';
      if (text.includes('Preparing') && seen.startupTexts.at(-1) !== text) {
        seen.startupTexts.push(text);
        seen.startupHtml.push(status?.outerHTML ?? '');
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await page.reload();
  await splashDecided(page, 60_000);
  const texts = await page.evaluate(() => (window as unknown as Recorder).startupTexts);
  expect(texts.map((t) => /Step (\d+) of (\d+)/.exec(t)?.slice(1).join('/'))).toEqual(['1/4', '2/4', '3/4', '4/4']);
  expect(texts[0]).toContain('Step 1 of 4: building a search index');
  expect(texts[1]).toContain("Step 2 of 4: adding up each company's visits");
  expect(texts.every((t) => t.includes('Nothing can be read or saved meanwhile; the app opens by itself when it is done.'))).toBe(true);
  const filled = await page.evaluate(async () => {
    const db = await (window as unknown as Door).verandelDatabase();
    return db.query("SELECT COUNT(*) AS companies, SUM(actCount) AS activities FROM CompanyActivitySummary WHERE cCompGrp = 'G-old'");
  });
  expect(filled).toEqual([{ companies: 40, activities: 3000 }]);
});

test('summaries that no longer add up are rebuilt while the first screen waits, then the app starts', async ({ page }) => {
  await openApp(page);
  // Rows the triggers never saw, as a build without them would leave.
  await page.evaluate(async () => {
    const db = await (window as unknown as Door).verandelDatabase();
    await db.transaction([
      [
        { sql: 'UPDATE SummaryState SET suspended = 1' },
        {
          sql:
            'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 500) ' +
            "INSERT INTO Activity (activity, bpa, cCompGrp, cSP, date) SELECT 'A' || i, 'B' || (i % 20), 'G-stale', 'SP1', '2021-03-12T10:00:00' FROM n",
        },
        { sql: 'UPDATE SummaryState SET suspended = 0' },
      ],
    ]);
  });
  await page.addInitScript(() => {
    const seen = window as unknown as Recorder;
    seen.startupTexts = [];
    new MutationObserver(() => {
      const text = document.querySelector('[role="status"]')?.textContent ?? '';
      if (text.includes('Preparing') && seen.startupTexts.at(-1) !== text) seen.startupTexts.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await page.reload();
  await splashDecided(page, 60_000);
  const texts = await page.evaluate(() => (window as unknown as Recorder).startupTexts);
  expect(texts).toHaveLength(1);
  expect(texts[0]).toContain('Step 1 of 1: adding up all figures');
  const rebuilt = await page.evaluate(async () => {
    const db = await (window as unknown as Door).verandelDatabase();
    return db.query("SELECT SUM(actCount) AS activities FROM SalesPersonSummary WHERE cCompGrp = 'G-stale'");
  });
  expect(rebuilt).toEqual([{ activities: 500 }]);
});

test('download all leaves the summaries adding up to the tables it filled, in the browser engine', async ({ page, site }) => {
  await signIn(page, site.manager);
  await downloadAll(page);
  const figures = await page.evaluate(async () => {
    const db = await (window as unknown as Door).verandelDatabase();
    return db.query(
      'SELECT (SELECT COUNT(*) FROM Activity) AS activities, (SELECT SUM(actCount) FROM DailySummary) AS daily, (SELECT SUM(actCount) FROM SalesPersonSummary) AS persons, ' +
        '(SELECT COUNT(*) FROM Company) AS companies, (SELECT COUNT(*) FROM CompanyActivitySummary WHERE companyRowid IS NOT NULL) AS listed, ' +
        '(SELECT SUM(cpyCount) FROM DailySummary) AS added, (SELECT suspended FROM SummaryState) AS suspended',
    );
  });
  const [row] = figures;
  expect(Number(row?.['activities'])).toBeGreaterThan(0);
  expect(row).toEqual({ ...row, daily: row?.['activities'], persons: row?.['activities'], listed: row?.['companies'], added: row?.['companies'], suspended: 0 });
});

test("a returning open reads no row while the summaries' stamp holds, and adds them up again after a write it did not vouch for", async ({ page }) => {
  // Every statement the page sends its database worker, as sent.
  await page.addInitScript(() => {
    const seen = window as unknown as { posted: string[] };
    seen.posted = [];
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, message: { params?: { sql?: string; statements?: Array<{ sql: string }>; batches?: Array<Array<{ sql: string }>> } }, options?: StructuredSerializeOptions) {
      const p = message?.params ?? {};
      seen.posted.push(...(p.sql === undefined ? [] : [p.sql]), ...(p.statements ?? []).map((s) => s.sql), ...(p.batches ?? []).flat().map((s) => s.sql));
      return post.call(this, message, options);
    } as typeof Worker.prototype.postMessage;
  });
  const openAgain = async (): Promise<string[]> => {
    await page.goto('/e2e/pages/db.html');
    await expect(page.locator('#out')).toHaveText('ready');
    return (await page.evaluate(() => (window as unknown as { posted: string[] }).posted)).filter(readsTheRows);
  };
  await openAgain();
  const run = (statements: string[]) =>
    page.evaluate(async (list) => {
      for (const sql of list) await window.dbTool!.execute(sql);
    }, statements);
  await run([
    "INSERT INTO Company (bpa, cCompGrp, cSP, name, uLat, uLon) VALUES ('B1', 'G1', 'SP1', 'Cabot', '10.0', '76.3'), ('B2', 'G1', 'SP2', 'Dana', '10.1', '76.3')",
    "INSERT INTO Activity (activity, bpa, cCompGrp, cSP, date) VALUES ('A1', 'B1', 'G1', 'SP1', '2021-03-16T09:00:00'), ('A2', 'B2', 'G1', 'SP2', '2021-03-17T09:00:00')",
  ]);
  expect(await openAgain()).toEqual([]);
  // As an older build writes: a connection without this build's vouching triggers, no recursive
  // triggers, so the activity its replace removes stays counted on its old day.
  await run([
    'PRAGMA recursive_triggers = OFF',
    ...['insert', 'update', 'delete'].map((w) => `DROP TRIGGER temp.vouch_activity_${w}`),
    "INSERT OR REPLACE INTO Activity (activity, bpa, cCompGrp, cSP, date) VALUES ('A1', 'B1', 'G1', 'SP1', '2021-03-17T10:00:00')",
  ]);
  expect(await openAgain()).not.toEqual([]);
  const figures = await page.evaluate(() => window.dbTool!.query("SELECT cSP, day, actCount FROM DailySummary WHERE cCompGrp = 'G1' AND actCount <> 0 ORDER BY cSP, day"));
  expect(figures).toEqual([
    { cSP: 'SP1', day: '2021-03-17', actCount: 1 },
    { cSP: 'SP2', day: '2021-03-17', actCount: 1 },
  ]);
  expect(await openAgain()).toEqual([]);
});
