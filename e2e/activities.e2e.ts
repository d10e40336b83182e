import type { Page } from '@playwright/test';
import type { DemoSite } from './fixtures';
import { expect, expectScreen, test, topScreen } from './fixtures';
import { downloadAll, filterHeader, openFilter, signIn } from './screenDrivers';
import { visitJustBefore } from './serverVisits';

type Who = 'manager' | 'salesPerson';

/** The browser's calendar day, "yyyy-MM-dd", shifted by `days`; the app's "today" is the paused clock's. */
async function browserDay(page: Page, days = 0): Promise<string> {
  return page.evaluate((shift) => {
    const d = new Date();
    d.setDate(d.getDate() + shift);
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  }, days);
}

/** How many activities the server holds on `day` ("yyyy-MM-dd") that `who` sees, or that one sales person (`sp`) recorded. */
function serverCount(site: DemoSite, who: Who, day: string, sp = who === 'salesPerson' ? site.salesPerson.cEmpId : undefined): number {
  const sql = `SELECT COUNT(*) AS n FROM activities WHERE grp = ? AND date(sdate) = ?${sp ? ' AND sp = ?' : ''}`;
  const args = sp ? [site[who].cGrpComp, day, sp] : [site[who].cGrpComp, day];
  return (site.server.db.prepare(sql).get(...args) as { n: number }).n;
}

