/*
 * Checks how the app starts: which screen follows the splash for a given stored state, what the
 * database keeps across reloads, and what happens while something else holds the database lock.
 * The page's clock is paused and moved by hand, so delays are checked without waiting them out. A
 * separate tool page reads and writes the database directly, to prepare rows before a start or
 * inspect them afterwards.
 */
import { SUMMARY_FILE_TABLES } from '../src/handlers/summaries';
import type { Page } from '@playwright/test';
import { LOCK_WAIT_MS } from '../src/platform/tabGuard.web';
import { expect, expectScreen, pauseClock, splashDecided, test } from './fixtures';

/**
 * Kept as text because the app stores it encoded twice: the stored value is a JSON string that
 * itself holds this JSON.
 */
const SESSION = '{"cEmpId":"E1","name":"Asha","username":"Asha","accessRight":3,"cUser":"U1","cComp":"C1","cCompGrp":"G1","email":"a@x.in"}';

async function openDbTool(page: Page): Promise<void> {
  await page.goto('/e2e/pages/db.html');
  // The tool sets its global from its own script, so the page having loaded is not enough.
  await page.waitForFunction(() => window.dbTool !== undefined);
}

/** Opens the app and runs the clock through the splash screen once its decision is made. */
async function startApp(page: Page): Promise<void> {
  await pauseClock(page);
  await page.goto('/');
  await splashDecided(page);
  await expectScreen(page, 'SplashScreen');
  // Brackets the splash delay: still showing after 2900 ms, free to move on by 3100 ms. The caller
  // checks which screen came next.
  await page.clock.runFor(2900);
  await expectScreen(page, 'SplashScreen');
  await page.clock.runFor(200);
}

test('a fresh profile sees the icon, then the sign-in screen', async ({ page }) => {
  // Does not use `startApp`, since the icon has to be looked at before the clock moves.
  await pauseClock(page);
  await page.goto('/');
  const icon = page.locator('[data-screen="SplashScreen"] img');
  await expect(icon).toBeVisible();
  await expect(icon).toHaveAttribute('src', /assets\/images\/app_icon\.png$/);
  const box = await icon.boundingBox();
  // 390 * 0.65 is 253.5, which rounds to 254. A missing box counts as 0 and fails.
  expect(Math.round(box?.width ?? 0)).toBe(Math.round(390 * 0.65));
  await splashDecided(page);
  await page.clock.runFor(2900);
  await expectScreen(page, 'SplashScreen');
  await page.clock.runFor(200);
  await expectScreen(page, 'LoginScreen');
});

test('a stored session leads to the home screen', async ({ page }) => {
  // Init scripts run before the page's own, so the session is there at the app's first read. It is
  // passed as an argument because the function runs in the browser and cannot see this module's
  // constants.
  await page.addInitScript((session) => localStorage.setItem('verandel.APP_MODEL', JSON.stringify(session)), SESSION);
  await startApp(page);
  await expectScreen(page, 'HomeScreen');
});

test('a signed-in Users row rebuilds the session and leads home', async ({ page }) => {
  await openDbTool(page);
  await page.evaluate(() =>
    window.dbTool!.execute(
      'INSERT INTO Users (cEmpId, name, username, email, accessRight, cUser, cComp, cCompGrp, isLogged) VALUES (?,?,?,?,?,?,?,?,1)',
      ['E7', 'Ravi', 'ravi', 'r@x.in', 3, 'U7', 'C1', 'G1'],
    ),
  );
  await startApp(page);
  await expectScreen(page, 'HomeScreen');
  const stored = await page.evaluate(() => localStorage.getItem('verandel.APP_MODEL'));
  // One parse removes the outer encoding and leaves text, so the order of the keys counts as well
  // as their values. With nothing stored, the fallback parses to null and the comparison fails.
  expect(JSON.parse(stored ?? 'null')).toBe('{"cEmpId":"E7","name":"Ravi","username":"ravi","accessRight":3,"cUser":"U7","cComp":"C1","cCompGrp":"G1","email":"r@x.in"}');
});

test('a corrupt stored session counts as none', async ({ page }) => {
  // Both layers parse, but the object has only an access right, and that as a string instead of a
  // number.
  await page.addInitScript(() => localStorage.setItem('verandel.APP_MODEL', JSON.stringify('{"accessRight":"1"}')));
  await startApp(page);
  await expectScreen(page, 'LoginScreen');
});

test('sales_mon.db keeps its seven tables, the outbox, the day plan and the summaries beside them, and rows across reloads', async ({ page }) => {
  await startApp(page);
  await expectScreen(page, 'LoginScreen');
  await openDbTool(page);
  await page.evaluate(() => window.dbTool!.execute("INSERT INTO SalesRegions (regionId, name) VALUES ('R1', 'North')"));
  // Loads the tool afresh, so the row read below must come from storage and not from the earlier
  // page's memory.
  await page.reload();
  await page.waitForFunction(() => window.dbTool !== undefined);
  const tables = await page.evaluate(() => window.dbTool!.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name"));
  // An exact match: an extra table fails it just as a missing one does.
  expect(tables.map((t) => t['name'])).toEqual(
    ['Activity', 'ActivityTypes', 'Company', 'CompanyRegions', 'DayPlan', 'Outbox', 'SalesRegions', 'SalesUsers', 'Users', ...SUMMARY_FILE_TABLES].sort(),
  );
  expect(await page.evaluate(() => window.dbTool!.query('SELECT name FROM SalesRegions'))).toEqual([{ name: 'North' }]);
});

test('a second tab waits a while with a progress mark, then says the app is open elsewhere', async ({ page, context }) => {
  await page.goto('/');
  await expectScreen(page, 'SplashScreen');
  const second = await context.newPage();
  await pauseClock(second);
  await second.goto('/');
  await expect(second.getByRole('status')).toContainText('Opening the local database');
  await expect(second.getByRole('progressbar', { name: 'Opening the local database' })).toBeVisible();
  await expect(second.getByRole('alert')).toHaveCount(0);
  // The check for no alert came before this step, so the message is shown to appear only as the
  // wait runs out.
  await second.clock.runFor(LOCK_WAIT_MS + 100);
  await expect(second.getByRole('alert')).toContainText('Verandel is already open');
  await expect(second.getByRole('alert')).toContainText('another tab');
});

test('a database lock still held by a page just closed is waited for, and the app then starts', async ({ page, context }) => {
  // Stands in for the page before a reload, whose worker still finishes a long write.
  const leaving = await context.newPage();
  // Same origin, so it shares the app's locks, but a plain JSON file starts no app of its own.
  await leaving.goto('/config.json');
  await leaving.evaluate(
    () =>
      new Promise<void>((granted) => {
        // The inner promise never settles, which holds the lock until the page closes. The outer
        // one resolves once the lock is granted, so the app cannot open before it is taken.
        void navigator.locks.request('verandel-database', () => {
          granted();
          return new Promise<void>(() => undefined);
        });
      }),
  );
  await pauseClock(page);
  await page.goto('/');
  await expect(page.getByRole('status')).toContainText('Opening the local database');
  // Half the limit, so the app is still waiting when closing the other page frees the lock.
  await page.clock.runFor(LOCK_WAIT_MS / 2);
  await leaving.close();
  await splashDecided(page);
  await expectScreen(page, 'SplashScreen');
  await expect(page.getByRole('alert')).toHaveCount(0);
});
