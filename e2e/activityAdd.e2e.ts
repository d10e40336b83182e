import type { BrowserContext, Page } from '@playwright/test';
import type { DemoSite } from './fixtures';
import { expect, expectScreen, test, topScreen } from './fixtures';
import { downloadAll, openFilter, snackBarTexts, signIn } from './screenDrivers';

const ACTIVITY_UPLOAD = '**/Sessions/api/USFIBPA0121022.aspx';
const HERE = { latitude: 9.9658, longitude: 76.2421 };

/** How many activities the server holds with these details. */
const onServer = (site: DemoSite, desc: string): number => (site.server.db.prepare('SELECT COUNT(*) AS n FROM activities WHERE descr = ?').get(desc) as { n: number }).n;

/** A sales person with everything downloaded, on the profile of their first listed company, with the GPS allowed. */
async function openCompanyProfile(page: Page, context: BrowserContext, site: DemoSite): Promise<string> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(HERE);
  await signIn(page, site.salesPerson);
  await downloadAll(page);
  await page.goBack();
  await expectScreen(page, 'HomeScreen');
  const row = topScreen(page).locator('[data-tab="companies"] [data-row="company"]').first();
  const name = (await row.locator('.company-item-name').textContent()) ?? '';
  await row.click();
  await expectScreen(page, 'CompanyProfileScreen');
  return name;
}

async function openAddActivity(page: Page): Promise<void> {
  await topScreen(page).getByRole('button', { name: 'ADD NEW' }).click();
  await expectScreen(page, 'ActivityAddScreen');
}

async function fillForm(page: Page, type: string, details: string): Promise<void> {
  const screen = topScreen(page);
  await screen.getByPlaceholder('Activity Type').fill(type);
  await screen.getByPlaceholder('Type here to add activity details').fill(details);
}

/** The form as the user left it. */
async function expectFormKept(page: Page, type: string, details: string): Promise<void> {
  await expectScreen(page, 'ActivityAddScreen');
  const screen = topScreen(page);
  await expect(screen.getByPlaceholder('Activity Type')).toHaveValue(type);
  await expect(screen.getByPlaceholder('Type here to add activity details')).toHaveValue(details);
  await expect(screen.getByRole('button', { name: 'SAVE' })).toBeVisible();
}