/** "Thu, 24-Dec-2026" for a "yyyy-MM-dd" day, as the rows write it. */
function rowDate(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  const date = new Date(y!, m! - 1, d!);
  const weekday = date.toLocaleDateString('en-US', { weekday: 'short' });
  const month = date.toLocaleDateString('en-US', { month: 'short' });
  return `${weekday}, ${String(d).padStart(2, '0')}-${month}-${y}`;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Thu, 24-Dec-2026" as 20261224, for comparing days. */
function dayNumber(text: string): number {
  const [, d, mon, y] = /(\d{2})-(\w{3})-(\d{4})$/.exec(text) ?? [];
  return Number(y) * 10000 + (MONTHS.indexOf(mon ?? '') + 1) * 100 + Number(d);
}

/**
 * Signs in, downloads everything and opens the full activities list from the home tab. The
 * sales person has recorded a visit a minute before, so the list of today holds one at any hour.
 */
async function openActivities(page: Page, site: DemoSite, who: Who): Promise<void> {
  await signIn(page, site[who]);
  await visitJustBefore(page, site, site.salesPerson, 'recorded a minute ago');
  await downloadAll(page);
  await page.goBack();
  await expectScreen(page, 'HomeScreen');
  await page.getByRole('tab', { name: 'Activities' }).click();
  await topScreen(page).locator('[data-tab="activities"]').getByRole('button', { name: 'VIEW ALL' }).click();
  await expectScreen(page, 'ActivitiesScreen');
}

const rows = (page: Page) => topScreen(page).locator('.activities-list [data-row="activity"]');
const keys = (page: Page) => rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-key')));

/**
 * Scrolls the list to its end until at least `atLeast` rows are in; the list loads a page
 * whenever 75 pixels or less remain below what is shown.
 */
async function scrollUntil(page: Page, atLeast: number): Promise<void> {
  const scroller = topScreen(page).locator('.activities-scroll');
  await expect
    .poll(async () => {
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      return rows(page).count();
    })
    .toBeGreaterThanOrEqual(atLeast);
}
const rowDates = (page: Page) => rows(page).locator('.row-line:first-child .row-side').allTextContents();

test.describe('the activities list', () => {
  test('opens on today, newest first; RESET lists the earlier days too, a page at a time as the list scrolls', async ({ page, site }) => {
    await openActivities(page, site, 'salesPerson');
    const today = await browserDay(page);
    const screen = topScreen(page);
    const [y, m, d] = today.split('-').map(Number);
    // Folded, the panel says why only today's are listed.
    await expect(filterHeader(page).locator('[data-filter-summary]')).toHaveText('Today');
    await openFilter(page);
    await expect(screen.locator('.chooser-box').nth(1)).toHaveText(`${m}/${d}/${y}`);
    const ofToday = serverCount(site, 'salesPerson', today);
    await scrollUntil(page, ofToday);
    await expect(rows(page)).toHaveCount(ofToday);
    expect(new Set(await rowDates(page))).toEqual(new Set([rowDate(today)]));
    // A sales person can choose no one but themself.
    await expect(screen.getByRole('combobox', { name: 'Filter by Person' }).locator('option')).toHaveText(['Filter by Person', site.salesPerson.name]);

    await screen.getByRole('button', { name: 'RESET' }).click();
    await expect(screen.locator('.chooser-box').nth(1)).toHaveText('Filter by date');
    await scrollUntil(page, 40);
    // Every page follows one order: no row twice, latest day first.
    const shown = await keys(page);
    expect(new Set(shown).size).toBe(shown.length);
    expect(shown.length % 10).toBe(0);
    const days = (await rowDates(page)).map(dayNumber);
    expect(days).toEqual([...days].sort((a, b) => b - a));
    expect(days[0]).toBe(dayNumber(rowDate(today)));
    expect(days.at(-1)).toBeLessThan(days[0]!);
  });

  test('the day chooser offers 1 January 2019 to today and lists the chosen day after APPLY', async ({ page, site }) => {
    await openActivities(page, site, 'salesPerson');
    const screen = topScreen(page);
    await openFilter(page);
    const picker = screen.getByLabel('Filter by date');
    await expect(picker).toHaveAttribute('min', '2019-01-01');
    await expect(picker).toHaveAttribute('max', await browserDay(page));
    const yesterday = await browserDay(page, -1);
    await picker.fill(yesterday);
    const [y, m, d] = yesterday.split('-').map(Number);
    await expect(screen.locator('.chooser-box').nth(1)).toHaveText(`${m}/${d}/${y}`);
    // Nothing changes until APPLY.
    expect(new Set(await rowDates(page))).not.toContain(rowDate(yesterday));
    await screen.getByRole('button', { name: 'APPLY' }).click();
    const ofYesterday = serverCount(site, 'salesPerson', yesterday);
    await scrollUntil(page, ofYesterday);
    await expect(rows(page)).toHaveCount(ofYesterday);
    expect(new Set(await rowDates(page))).toEqual(new Set([rowDate(yesterday)]));
  });

  test('searching narrows the list to matching rows, and emptying the search lists them all again', async ({ page, site }) => {
    await openActivities(page, site, 'salesPerson');
    const screen = topScreen(page);
    await openFilter(page);
    await screen.getByRole('button', { name: 'RESET' }).click();
    await expect(rows(page).first()).toBeVisible();
    const company = (await rows(page).first().locator('.activity-company').textContent()) ?? '';
    await screen.getByPlaceholder('Type here to search').fill(company);
    await expect(rows(page).first().locator('.activity-company')).toHaveText(company);
    const found = await rows(page).allTextContents();
    expect(found.length).toBeGreaterThan(0);
    for (const text of found) expect(text.toLowerCase()).toContain(company.toLowerCase());
    await screen.getByPlaceholder('Type here to search').fill('no such activity anywhere');
    await expect(screen.getByText('No record has been saved yet!')).toBeVisible();
    await screen.getByPlaceholder('Type here to search').fill('');
    await scrollUntil(page, 20);
  });
});

test("a sales person's profile opens the list of that person's activities under their header card", async ({ page, site }) => {
  await signIn(page, site.manager);
  await downloadAll(page);
  await page.goBack();
  await page.getByRole('tab', { name: 'Persons' }).click();
  await topScreen(page).locator('[data-tab="persons"] .person-row').first().click();
  await expectScreen(page, 'ProfileScreen');
  await topScreen(page).getByRole('region', { name: 'Activities' }).getByRole('button', { name: 'VIEW ALL' }).click();
  await expectScreen(page, 'ActivitiesScreen');
  const screen = topScreen(page);
  const name = (await screen.locator('.person-header-name').textContent()) ?? '';
  const person = site.server.users.find((u) => u.name === name);
  expect(person, name).toBeDefined();
  await expect(screen.locator('.person-header-id')).toHaveText(`#id  ${person!.cUser}`);
  await expect(screen.getByRole('combobox')).toHaveCount(0);
  const ofToday = serverCount(site, 'manager', await browserDay(page), person!.cEmpId);
  await scrollUntil(page, ofToday);
  await expect(rows(page)).toHaveCount(ofToday);
});

test.describe('the activity detail', () => {
  test('a manager sees the activity with its company, GPS address and map', async ({ page, site }) => {
    await openActivities(page, site, 'manager');
    const first = rows(page).first();
    const title = (await first.locator('.activity-name').textContent()) ?? '';
    const company = (await first.locator('.activity-company').textContent()) ?? '';
    await first.click();
    await expectScreen(page, 'ActivityScreen');
    const screen = topScreen(page);
    await expect(screen.locator('.activity-title')).toHaveText(title);
    await expect(screen.locator('.company-item-name')).toHaveText(company);
    await expect(screen.locator('.activity-on')).toHaveText(/^Activity On: [A-Z]+DAY, \d{2}-[A-Z]{3}-\d{4} \d{2}:\d{2} [AP]M$/);
    await expect(screen.locator('.user-card-name')).not.toHaveText('----');
    await expect(screen.locator('.activity-location .location-address')).not.toHaveText('');
    await expect(screen.getByRole('region', { name: 'Map of where the activity was recorded' })).toBeVisible();
    await screen.getByRole('button', { name: 'Show on the map' }).click();
    await expectScreen(page, 'GoogleMapScreen');
  });

  test('a sales person sees no location box, and the company row opens the company profile', async ({ page, site }) => {
    await openActivities(page, site, 'salesPerson');
    await rows(page).first().click();
    await expectScreen(page, 'ActivityScreen');
    const screen = topScreen(page);
    await expect(screen.locator('.activity-title')).not.toHaveText('----');
    await expect(screen.getByText('From GPS')).toHaveCount(0);
    await screen.locator('[data-row="company"]').click();
    await expectScreen(page, 'CompanyProfileScreen');
    await page.goBack();
    await expectScreen(page, 'ActivityScreen');
  });
});
