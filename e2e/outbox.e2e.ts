import type { BrowserContext, Page, Route } from '@playwright/test';
import { UPLOAD_PATHS } from '../server/index';
import { allowLocation, companyRows, fillCompanyForm, openCompanies, pickLocation } from './companyDrivers';
import { expect, expectScreen, openApp, test, topScreen, type DemoSite } from './fixtures';
import { downloadAll, openDrawerEntry, signIn, snackBarTexts, typeCredentials } from './screenDrivers';

test.use({ serviceWorkers: 'allow' });

const KEPT = 'Saved on this phone. It will be sent when you are back online.';
const unique = (what: string) => `${what} ${test.info().testId.slice(-10)}`;

const serverCompanies = (site: DemoSite, name: string) => site.server.db.prepare('SELECT bpa FROM companies WHERE name = ?').all(name) as Array<{ bpa: string }>;
const serverVisits = (site: DemoSite, desc: string) => site.server.db.prepare('SELECT code, bpa FROM activities WHERE descr LIKE ?').all(desc) as Array<{ code: string; bpa: string }>;

/** The app's own database rows, read after the app has been left (one tab holds the database). */
async function localRows(page: Page, sql: string, args: string[] = []): Promise<Array<Record<string, unknown>>> {
  await page.goto('/e2e/pages/db.html');
  await page.waitForFunction(() => window.dbTool !== undefined);
  return page.evaluate(([q, a]) => window.dbTool!.query(q, a), [sql, args] as const);
}

async function shellInstalled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** Signs in as the sales person with everything downloaded, back on the home screen, the shell installed. */
async function readyOnHome(page: Page, context: BrowserContext, site: DemoSite): Promise<void> {
  await allowLocation(context);
  await signIn(page, site.salesPerson);
  await shellInstalled(page);
  await downloadAll(page);
  await page.goBack();
  await expectScreen(page, 'HomeScreen');
}

/** Fills a new company and saves it while the server cannot be reached, then keeps it on the phone. */
async function keepNewCompany(page: Page, name: string, cannotReach: () => Promise<void>): Promise<void> {
  await openCompanies(page);
  await topScreen(page).getByRole('button', { name: 'Add company' }).click();
  await expectScreen(page, 'CompanyAddScreen');
  await fillCompanyForm(page, { name });
  await pickLocation(page);
  await cannotReach();
  await topScreen(page).getByRole('button', { name: 'SAVE' }).click();
  // The save's own failure message comes first, as before; the offer to keep it follows.
  await topScreen(page).getByRole('button', { name: 'KEEP ON THIS PHONE' }).click();
  await expectScreen(page, 'CompaniesScreen');
  await expect.poll(() => snackBarTexts(page)).toContain(KEPT);
}

/** Records a visit at the company whose profile is open; the company waits, so the visit is kept behind it. */
async function keepVisit(page: Page, details: string): Promise<void> {
  await topScreen(page).getByRole('button', { name: 'ADD NEW' }).click();
  await expectScreen(page, 'ActivityAddScreen');
  await topScreen(page).getByPlaceholder('Activity Type').fill('Meeting');
  await topScreen(page).getByPlaceholder('Type here to add activity details').fill(details);
  await topScreen(page).getByRole('button', { name: 'SAVE' }).click();
  await expectScreen(page, 'CompanyProfileScreen');
}

/**
 * Starts the app again from a blank page: the clock is set up afresh there, where no timer of the
 * page being left (a closed map's redraw) can fire.
 */
async function reloadApp(page: Page): Promise<void> {
  await page.goto('about:blank');
  await openApp(page);
}

const drawer = (page: Page) => page.getByRole('navigation', { name: 'Navigation menu' });

async function openDrawer(page: Page): Promise<void> {
  await topScreen(page).getByRole('button', { name: 'Open navigation menu' }).click();
  await expect(drawer(page)).toBeVisible();
}

