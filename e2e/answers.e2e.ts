import type { Page } from '@playwright/test';
import { expect, expectScreen, openApp, test, topScreen } from './fixtures';
import { filterHeader, openFilter } from './screenDrivers';

/** A sales person's session as the preference store keeps it (a text) and a small group: two companies, visits by two people. */
const SESSION = JSON.stringify({ cEmpId: 'SP1', name: 'Anna Kurian', username: 'anna', accessRight: 2, cUser: 'U1', cComp: 'C1', cCompGrp: 'G1', email: 'anna@x.in' });
/** 490 characters: as long as the name that once pushed a whole profile below the fold. */
const LONG = 'Malabar Coast Spices and Cardamom Exporters Cooperative '.repeat(9).slice(0, 490);
const SHOTS = process.env['SHOTS_DIR'];

async function storeGroup(page: Page): Promise<void> {
  await page.goto('/e2e/pages/db.html');
  await page.waitForFunction(() => window.dbTool !== undefined);
  await page.evaluate(
    async ({ long }) => {
      const db = window.dbTool!;
      const pad = (n: number) => String(n).padStart(2, '0');
      const day = (shift: number) => {
        const d = new Date();
        d.setDate(d.getDate() + shift);
        return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
      };
      await db.execute("INSERT INTO SalesUsers (cComp, cCompGrp, cSP, cUser, name, email, accessRight) VALUES ('C1','G1','SP1','U1','Anna Kurian','anna@x.in',2)", []);
      await db.execute("INSERT INTO SalesUsers (cComp, cCompGrp, cSP, cUser, name, email, accessRight) VALUES ('C1','G1','SP2','U2','Bobby Mathew','bob@x.in',2)", []);
      await db.execute("INSERT INTO CompanyRegions (regionId, name) VALUES ('R1','Coast')", []);
      for (const [bpa, name] of [['B1', long], ['B2', 'Cabot Traders']] as const) {
        await db.execute("INSERT INTO Company (bpa, cCompGrp, cSP, name, bpaComp, phone, email, regionId, posted, date) VALUES (?,'G1','SP1',?,?,'0484 234 5678','c@x.in','R1',1,?)", [bpa, name, name, day(-3)]);
      }
      const visits: Array<[string, string, string, string, string]> = [
        ['A1', 'B1', 'SP1', `${day(0)}T09:00:00`, 'Meeting'],
        ['A2', 'B1', 'SP2', `${day(0)}T10:00:00`, 'Phone call'],
        ['A3', 'B1', 'SP1', `${day(-1)}T11:00:00`, 'Meeting'],
        ['A4', 'B2', 'SP1', `${day(0)}T12:00:00`, 'Demo'],
      ];
      for (const [activity, bpa, sp, date, name] of visits) {
        await db.execute("INSERT INTO Activity (activity, bpa, bpaComp, cCompGrp, cSP, date, name, desc, typeId, posted) VALUES (?,?,?,'G1',?,?,?,'talked',1,1)", [activity, bpa, bpa, sp, date, name]);
      }
    },
    { long: LONG },
  );
  await page.addInitScript((session) => localStorage.setItem('verandel.APP_MODEL', JSON.stringify(session)), SESSION);
}

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}-${page.viewportSize()?.width}.png` });
}

const rows = (page: Page) => topScreen(page).locator('.activities-list [data-row="activity"]');

for (const viewport of [{ width: 390, height: 844 }, { width: 360, height: 640 }]) {
  test(`the company profile clamps a long name, names who recorded each visit, and its list says it shows today at ${viewport.width}×${viewport.height}`, async ({ page }) => {
    await page.setViewportSize(viewport);
    await storeGroup(page);
    await openApp(page);
    await expectScreen(page, 'HomeScreen');
    await topScreen(page).locator('[data-tab="companies"] [data-row="company"]').filter({ hasText: 'Malabar' }).click();
    await expectScreen(page, 'CompanyProfileScreen');
    const screen = topScreen(page);
    const name = screen.locator('.company-profile-head-name');
    const lines = async () => name.evaluate((el) => el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight));
    await expect(name).toHaveAttribute('data-clamped', 'true');
    expect(await lines()).toBeLessThanOrEqual(3.05);
    // The recent visits name their recorders, newest first.
    await expect(screen.locator('.added-by')).toHaveText(['Added by: Bobby Mathew', 'Added by: Anna Kurian', 'Added by: Anna Kurian']);
    await shot(page, 'company-profile');

    await screen.getByRole('button', { name: 'Show the whole name' }).click();
    await expect(screen.getByRole('button', { name: 'Show less' })).toHaveAttribute('aria-expanded', 'true');
    expect(await lines()).toBeGreaterThan(4);
    await expect(name).toHaveText(LONG);
    await screen.getByRole('button', { name: 'Show less' }).click();
    expect(await lines()).toBeLessThanOrEqual(3.05);

    await screen.getByRole('button', { name: 'VIEW ALL' }).click();
    await expectScreen(page, 'ActivitiesScreen');
    const list = topScreen(page);
    const summary = filterHeader(page).locator('[data-filter-summary]');
    await expect(summary).toHaveText(`Today · Coast · ${LONG}`);
    // A sales person's list holds their own visits: one today, one yesterday.
    await expect(rows(page)).toHaveCount(1);
    await shot(page, 'activities-company');
    await openFilter(page);
    // The company is fixed to the screen: it has nothing to clear.
    await expect(list.getByRole('button', { name: 'Clear company' })).toHaveCount(0);
    await list.getByRole('button', { name: 'Clear day' }).click();
    await expect(list.locator('.chooser-box').nth(1)).toHaveText('Filter by date');
    await expect(list.getByRole('button', { name: 'Clear day' })).toHaveCount(0);
    // Cleared, not applied: the list and its line still hold today.
    await expect(summary).toHaveText(`Today · Coast · ${LONG}`);
    await expect(rows(page)).toHaveCount(1);
    await list.getByRole('button', { name: 'APPLY' }).click();
    await expect(summary).toHaveText(`Coast · ${LONG}`);
    await expect(rows(page)).toHaveCount(2);
    await shot(page, 'activities-company-open');
  });
}

test('the activities list clears a picked company until APPLY, and its folded line follows what is applied', async ({ page }) => {
  await storeGroup(page);
  await openApp(page);
  await expectScreen(page, 'HomeScreen');
  await page.getByRole('tab', { name: 'Activities' }).click();
  await topScreen(page).locator('[data-tab="activities"]').getByRole('button', { name: 'VIEW ALL' }).click();
  await expectScreen(page, 'ActivitiesScreen');
  const summary = filterHeader(page).locator('[data-filter-summary]');
  await expect(summary).toHaveText('Today');
  // Their own two of today; the other sales person's visit is not theirs to see.
  await expect(rows(page)).toHaveCount(2);
  await openFilter(page);
  const pick = async () => {
    await topScreen(page).getByRole('button', { name: 'Filter by company' }).click();
    await expectScreen(page, 'CompaniesScreen');
    await topScreen(page).locator('[data-row="company"]').filter({ hasText: 'Cabot Traders' }).click();
    await expectScreen(page, 'ActivitiesScreen');
  };
  const screen = topScreen(page);
  await expect(screen.getByRole('button', { name: 'Clear company' })).toHaveCount(0);
  await pick();
  await screen.getByRole('button', { name: 'Clear company' }).click();
  await expect(screen.getByRole('button', { name: 'Filter by company' })).toBeVisible();
  // Only the company went: the day stays chosen.
  await expect(screen.getByRole('button', { name: 'Clear day' })).toBeVisible();

  await pick();
  await screen.getByRole('button', { name: 'APPLY' }).click();
  await expect(summary).toHaveText('Today · Cabot Traders');
  await expect(rows(page)).toHaveCount(1);
  await screen.getByRole('button', { name: 'Clear company' }).click();
  await expect(summary).toHaveText('Today · Cabot Traders');
  await screen.getByRole('button', { name: 'APPLY' }).click();
  await expect(summary).toHaveText('Today');
  await expect(rows(page)).toHaveCount(2);
});
