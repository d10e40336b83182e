import type { Page } from '@playwright/test';
import type { DemoServer, DemoUser } from '../server/index';
import { allowLocation, companyRows, openCompanies } from './companyDrivers';
import { expect, expectScreen, test, topScreen } from './fixtures';
import { downloadAll, openFilter, signIn } from './screenDrivers';
import { uploadAs } from './serverVisits';

const tag = () => test.info().testId.slice(-10);

/** Records companies for `owner` straight on the server, as the owner's phone would have sent them. */
async function serverCompanies(server: DemoServer, owner: DemoUser, companies: Array<{ name: string; lat?: string; lon?: string; uLat?: string; uLon?: string }>): Promise<void> {
  await uploadAs(
    server,
    owner,
    'company',
    companies.map((c, i) => ({
      cBpa: `e2e-${tag()}-${i}`,
      cBpaName: c.name,
      cBpaComp: c.name,
      cSP: owner.cEmpId,
      dLatBp: c.lat ?? '9.9312',
      dLonBp: c.lon ?? '76.2673',
      dCreatedLat: c.uLat ?? '9.9512',
      dCreatedLon: c.uLon ?? '76.2773',
      cBpaDesi: 'Retail',
      cPhone: '+91 484 222 3333',
      cEMail: 'shop@example.in',
      cAddress: 'MG Road, Kochi',
      dtAddDate: '2026-03-04',
      cRegion: 'CR01',
    })),
  );
}

const lastActivities = async (page: Page) =>
  (await companyRows(page).locator('.pre').allTextContents()).map((t) => (t === '----' ? 0 : Date.parse(t.replace(/\s+/g, ' ').replace(/^\w+, /, '').replace(/-/g, ' '))));

test.describe('the companies list', () => {
  test('pages as the list scrolls and searches, also with quotes, % and _', async ({ page, site }) => {
    const t = tag();
    await serverCompanies(site.server, site.salesPerson, [{ name: `Joe's Corner ${t}` }, { name: `100% Pure ${t}` }, { name: `A_B Traders ${t}` }, { name: `AxB Traders ${t}` }]);
    await signIn(page, site.salesPerson);
    await downloadAll(page);
    await page.goBack();
    await openCompanies(page);
    await expect(companyRows(page)).toHaveCount(10);
    await topScreen(page).locator('[data-list="companies"]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(companyRows(page)).toHaveCount(20);

    const search = topScreen(page).getByLabel('Search');
    const names = () => companyRows(page).locator('.company-item-name').allTextContents();
    await search.fill(`Joe's Corner ${t}`);
    await expect.poll(names).toEqual([`Joe's Corner ${t}`]);
    await search.fill(`100% Pure ${t}`);
    await expect.poll(names).toEqual([`100% Pure ${t}`]);
    // "_" stands for any one character, as the search has always read it.
    await search.fill(`A_B Traders ${t}`);
    await expect.poll(names).toEqual([`A_B Traders ${t}`, `AxB Traders ${t}`]);
    await search.fill('no such company at all');
    await expect(topScreen(page).getByText('No record has been saved yet!')).toBeVisible();
    await search.fill('');
    await expect(companyRows(page)).toHaveCount(10);
  });

  test('a manager filters by sales person, sorts by activity date and resets', async ({ page, site }) => {
    await signIn(page, site.manager);
    await downloadAll(page);
    await page.goBack();
    await openCompanies(page);
    await expect(topScreen(page).getByRole('button', { name: 'Add company' })).toHaveCount(0);
    const screen = topScreen(page);
    await openFilter(page);
    const person = screen.getByLabel('Filter by Person');
    await expect(person.locator('option:not([disabled])')).not.toHaveCount(0);
    await person.selectOption({ label: 'Divya Pillai' });
    // Nothing changes before APPLY.
    await expect(companyRows(page).getByText('Added by: Divya Pillai')).not.toHaveCount(10);
    await screen.getByRole('radio', { name: 'Activity Date' }).check();
    await screen.getByRole('button', { name: 'DSC' }).click();
    await screen.getByRole('button', { name: 'APPLY' }).click();
    await expect(companyRows(page)).toHaveCount(10);
    await expect(companyRows(page).filter({ hasText: 'Added by: Divya Pillai' })).toHaveCount(10);
    const dates = await lastActivities(page);
    expect(dates).toEqual([...dates].sort((a, b) => b - a));

    await screen.getByRole('button', { name: 'RESET' }).click();
    await expect(screen.getByRole('radio', { name: 'Name' })).toBeChecked();
    await expect(screen.getByRole('button', { name: 'ASC' })).toHaveAttribute('aria-pressed', 'true');
    await expect(person).toHaveValue('');
    await expect.poll(async () => new Set(await companyRows(page).locator('.row-label + *').allTextContents()).size).toBeGreaterThan(0);
    const names = await companyRows(page).locator('.company-item-name').allTextContents();
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'en', { sensitivity: 'base' })));
  });

  test('shows the companies of the search on a map; a tapped company shows its card, which opens its profile', async ({ page, context, site }) => {
    const name = `Map Marker ${tag()}`;
    await serverCompanies(site.server, site.salesPerson, [{ name, uLat: '9.9700', uLon: '76.2900' }]);
    await allowLocation(context);
    await signIn(page, site.salesPerson);
    await downloadAll(page);
    await page.goBack();
    await openCompanies(page);
    await topScreen(page).getByRole('button', { name: 'Show on map' }).click();
    await expect(topScreen(page).locator('.companies-map-note')).toHaveText(/^\d+ companies on the map$/);
    await expect(topScreen(page).locator('.map-cluster').first()).toBeVisible();
    await topScreen(page).getByLabel('Search').fill(name);
    await expect(topScreen(page).locator('.companies-map-note')).toHaveText('1 company on the map');
    await topScreen(page).getByRole('button', { name }).click();
    await topScreen(page).getByRole('group', { name }).getByRole('button', { name: 'Open' }).click();
    await expectScreen(page, 'CompanyProfileScreen');
    await expect(topScreen(page).locator('.company-profile-head-name')).toHaveText(name);
  });
});

