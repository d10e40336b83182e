/*
 * Drives the home screen as a manager or a plain sales person: which tabs each sees, what the
 * views show before and after a download, and how search, keyboard, scrolling and the drawer
 * behave. Each test signs in before it checks anything, and those that need rows then download
 * everything and go back, since the download leaves its own screen on top. Locators are resolved
 * at each use, so one taken from home early on still finds it after a return from another screen.
 */
import { expect, expectScreen, test, topScreen } from './fixtures';
import { downloadAll, openDrawerEntry, rowsSeenScrolling, signIn } from './screenDrivers';

test.describe('tabs by access right', () => {
  // The const assertion keeps 'manager' and 'salesPerson' as literal types, so site[who]
  // type-checks as a user below.
  for (const [who, tabs, hasRanking] of [
    ['manager', ['Companies', 'Persons', 'Activities', 'Dashboard'], true],
    ['salesPerson', ['Companies', 'Activities', 'Dashboard'], false],
  ] as const) {
    test(`a ${who} sees ${tabs.length} tabs`, async ({ page, site }) => {
      await signIn(page, site[who]);
      // The array checks the number of tabs as well as their text: four empty strings for the
      // manager, three for the sales person. It also waits for the tabs, which the one-time read
      // of their labels on the next line does not.
      await expect(page.getByRole('tab')).toHaveText(['', '', '', ''].slice(0, tabs.length));
      expect(await page.getByRole('tab').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual([...tabs]);
      // The menu opens on the companies tab, drawn at the bottom of the vertical bar.
      await expect(page.getByRole('tab', { name: 'Companies' })).toHaveAttribute('aria-selected', 'true');
      const first = await page.getByRole('tab', { name: 'Companies' }).boundingBox();
      const last = await page.getByRole('tab', { name: 'Dashboard' }).boundingBox();
      // y grows downwards, so a larger y puts Companies below Dashboard.
      expect(first!.y).toBeGreaterThan(last!.y);
      await expect(page.getByRole('combobox', { name: 'Rank the cards by' })).toHaveCount(hasRanking ? 1 : 0);
      await page.getByRole('tab', { name: 'Dashboard' }).click();
      // Without exact, names match by substring and ignore case, so a region named 'Sales persons
      // today', as the cards have, would be counted too.
      await expect(page.getByRole('region', { name: 'Sales Persons', exact: true })).toHaveCount(hasRanking ? 1 : 0);
    });
  }
});

test('before any download the views show their empty forms', async ({ page, site }) => {
  // The test's fresh browser context starts with an empty database, and nothing is downloaded
  // here.
  await signIn(page, site.manager);
  await expect(page.getByText('No sales person data found. Please sync.')).toBeVisible();
  await expect(page.locator('[data-tab="companies"]').getByText('No search criteria found')).toBeVisible();
  await page.getByRole('tab', { name: 'Dashboard' }).click();
  await expect(page.getByRole('region', { name: 'Activities', exact: true }).locator('.dash-value')).toHaveText(['0', '0', '0', '0']);
});

// The size is part of the title because Playwright refuses two tests of the same title in one
// file.
for (const viewport of [{ width: 390, height: 844 }, { width: 360, height: 640 }]) {
  test(`a first run's empty cards lead to DOWNLOAD ALL, which starts at once; home fills when the download screen closes (${viewport.width}×${viewport.height})`, async ({ page, site }) => {
    await page.setViewportSize(viewport);
    await signIn(page, site.salesPerson);
    const home = topScreen(page);
    const start = home.locator('.persons-slider').getByRole('button', { name: 'DOWNLOAD ALL' });
    await expect(start).toBeVisible();
    const box = await start.boundingBox();
    // The smaller side is measured, so a button 200 wide and 40 high fails.
    expect(Math.min(box!.width, box!.height)).toBeGreaterThanOrEqual(44);
    if (process.env['SHOTS_DIR']) await page.screenshot({ path: `${process.env['SHOTS_DIR']}/home-first-run-${viewport.width}.png` });
    await start.click();
    await expectScreen(page, 'DownloadScreen');
    // Nothing more to press: the download runs by itself.
    await expect(page.getByText('Successfully downloaded all the items.')).toBeVisible({ timeout: 45_000 });
    await page.goBack();
    await expectScreen(page, 'HomeScreen');
    await expect(home.locator('.person-card')).toHaveCount(1);
    await expect(home.locator('[data-tab="companies"] [data-row="company"]')).not.toHaveCount(0);
    // A complete download is recorded: the offer is gone, the drawer's entry stays.
    await expect(home.getByRole('button', { name: 'DOWNLOAD ALL' })).toHaveCount(0);
    await home.getByRole('button', { name: 'Open navigation menu' }).click();
    await expect(page.getByRole('navigation', { name: 'Navigation menu' }).getByRole('button', { name: 'Download', exact: true })).toBeVisible();
  });
}

test('after download all the home views fill, and the cards advance every 4 seconds', async ({ page, site }) => {
  await signIn(page, site.manager);
  await downloadAll(page);
  await page.goBack();
  await expectScreen(page, 'HomeScreen');
  const home = topScreen(page);
  await expect(home.locator('[data-tab="companies"] [data-row="company"]')).toHaveCount(10);
  const cards = home.locator('.person-card');
  await expect(cards).not.toHaveCount(0);
  const row = home.locator('.cards-row');
  // The offset before the clock moves. The poll below wants more than 100 pixels beyond it, so a
  // row resting at 0 must pass 100.
  const start = await row.evaluate((el) => el.scrollLeft);
  await page.clock.runFor(4000);
  // The slide is the browser's smooth scroll, which runs on its own time.
  await expect.poll(() => row.evaluate((el) => el.scrollLeft)).toBeGreaterThan(start + 100);

  await home.getByRole('tab', { name: 'Dashboard' }).click();
  const persons = home.getByRole('region', { name: 'Sales Persons', exact: true });
  // textContent reads once without retrying, so this first waits until the figure has left 0;
  // otherwise the total could be taken too early.
  await expect(persons.locator('.dash-value').first()).not.toHaveText('0');
  const total = Number(await persons.locator('.dash-value').first().textContent());

  await home.getByRole('tab', { name: 'Persons' }).click();
  await expect(home.locator('[data-tab="persons"] .person-row').first()).toBeVisible();
  // A long list holds only the rows near the screen, so they are counted while scrolling. The
  // count must equal the dashboard's figure, which ties the two views together.
  expect((await rowsSeenScrolling(home.locator('[data-tab="persons"] .tab-list'), '.person-row')).seen).toBe(total);

  // Rows drawn as buttons answer the keyboard as buttons do.
  await home.locator('[data-tab="persons"] .person-row').first().press('Enter');
  await expectScreen(page, 'ProfileScreen');
  await page.goBack();
  await expectScreen(page, 'HomeScreen');
  await home.locator('.person-card').first().press(' ');
  await expectScreen(page, 'ProfileScreen');
});

test('the companies search filters the home list as it is typed', async ({ page, site }) => {
  await signIn(page, site.manager);
  await downloadAll(page);
  await page.goBack();
  const list = topScreen(page).locator('[data-tab="companies"]');
  await expect(list.locator('[data-row="company"]')).toHaveCount(10);
  await list.getByRole('searchbox', { name: 'Search' }).fill('zzzz-no-such-company');
  await expect(list.getByText('No search criteria found')).toBeVisible();
  await list.getByRole('searchbox', { name: 'Search' }).fill('');
  await expect(list.locator('[data-row="company"]')).toHaveCount(10);
});

test('VIEW ALL opens the companies list, and a company row opens its profile', async ({ page, site }) => {
  await signIn(page, site.salesPerson);
  await downloadAll(page);
  await page.goBack();
  const list = topScreen(page).locator('[data-tab="companies"]');
  await list.getByRole('button', { name: 'VIEW ALL' }).click();
  await expectScreen(page, 'CompaniesScreen');
  await page.goBack();
  await list.locator('[data-row="company"]').first().click();
  await expectScreen(page, 'CompanyProfileScreen');
});

test('a guest-free session offers change password in the drawer', async ({ page, site }) => {
  await signIn(page, site.salesPerson);
  await openDrawerEntry(page, 'Change Password');
  await expectScreen(page, 'ChangePasswordScreen');
});

test('a sideways scroll of the view area, as a swipe leaves it, changes the tab', async ({ page, site }) => {
  // The manager matters here: with four tabs, two widths along is index 2, Activities. The sales
  // person has no Persons tab, so the same offset would reach Dashboard.
  await signIn(page, site.manager);
  const home = topScreen(page);
  // Headless Chromium synthesises no touch scrolling; set the strip where a swipe would leave it.
  await home.locator('.tab-pages').evaluate((el) => (el.scrollLeft = el.clientWidth * 2));
  await expect(home.getByRole('tab', { name: 'Activities' })).toHaveAttribute('aria-selected', 'true');
  await expect(home.getByRole('tab', { name: 'Companies' })).toHaveAttribute('aria-selected', 'false');
  // And a tap on a tab brings its view into place.
  await home.getByRole('tab', { name: 'Companies' }).click();
  // Lets timers started by the tap fire. The scroll may still be under way afterwards, so the
  // offset is polled until it reaches 0, the first view.
  await page.clock.runFor(1000);
  await expect.poll(() => home.locator('.tab-pages').evaluate((el) => el.scrollLeft)).toBe(0);
});

test('the drawer takes the focus when it opens, and Escape gives it back to the menu button', async ({ page, site }) => {
  await signIn(page, site.salesPerson);
  const menu = topScreen(page).getByRole('button', { name: 'Open navigation menu' });
  await menu.click();
  await expect(page.getByRole('navigation', { name: 'Navigation menu' }).getByRole('button', { name: 'Download', exact: true })).toBeFocused();
  await page.keyboard.press('Escape');
  // The button's state shows that the drawer has closed, and the focus check after it that the
  // keyboard is back where it started.
  await expect(menu).toHaveAttribute('aria-expanded', 'false');
  await expect(menu).toBeFocused();
});
