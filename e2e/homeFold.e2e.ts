import type { Page } from '@playwright/test';
import { expect, expectScreen, test, topScreen } from './fixtures';
import { downloadAll, signIn } from './screenDrivers';

test.use({ viewport: { width: 360, height: 640 } });

/** Company rows of the home tab lying wholly between the search field and the bottom of the screen. */
async function rowsInView(page: Page): Promise<number> {
  const tab = topScreen(page).locator('[data-tab="companies"]');
  const below = (await tab.getByRole('searchbox', { name: 'Search' }).boundingBox())!;
  const boxes = await tab.locator('[data-row="company"]').evaluateAll((rows) => rows.map((r) => r.getBoundingClientRect()).map((b) => ({ top: b.top, bottom: b.bottom })));
  const height = page.viewportSize()!.height;
  return boxes.filter((b) => b.top >= below.y + below.height && b.bottom <= height).length;
}

test('on a short phone the cards fold away while a tab list is scrolled, leaving three rows or more in view, and come back at its top or on another tab', async ({ page, site }) => {
  await signIn(page, site.manager);
  await downloadAll(page);
  await page.goBack();
  await expectScreen(page, 'HomeScreen');
  const home = topScreen(page);
  const cards = home.getByRole('region', { name: 'Sales persons today' }).locator('.person-card').first();
  const firstRow = home.locator('[data-tab="companies"] [data-row="company"]').first();
  await expect(cards).toBeInViewport();
  await expect(firstRow).toBeVisible();
  expect(await rowsInView(page)).toBeLessThan(3);

  // A thumb moves the list up a little: the cards make way.
  const row = (await firstRow.boundingBox())!;
  await page.mouse.move(row.x + row.width / 2, row.y + 10);
  await page.mouse.wheel(0, 120);
  await expect(cards).not.toBeInViewport();
  await expect.poll(() => rowsInView(page)).toBeGreaterThanOrEqual(3);
  // The tab menu stays within reach.
  await expect(home.getByRole('tab', { name: 'Companies' })).toBeInViewport();

  // Back at the top of the list, the cards return.
  await page.mouse.wheel(0, -2000);
  await expect(cards).toBeInViewport();

  // Another tab shows the cards again, even when the list it left was scrolled.
  await page.mouse.wheel(0, 120);
  await expect(cards).not.toBeInViewport();
  await home.getByRole('tab', { name: 'Dashboard' }).click();
  await expect(cards).toBeInViewport();
});