test.describe('adding a visit', () => {
  test('a sales person records a visit and sees it on the company profile and in today\'s activities', async ({ page, context, site }) => {
    const company = await openCompanyProfile(page, context, site);
    await openAddActivity(page);
    const screen = topScreen(page);
    await expect(screen.locator('.user-card-name')).toHaveText(site.salesPerson.name);
    await expect(screen.locator('.company-item-name')).toHaveText(company);
    await screen.getByPlaceholder('Activity Type').fill('me');
    await expect(page.getByRole('option').first()).toBeVisible();
    await page.getByRole('option').first().click();
    const type = await screen.getByPlaceholder('Activity Type').inputValue();
    expect(type.toLowerCase()).toContain('me');
    await expect(page.getByRole('listbox')).toHaveCount(0);
    await screen.getByPlaceholder('Type here to add activity details').fill('Showed the new catalogue at the counter');
    await screen.getByRole('button', { name: 'SAVE' }).click();

    await expectScreen(page, 'CompanyProfileScreen');
    await expect(topScreen(page).getByText('Showed the new catalogue at the counter')).toBeVisible();
    expect(onServer(site, 'Showed the new catalogue at the counter')).toBe(1);
    const row = site.server.db.prepare('SELECT name, lat, lon, sdate FROM activities WHERE descr = ?').get('Showed the new catalogue at the counter') as Record<string, string>;
    const pressed = await page.evaluate(() => new Date().toISOString().slice(0, 16));
    expect(row).toMatchObject({ name: type, lat: String(HERE.latitude), lon: String(HERE.longitude) });
    expect(row['sdate']!.slice(0, 16)).toBe(pressed);

    await page.goBack();
    await expectScreen(page, 'HomeScreen');
    await page.getByRole('tab', { name: 'Activities' }).click();
    await topScreen(page).locator('[data-tab="activities"]').getByRole('button', { name: 'VIEW ALL' }).click();
    await expectScreen(page, 'ActivitiesScreen');
    // Today's list, searched for the new visit: the seed's visits of today may lie later in the day.
    await topScreen(page).getByPlaceholder('Type here to search').fill('new catalogue');
    const found = topScreen(page).locator('.activities-list [data-row="activity"]');
    await expect(found).toHaveCount(1);
    await expect(found).toContainText(company);
    await expect(found).toContainText('Showed the new catalogue at the counter');
  });

  test('a refused upload shows its message and keeps the form', async ({ page, context, site }) => {
    await openCompanyProfile(page, context, site);
    await openAddActivity(page);
    await page.route(ACTIVITY_UPLOAD, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ status: false, msg: 'Not today' }) }));
    await fillForm(page, 'Meeting', 'refused by the server');
    await topScreen(page).getByRole('button', { name: 'SAVE' }).click();
    await expect(topScreen(page).getByRole('status')).toHaveText('Please try again. Something went wrong');
    await expectFormKept(page, 'Meeting', 'refused by the server');
    expect(onServer(site, 'refused by the server')).toBe(0);
  });

  test('offline, the save shows the connection message and keeps the form; back online the same visit is stored once', async ({ page, context, site }) => {
    await openCompanyProfile(page, context, site);
    await openAddActivity(page);
    await fillForm(page, 'Meeting', 'saved while offline');
    await context.setOffline(true);
    await topScreen(page).getByRole('button', { name: 'SAVE' }).click();
    await expect(topScreen(page).getByRole('status')).toHaveText('Could not connect. Please check your internet connection and try again.');
    await expectFormKept(page, 'Meeting', 'saved while offline');
    await context.setOffline(false);
    await topScreen(page).getByRole('button', { name: 'SAVE' }).click();
    await expectScreen(page, 'CompanyProfileScreen');
    expect(onServer(site, 'saved while offline')).toBe(1);
  });

  test('when the reply to a stored visit is lost, saving again stores one visit, not two', async ({ page, context, site }) => {
    await openCompanyProfile(page, context, site);
    await openAddActivity(page);
    await fillForm(page, 'Meeting', 'reply lost on the way');
    site.faults.dropReplyAfterStore('activity');
    await topScreen(page).getByRole('button', { name: 'SAVE' }).click();
    await expect.poll(() => snackBarTexts(page)).toContainEqual(expect.stringMatching(/^Please try again. Something went wrong, /));
    await expectFormKept(page, 'Meeting', 'reply lost on the way');
    expect(onServer(site, 'reply lost on the way')).toBe(1);

    await topScreen(page).getByRole('button', { name: 'SAVE' }).click();
    await expectScreen(page, 'CompanyProfileScreen');
    await expect(topScreen(page).getByText('reply lost on the way')).toHaveCount(1);
    expect(onServer(site, 'reply lost on the way')).toBe(1);
  });

  test('with the location refused nothing is sent and the form stays', async ({ page, context, site }) => {
    await openCompanyProfile(page, context, site);
    await context.clearPermissions();
    await openAddActivity(page);
    let uploads = 0;
    await page.route(ACTIVITY_UPLOAD, (route) => {
      uploads++;
      return route.continue();
    });
    await fillForm(page, 'Meeting', 'no position');
    await topScreen(page).getByRole('button', { name: 'SAVE' }).click();
    await expect(topScreen(page).getByRole('status')).toHaveText('App dont have permission to get the location. Please check the location permission in settings');
    await expectFormKept(page, 'Meeting', 'no position');
    expect(uploads).toBe(0);
  });
});

test('the activities filter picks a company through the companies list', async ({ page, site }) => {
  await signIn(page, site.salesPerson);
  await downloadAll(page);
  await page.goBack();
  await page.getByRole('tab', { name: 'Activities' }).click();
  await topScreen(page).locator('[data-tab="activities"]').getByRole('button', { name: 'VIEW ALL' }).click();
  await expectScreen(page, 'ActivitiesScreen');
  // All days first: RESET clears a chosen company as well.
  await openFilter(page);
  await topScreen(page).getByRole('button', { name: 'RESET' }).click();
  await topScreen(page).getByRole('button', { name: 'Filter by company' }).click();
  await expectScreen(page, 'CompaniesScreen');
  await expect(topScreen(page).locator('.app-bar-title')).toHaveText('Select Company');
  const row = topScreen(page)
    .locator('[data-row="company"]')
    .filter({ hasNot: page.locator('.count-badge', { hasText: /^0 / }) })
    .first();
  const name = (await row.locator('.company-item-name').textContent()) ?? '';
  await row.click();
  await expectScreen(page, 'ActivitiesScreen');
  const screen = topScreen(page);
  await expect(screen.getByRole('button', { name, exact: true })).toBeVisible();
  await screen.getByRole('button', { name: 'APPLY' }).click();
  await expect(screen.locator('.activities-list .activity-company').first()).toHaveText(name);
  for (const c of await screen.locator('.activities-list .activity-company').allTextContents()) expect(c).toBe(name);
});