test.describe('the company profile', () => {
  test('a manager sees the GPS location, its address and how far it lies from the chosen one, and no ADD NEW', async ({ page, site }) => {
    const name = `Far Away Stores ${tag()}`;
    await serverCompanies(site.server, site.salesPerson, [{ name, lat: '9.9312', lon: '76.2673', uLat: '9.9312', uLon: '76.2873' }]);
    await signIn(page, site.manager);
    await downloadAll(page);
    await page.goBack();
    await openCompanies(page);
    await topScreen(page).getByLabel('Search').fill(name);
    await companyRows(page).first().click();
    await expectScreen(page, 'CompanyProfileScreen');
    const gps = topScreen(page).locator('[data-location="gps"]');
    await expect(gps).toContainText('From GPS');
    await expect(gps.locator('.location-row-address')).toHaveText(/India$/);
    await expect(topScreen(page).getByRole('note')).toHaveText('Recorded 2.2 km from the chosen location');
    await expect(topScreen(page).getByRole('button', { name: 'ADD NEW' })).toHaveCount(0);
    await gps.getByRole('button', { name: 'Show the GPS location on the map' }).click();
    await expectScreen(page, 'GoogleMapScreen');
    await expect(topScreen(page).getByRole('button', { name: 'Selected location' })).toBeVisible();
    await expect(topScreen(page).locator('.map-address-card')).toHaveCount(0);
  });

  test('a sales person dials, mails, gets directions and opens ADD NEW for a confirmed company', async ({ page, site }) => {
    const name = `Call Me Traders ${tag()}`;
    await serverCompanies(site.server, site.salesPerson, [{ name, uLat: '9.95', uLon: '76.28' }]);
    await signIn(page, site.salesPerson);
    await downloadAll(page);
    await page.goBack();
    await openCompanies(page);
    await topScreen(page).getByLabel('Search').fill(name);
    await companyRows(page).first().click();
    await expectScreen(page, 'CompanyProfileScreen');
    const screen = topScreen(page);
    await expect(screen.getByRole('link', { name: '+91 484 222 3333' })).toHaveAttribute('href', 'tel:+914842223333');
    await expect(screen.getByRole('link', { name: 'shop@example.in' })).toHaveAttribute('href', 'mailto:shop@example.in');
    await expect(screen.getByRole('link', { name: 'Directions' })).toHaveAttribute('href', /geo:9\.95,76\.28|destination=9\.95%2C76\.28/);
    await expect(screen.locator('[data-location="gps"]')).toHaveCount(0);
    await expect(screen.getByRole('note')).toHaveCount(0);
    await screen.getByRole('button', { name: 'ADD NEW' }).click();
    await expectScreen(page, 'ActivityAddScreen');
  });
});