test.describe('records kept on the phone', () => {
  test('a company and two visits recorded offline wait through a reload, then go out company first, each once', async ({ page, context, site }) => {
    const name = unique('Backwater Stores');
    const visits = unique('offline visit');
    await readyOnHome(page, context, site);
    await keepNewCompany(page, name, () => context.setOffline(true));
    await topScreen(page).getByLabel('Search').fill(name);
    await expect(companyRows(page)).toHaveCount(1);
    await expect(companyRows(page).first().locator('[data-outbox="waiting"]')).toHaveText('Waiting to send');
    await companyRows(page).first().click();
    await expectScreen(page, 'CompanyProfileScreen');
    await keepVisit(page, `${visits} one`);
    await keepVisit(page, `${visits} two`);
    await expect(topScreen(page).locator('[data-row="activity"] [data-outbox="waiting"]')).toHaveCount(2);

    await reloadApp(page);
    await expectScreen(page, 'HomeScreen');
    await expect(topScreen(page).locator('[data-offline-line]')).toBeVisible();
    await openDrawer(page);
    await expect(drawer(page).locator('[data-waiting-count]')).toHaveText('3 records waiting to be sent');
    expect(serverCompanies(site, name)).toEqual([]);

    const uploads: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith(UPLOAD_PATHS.company)) uploads.push('company');
      if (r.url().endsWith(UPLOAD_PATHS.activity)) uploads.push('activity');
    });
    await context.setOffline(false);
    await expect.poll(() => serverVisits(site, `${visits}%`).length).toBe(2);
    await expect(drawer(page).locator('[data-drawer-outbox]')).toHaveCount(0);
    await expect(topScreen(page).locator('[data-offline-line]')).toHaveCount(0);
    expect(uploads).toEqual(['company', 'activity', 'activity']);
    const [company] = serverCompanies(site, name);
    expect(serverCompanies(site, name)).toHaveLength(1);
    expect(serverVisits(site, `${visits}%`).map((v) => v.bpa)).toEqual([company!.bpa, company!.bpa]);

    expect(await localRows(page, 'SELECT bpa, posted FROM Company WHERE name = ?', [name])).toEqual([{ bpa: company!.bpa, posted: 1 }]);
    const local = await localRows(page, 'SELECT activity, bpa, posted FROM Activity WHERE desc LIKE ? ORDER BY desc', [`${visits}%`]);
    expect(local.map((r) => [r['bpa'], r['posted']])).toEqual([
      [company!.bpa, 1],
      [company!.bpa, 1],
    ]);
    expect(local.map((r) => r['activity']).sort()).toEqual(serverVisits(site, `${visits}%`).map((v) => v.code).sort());
    expect(await localRows(page, 'SELECT COUNT(*) AS n FROM Outbox')).toEqual([{ n: 0 }]);
  });

  test('a send whose reply is lost is recognised on the next send and stored once', async ({ page, context, site }) => {
    const name = unique('Lost Reply Stores');
    await readyOnHome(page, context, site);
    await keepNewCompany(page, name, async () => site.faults.breakUploads('company', 'fail'));
    site.faults.dropReplyAfterStore('company');
    await page.goBack();
    await openDrawer(page);
    await drawer(page).getByRole('button', { name: 'Send now' }).click();
    await expect.poll(() => serverCompanies(site, name).length).toBe(1);
    await expect(drawer(page).locator('[data-waiting-count]')).toHaveText('1 record waiting to be sent');

    let uploads = 0;
    page.on('request', (r) => {
      if (r.url().endsWith(UPLOAD_PATHS.company)) uploads++;
    });
    await drawer(page).getByRole('button', { name: 'Send now' }).click();
    await expect(drawer(page).locator('[data-drawer-outbox]')).toHaveCount(0);
    expect(uploads).toBe(0);
    const [company] = serverCompanies(site, name);
    expect(serverCompanies(site, name)).toHaveLength(1);
    expect(await localRows(page, 'SELECT bpa, posted FROM Company WHERE name = ?', [name])).toEqual([{ bpa: company!.bpa, posted: 1 }]);
  });

  test('a record the server refuses later stays, marked with its answer, until it is discarded', async ({ page, context, site }) => {
    const name = unique('Refused Later Stores');
    await readyOnHome(page, context, site);
    await keepNewCompany(page, name, async () => site.faults.breakUploads('company', 'fail'));
    await page.route('**' + UPLOAD_PATHS.company, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ status: false, msg: 'Region closed' }) }));
    await topScreen(page).getByLabel('Search').fill(name);
    await page.goBack();
    await openDrawer(page);
    await drawer(page).getByRole('button', { name: 'Send now' }).click();
    const refused = drawer(page).locator('[data-refused]');
    await expect(refused).toContainText('Refused: Region closed');
    await expect(refused).toContainText(name);
    await page.keyboard.press('Escape');
    await openCompanies(page);
    await topScreen(page).getByLabel('Search').fill(name);
    await expect(companyRows(page).first().locator('[data-outbox="refused"]')).toHaveText('Refused');

    await page.goBack();
    await openDrawer(page);
    await refused.getByRole('button', { name: 'Discard' }).click();
    const confirm = page.getByRole('alertdialog', { name: 'Discard this record?' });
    await expect(confirm).toContainText('cannot be recovered');
    await confirm.getByRole('button', { name: 'DISCARD' }).click();
    await expect(refused).toHaveCount(0);
    expect(serverCompanies(site, name)).toEqual([]);
    expect(await localRows(page, 'SELECT COUNT(*) AS n FROM Company WHERE name = ?', [name])).toEqual([{ n: 0 }]);
  });

  test('a refused record is opened from the drawer, mended and sent again under its own key', async ({ page, context, site }) => {
    const name = unique('Mended Later Stores');
    await readyOnHome(page, context, site);
    await keepNewCompany(page, name, async () => site.faults.breakUploads('company', 'fail'));
    const refuse = (route: Route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ status: false, msg: 'Please give the nature of the company' }) });
    await page.route('**' + UPLOAD_PATHS.company, refuse);
    await page.goBack();
    await openDrawer(page);
    await drawer(page).getByRole('button', { name: 'Send now' }).click();
    const refused = drawer(page).locator('[data-refused]');
    await expect(refused).toContainText('Refused: Please give the nature of the company');
    const appKey = await refused.getAttribute('data-refused');
    await page.unroute('**' + UPLOAD_PATHS.company, refuse);

    await refused.getByRole('button', { name: 'Edit' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Mend the company' });
    await expect(dialog.getByLabel('Company name')).toHaveValue(name);
    await expect(dialog).toContainText('Refused: Please give the nature of the company');
    await dialog.getByLabel('Phone').fill('12 34');
    await dialog.getByRole('button', { name: 'SEND AGAIN' }).click();
    await expect(dialog.getByText('Please enter a phone number with at least 6 digits')).toBeVisible();
    await dialog.getByLabel('Phone').fill('0484 222 3333');
    await dialog.getByLabel('Designation').fill('Fish wholesale');
    await dialog.getByRole('button', { name: 'SEND AGAIN' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(drawer(page).locator('[data-drawer-outbox]')).toHaveCount(0);
    const [held] = serverCompanies(site, name);
    expect(site.server.db.prepare('SELECT desig FROM companies WHERE name = ?').all(name)).toEqual([{ desig: 'Fish wholesale' }]);
    expect(site.server.db.prepare('SELECT app_key FROM company_key_map WHERE server_key = ?').all(held?.bpa)).toEqual([{ app_key: appKey }]);
    expect(await localRows(page, 'SELECT bpa, desig, posted FROM Company WHERE name = ?', [name])).toEqual([{ bpa: held?.bpa, desig: 'Fish wholesale', posted: 1 }]);
  });

  test('the sign-out choices wait while a send is running', async ({ page, context, site }) => {
    const name = unique('Sending At Sign-out');
    await readyOnHome(page, context, site);
    await keepNewCompany(page, name, async () => site.faults.breakUploads('company', 'fail'));
    await page.goBack();
    site.faults.holdReplyAfterStore('company');
    await openDrawer(page);
    await drawer(page).getByRole('button', { name: 'Send now' }).click();
    await expect(drawer(page).getByRole('button', { name: 'Sending…' })).toBeDisabled();
    await drawer(page).getByRole('button', { name: 'Logout' }).click();
    const prompt = page.getByRole('alertdialog', { name: 'Records not yet sent' });
    for (const choice of ['SENDING…', 'KEEP FOR THIS USER', 'DISCARD']) await expect(prompt.getByRole('button', { name: choice })).toBeDisabled();
    await expect(prompt.getByRole('button', { name: 'CANCEL' })).toBeEnabled();
    // The server answers at last: the round ends and the choices come back.
    site.faults.releaseReplies();
    await expect(prompt.getByRole('button', { name: 'KEEP FOR THIS USER' })).toBeEnabled();
    await prompt.getByRole('button', { name: 'KEEP FOR THIS USER' }).click();
    await expectScreen(page, 'LoginScreen');
  });

  test('signing out with records waiting asks first; keeping them brings them back at the next sign-in', async ({ page, context, site }) => {
    const name = unique('Kept At Sign-out');
    await readyOnHome(page, context, site);
    await keepNewCompany(page, name, async () => site.faults.breakUploads('company', 'fail', 3));
    await page.goBack();
    await openDrawerEntry(page, 'Logout');
    const prompt = page.getByRole('alertdialog', { name: 'Records not yet sent' });
    await expect(prompt).toContainText('1 record of yours is kept on this phone');
    await prompt.getByRole('button', { name: 'DISCARD' }).click();
    await expect(page.getByRole('alertdialog', { name: 'Discard 1 record?' })).toBeVisible();
    await page.getByRole('button', { name: 'BACK' }).click();
    await page.getByRole('button', { name: 'KEEP FOR THIS USER' }).click();
    await expectScreen(page, 'LoginScreen');

    await reloadApp(page);
    await expectScreen(page, 'LoginScreen');
    await page.clock.runFor(300);
    await typeCredentials(page, site.salesPerson.login, site.salesPerson.password);
    await expect(page.getByText('Successfully saved user info. Page will redirect soon')).toBeVisible();
    await page.clock.runFor(3100);
    await expectScreen(page, 'HomeScreen');
    // Signing in sends what waits; the server still fails, so it stays, and a download leaves it as it is.
    await openDrawer(page);
    await expect(drawer(page).locator('[data-waiting-count]')).toHaveText('1 record waiting to be sent');
    await page.keyboard.press('Escape');
    await downloadAll(page);
    await page.goBack();
    await openCompanies(page);
    await topScreen(page).getByLabel('Search').fill(name);
    await expect(companyRows(page).first().locator('[data-outbox="waiting"]')).toBeVisible();
  });
});

