import type { Page } from '@playwright/test';
import { UPLOAD_PATHS } from '../server/index';
import { allowLocation, companyRows, fillCompanyForm, openCompanies, pickLocation } from './companyDrivers';
import { expect, expectScreen, test, topScreen } from './fixtures';
import { downloadAll, signIn, snackBarTexts } from './screenDrivers';

/** A company name no other test of this run uses. */
const unique = (what: string) => `${what} ${test.info().testId.slice(-10)}`;

/** The app's own database rows, read after the app has been left (one tab holds the database). */
async function localRows(page: Page, sql: string, args: string[]): Promise<Array<Record<string, unknown>>> {
  await page.goto('/e2e/pages/db.html');
  await page.waitForFunction(() => window.dbTool !== undefined);
  return page.evaluate(([q, a]) => window.dbTool!.query(q, a), [sql, args] as const);
}

async function openAddCompany(page: Page): Promise<void> {
  await openCompanies(page);
  await topScreen(page).getByRole('button', { name: 'Add company' }).click();
  await expectScreen(page, 'CompanyAddScreen');
}

const save = (page: Page) => topScreen(page).getByRole('button', { name: 'SAVE' }).click();

test.describe('adding a company', () => {
  test.beforeEach(async ({ page, context, site }) => {
    await allowLocation(context);
    await signIn(page, site.salesPerson);
    await downloadAll(page);
    await page.goBack();
  });

  test('checks the form, then saves the company with its picked location under the server key', async ({ page, site }) => {
    const name = unique('Kayal Fisheries');
    await openAddCompany(page);
    await save(page);
    await expect(topScreen(page).locator('.field-error')).toHaveText(Array(6).fill('Please fill this field'));

    await fillCompanyForm(page, { name, address: 'x'.repeat(51), phone: '23 45 6', email: 'hello@kayal' });
    await expect(topScreen(page).locator('#address-error')).toHaveText('Address should be less than 50 characters');
    await expect(topScreen(page).locator('#phone-error')).toHaveText('Please enter a phone number with at least 6 digits');
    await expect(topScreen(page).locator('#email-error')).toHaveText('Please enter an e-mail address such as name@example.com');
    // Filled, every field still says what it holds: its hint is now its label, on the border.
    const labelOpacity = (id: string) => topScreen(page).locator(`label[for="${id}"]`).evaluate((el) => getComputedStyle(el).opacity);
    await expect.poll(() => labelOpacity('phone')).toBe('1');
    // The chosen region too: its name alone would not say what it stands for.
    await expect.poll(() => labelOpacity('regionId')).toBe('1');
    await topScreen(page).getByLabel('Phone Number').fill('0484 234 5678 ext. 12');
    await topScreen(page).getByLabel('Email Address').fill('hello@kayal.in');
    await topScreen(page).getByLabel('Nature of company').fill('');
    await topScreen(page).getByLabel('Company Name').focus();
    await expect.poll(() => labelOpacity('designation')).toBe('0');
    await topScreen(page).getByLabel('Nature of company').fill('Wholesale');
    await topScreen(page).getByLabel('Address', { exact: true }).fill('x'.repeat(50));
    await expect(topScreen(page).locator('.field-error')).toHaveCount(0);
    await save(page);
    await expect.poll(() => snackBarTexts(page)).toContain('Please select the company location');
    await expectScreen(page, 'CompanyAddScreen');

    const line = await pickLocation(page);
    await expect(topScreen(page).getByLabel('Address', { exact: true })).toHaveValue(line);
    await save(page);
    await expectScreen(page, 'CompaniesScreen');
    await topScreen(page).getByLabel('Search').fill(name);
    await expect(companyRows(page)).toHaveCount(1);
    await expect(companyRows(page).first()).toContainText(name);

    const server = site.server.db.prepare('SELECT bpa, ulat, ulon, lat, lon FROM companies WHERE name = ?').all(name) as Array<Record<string, string>>;
    expect(server).toHaveLength(1);
    expect(Number(server[0]!.lat)).toBeCloseTo(9.9312, 4);
    expect(Number(server[0]!.ulat)).not.toBeCloseTo(9.9312, 4);
    const local = await localRows(page, 'SELECT bpa, serverBpa, posted, uLat FROM Company WHERE name = ?', [name]);
    expect(local).toEqual([{ bpa: server[0]!.bpa, serverBpa: server[0]!.bpa, posted: 1, uLat: server[0]!.ulat }]);
  });

  test('a refused upload shows its message and keeps the form', async ({ page, site }) => {
    const name = unique('Refused Traders');
    await page.route('**' + UPLOAD_PATHS.company, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ status: false, msg: 'Not today' }) }));
    await openAddCompany(page);
    await fillCompanyForm(page, { name });
    await pickLocation(page);
    await save(page);
    await expect.poll(() => snackBarTexts(page)).toContain('Unable to save the data');
    await expectScreen(page, 'CompanyAddScreen');
    await expect(topScreen(page).getByLabel('Company Name')).toHaveValue(name);
    await expect(topScreen(page).getByRole('button', { name: 'SAVE' })).toBeVisible();
    expect(site.server.db.prepare('SELECT COUNT(*) AS n FROM companies WHERE name = ?').get(name)).toEqual({ n: 0 });
  });

  test('offline, SAVE shows the connection message and keeps the form; back online it saves', async ({ page, context, site }) => {
    const name = unique('Offline Traders');
    await openAddCompany(page);
    await fillCompanyForm(page, { name });
    await pickLocation(page);
    await context.setOffline(true);
    await save(page);
    await expect.poll(() => snackBarTexts(page)).toContain('Could not connect. Please check your internet connection and try again.');
    await expectScreen(page, 'CompanyAddScreen');
    await expect(topScreen(page).getByLabel('Company Name')).toHaveValue(name);
    await context.setOffline(false);
    await save(page);
    await expectScreen(page, 'CompaniesScreen');
    expect(site.server.db.prepare('SELECT COUNT(*) AS n FROM companies WHERE name = ?').get(name)).toEqual({ n: 1 });
  });

  test('when the reply is lost after the server stored the company, saving again keeps one company', async ({ page, site }) => {
    const name = unique('Lost Reply Traders');
    await openAddCompany(page);
    await fillCompanyForm(page, { name });
    await pickLocation(page);
    site.faults.dropReplyAfterStore('company');
    await save(page);
    await expect.poll(async () => (await snackBarTexts(page)).some((t) => t.startsWith('Please try again. Something went wrong, '))).toBe(true);
    await expectScreen(page, 'CompanyAddScreen');
    expect(site.server.db.prepare('SELECT COUNT(*) AS n FROM companies WHERE name = ?').get(name)).toEqual({ n: 1 });

    let uploads = 0;
    page.on('request', (r) => {
      if (r.url().endsWith(UPLOAD_PATHS.company)) uploads++;
    });
    await save(page);
    await expectScreen(page, 'CompaniesScreen');
    expect(uploads).toBe(0);
    const server = site.server.db.prepare('SELECT bpa FROM companies WHERE name = ?').all(name) as Array<{ bpa: string }>;
    expect(server).toHaveLength(1);
    expect(await localRows(page, 'SELECT bpa, posted FROM Company WHERE name = ?', [name])).toEqual([{ bpa: server[0]!.bpa, posted: 1 }]);
  });
});
