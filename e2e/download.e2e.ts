import { expect, expectScreen, test, topScreen } from './fixtures';
import { downloadAll, openDrawerEntry, signIn } from './screenDrivers';

const row = (page: import('@playwright/test').Page, title: string) => page.locator(`[data-item="${title}"]`);

test('a failed item shows RETRY alone, and a retry brings it home', async ({ page, site }) => {
  await signIn(page, site.manager);
  await openDrawerEntry(page, 'Download');
  await expectScreen(page, 'DownloadScreen');
  await expect(page.locator('.download-item')).toHaveCount(6);
  await expect(page.locator('.download-item[data-status="NotStarted"]')).toHaveCount(6);

  // The activity types endpoint is unreachable for the first run.
  await page.route('**/Sessions/api/USLOSLS0511010.aspx', (route) => route.abort('connectionrefused'));
  await page.getByRole('button', { name: 'DOWNLOAD ALL' }).click();
  await expect(page.getByText("Some of the items can't be downloaded. Please retry again.")).toBeVisible({ timeout: 30_000 });
  await expect(row(page, 'Activity Types')).toHaveAttribute('data-status', 'Failed');
  await expect(page.getByRole('button', { name: 'RETRY' })).toHaveCount(1);
  await expect(page.locator('.download-item[data-status="Success"]')).toHaveCount(5);
  await expect(page.getByRole('status')).toHaveText('Could not connect. Please check your internet connection and try again.');
  await expect(page.getByRole('button', { name: 'DOWNLOAD ALL' })).toBeEnabled();

  await page.unroute('**/Sessions/api/USLOSLS0511010.aspx');
  await row(page, 'Activity Types').getByRole('button', { name: 'RETRY' }).click();
  await expect(row(page, 'Activity Types')).toHaveAttribute('data-status', 'Success');
  await expect(page.getByText('Successfully downloaded all the items.')).toBeVisible();
});

test('DOWNLOAD ALL is disabled while the items load', async ({ page, site }) => {
  await signIn(page, site.salesPerson);
  await openDrawerEntry(page, 'Download');
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/Sessions/api/USLOCRM0161010.aspx', async (route) => {
    await held;
    await route.continue();
  });
  await page.getByRole('button', { name: 'DOWNLOAD ALL' }).click();
  await expect(row(page, 'Sales Person Regions')).toHaveAttribute('data-status', 'Loading');
  await expect(page.getByRole('button', { name: 'DOWNLOAD ALL' })).toBeDisabled();
  await expect(page.getByText('Downloading the items. Please wait')).toBeVisible();
  release();
  await expect(page.getByText('Successfully downloaded all the items.')).toBeVisible({ timeout: 30_000 });
});

const ACTIVITIES = '/sessions/api/USFIBPA0121024.aspx';

async function readLocalDatabase(page: import('@playwright/test').Page, sql: string): Promise<Array<Record<string, unknown>>> {
  await page.goto('/e2e/pages/db.html');
  await page.waitForFunction(() => window.dbTool !== undefined);
  return page.evaluate((q) => window.dbTool!.query(q), sql);
}

test('a list whose connection drops late leaves the rows of the earlier download as they were', async ({ page, site }) => {
  const db = site.server.db;
  const { n: total } = db.prepare('SELECT COUNT(*) AS n FROM activities WHERE grp = ?').get(site.manager.cGrpComp) as { n: number };
  await signIn(page, site.manager);
  await downloadAll(page);
  await expect(row(page, 'Activities')).toContainText(`Activities · ${total.toLocaleString('en-US')}`);

  // The server's copy changes, and the reply of the next run breaks off shortly before its end.
  const saved = db.prepare('SELECT id, descr FROM activities').all() as Array<{ id: number; descr: string }>;
  db.prepare("UPDATE activities SET descr = 'changed on the server'").run();
  site.faults.cutListAfter(ACTIVITIES, total - 50);
  try {
    await page.getByRole('button', { name: 'DOWNLOAD ALL' }).click();
    await expect(page.getByText("Some of the items can't be downloaded. Please retry again.")).toBeVisible({ timeout: 30_000 });
    await expect(row(page, 'Activities')).toHaveAttribute('data-status', 'Failed');
    await expect(page.locator('.download-item[data-status="Success"]')).toHaveCount(5);
    await expect(page.getByRole('status')).toHaveText('Could not connect. Please check your internet connection and try again.');
  } finally {
    site.faults.clear();
    const restore = db.prepare('UPDATE activities SET descr = ? WHERE id = ?');
    db.transaction(() => saved.forEach((r) => restore.run(r.descr, r.id)))();
  }

  const [counts] = await readLocalDatabase(page, "SELECT COUNT(*) AS rows, SUM(\"desc\" = 'changed on the server') AS changed FROM Activity");
  expect(counts).toEqual({ rows: total, changed: 0 });
  expect(await page.evaluate(() => window.dbTool!.query("SELECT name FROM sqlite_master WHERE name LIKE '\\_staged%' ESCAPE '\\' UNION ALL SELECT name FROM staging.sqlite_master"))).toEqual([]);
});

test('an activity the app cannot read is skipped and reported; the rest of the list is stored', async ({ page, site }) => {
  const db = site.server.db;
  const sp = site.salesPerson;
  const template = db.prepare('SELECT * FROM activities WHERE grp = ? AND sp = ? LIMIT 1').get(sp.cGrpComp, sp.cEmpId) as Record<string, unknown>;
  const { n: own } = db.prepare('SELECT COUNT(*) AS n FROM activities WHERE grp = ? AND sp = ?').get(sp.cGrpComp, sp.cEmpId) as { n: number };
  // A type number no phone can hold, as an old upload once let in.
  db.prepare('INSERT INTO activities (code, grp, sp, bpa, bpa_comp, sdate, name, descr, type_id, lat, lon) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1e308, ?, ?)').run(
    'AC-UNREADABLE',
    sp.cGrpComp,
    sp.cEmpId,
    template['bpa'],
    template['bpa_comp'],
    template['sdate'],
    template['name'],
    template['descr'],
    template['lat'],
    template['lon'],
  );
  try {
    await signIn(page, sp);
    await downloadAll(page);
    await expect(page.getByRole('status')).toHaveText('1 activity from the server could not be read and was skipped');
    await expect(row(page, 'Activities')).toContainText(`Activities · ${own.toLocaleString('en-US')}`);
  } finally {
    db.prepare("DELETE FROM activities WHERE code = 'AC-UNREADABLE'").run();
  }
  const rows = await readLocalDatabase(page, "SELECT COUNT(*) AS n, SUM(activity = 'AC-UNREADABLE') AS bad FROM Activity");
  expect(rows).toEqual([{ n: own, bad: 0 }]);
});

test('each row counts its records, and the screen says when the data was last downloaded', async ({ page, site }) => {
  await signIn(page, site.salesPerson);
  await openDrawerEntry(page, 'Download');
  await expect(page.locator('.data-freshness')).toHaveCount(0);
  await page.getByRole('button', { name: 'DOWNLOAD ALL' }).click();
  await expect(page.getByText('Successfully downloaded all the items.')).toBeVisible({ timeout: 30_000 });
  await expect(row(page, 'Sales Persons')).toHaveText(/^Sales Persons · 1$/);
  await expect(page.locator('.data-freshness')).toHaveText(/^Data from today, \d\d:\d\d$/);
  await topScreen(page).getByRole('button', { name: 'Back' }).click();
  await expectScreen(page, 'HomeScreen');
  await expect(topScreen(page).locator('.data-freshness')).toHaveText(/^Data from today, \d\d:\d\d$/);
});
