/*
 * Types into a company search key by key and checks that the rows settle on the whole text. Each
 * table entry brings its list on screen and returns the locator that the shared test body searches
 * in.
 */
import type { Locator, Page } from '@playwright/test';
import { openCompanies } from './companyDrivers';
import { expect, expectScreen, test, topScreen } from './fixtures';
import { downloadAll, signIn } from './screenDrivers';

const FINAL = 'Cabot M';

// Each key starts a read while the one before may still run: the list must end on the last text.
for (const [where, open] of [
  ['the home companies tab', async (page: Page) => topScreen(page).locator('[data-tab="companies"]')],
  [
    'the companies list',
    async (page: Page) => {
      await openCompanies(page);
      return topScreen(page);
    },
  ],
] as const satisfies ReadonlyArray<readonly [string, (page: Page) => Promise<Locator>]>) {
  test(`typing fast in ${where} ends on the rows of the last text`, async ({ page, site }) => {
    await signIn(page, site.manager);
    await downloadAll(page);
    await page.goBack();
    await expectScreen(page, 'HomeScreen');
    const list = await open(page);
    await expect(list.locator('[data-row="company"]').first()).toBeVisible();
    // Sends seven separate key presses; fill would set the text in one go and start no overlapping
    // reads.
    await list.getByRole('searchbox').pressSequentially(FINAL);
    const names = list.locator('[data-row="company"] .company-item-name');
    await expect.poll(async () => {
      const shown = await names.allTextContents();
      // The length check is needed because every is true for an empty list.
      return shown.length > 0 && shown.every((n) => n.toLowerCase().includes(FINAL.toLowerCase()));
    }).toBe(true);
  });
}