/** Counts the page's reads of the signed-in user's kept records, as the database worker is asked for them. */
async function countOutboxReads(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { outboxReads: number };
    w.outboxReads = 0;
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, options?: StructuredSerializeOptions) {
      const text = JSON.stringify(message);
      if (text.includes('SELECT * FROM Outbox WHERE cUser')) w.outboxReads++;
      return post.call(this, message, options);
    } as typeof Worker.prototype.postMessage;
  });
}
const outboxReads = (page: Page): Promise<number> => page.evaluate(() => (window as unknown as { outboxReads: number }).outboxReads);

test.describe('starting the app', () => {
  test('reads the kept records once, online with nothing waiting and offline with a record waiting', async ({ page, context, site }) => {
    await readyOnHome(page, context, site);
    await countOutboxReads(page);
    await reloadApp(page);
    await expectScreen(page, 'HomeScreen');
    await expect(topScreen(page).locator('[data-tab="companies"] [data-row="company"]').first()).toBeVisible();
    expect(await outboxReads(page)).toBe(1);

    await keepNewCompany(page, unique('Start-up Stores'), () => context.setOffline(true));
    await reloadApp(page);
    await expectScreen(page, 'HomeScreen');
    await openDrawer(page);
    await expect(drawer(page).locator('[data-waiting-count]')).toHaveText('1 record waiting to be sent');
    expect(await outboxReads(page)).toBe(1);
  });
});

test.describe('the app shell', () => {
  const clearHttpCache = async (page: Page, context: BrowserContext) => {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.detach();
  };

  test('starts offline on the sign-in screen after one visit, with the browser cache cleared', async ({ page, context }) => {
    await openApp(page);
    await shellInstalled(page);
    await clearHttpCache(page, context);
    await context.setOffline(true);
    await reloadApp(page);
    await expectScreen(page, 'LoginScreen');
  });

  test('starts offline on the home screen for a signed-in user, with the browser cache cleared', async ({ page, context, site }) => {
    await signIn(page, site.salesPerson);
    await shellInstalled(page);
    await clearHttpCache(page, context);
    await context.setOffline(true);
    await reloadApp(page);
    await expectScreen(page, 'HomeScreen');
    await expect(topScreen(page).locator('[data-offline-line]')).toBeVisible();
  });
});
