import { expect, expectScreen, test } from './fixtures';
import { openDrawerEntry, signIn } from './screenDrivers';

const row = (page: import('@playwright/test').Page, title: string) => page.locator(`[data-item="${title}"]`);

test('a failed item shows RETRY alone, and a retry brings it home', async ({ page, site }) => {
  await signIn(page, site.manager);
  await openDrawerEntry(page, 'Download');
  await expectScreen(page, 'DownloadScreen');
  await expect(page.locator('.download-item')).toHaveCount(6);
  await expect(page.locator('.download-item[data-status="NotStarted"]')).toHaveCount(6);

  // The activity types endpoint is unreachable for the first run.
  await page.route('**/Sessions/api/USLOSLS0511010.aspx', (route) => route.abort('connectionrefused'));
  await page.getByRole('button', { name: 'DOWNLOAD ALL' }).click();
  await expect(page.getByText("Some of the items can't be downloaded. Please retry again.")).toBeVisible({ timeout: 30_000 });
  await expect(row(page, 'Activity Types')).toHaveAttribute('data-status', 'Failed');
  await expect(page.getByRole('button', { name: 'RETRY' })).toHaveCount(1);
  await expect(page.locator('.download-item[data-status="Success"]')).toHaveCount(5);
  await expect(page.getByRole('status')).toHaveText('Could not connect. Please check your internet connection and try again.');
  await expect(page.getByRole('button', { name: 'DOWNLOAD ALL' })).toBeEnabled();

  await page.unroute('**/Sessions/api/USLOSLS0511010.aspx');
  await row(page, 'Activity Types').getByRole('button', { name: 'RETRY' }).click();
  await expect(row(page, 'Activity Types')).toHaveAttribute('data-status', 'Success');
  await expect(page.getByText('Successfully downloaded all the items.')).toBeVisible();
});

test('DOWNLOAD ALL is disabled while the items load', async ({ page, site }) => {
  await signIn(page, site.salesPerson);
  await openDrawerEntry(page, 'Download');
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/Sessions/api/USLOCRM0161010.aspx', async (route) => {
    await held;
    await route.continue();
  });
  await page.getByRole('button', { name: 'DOWNLOAD ALL' }).click();
  await expect(row(page, 'Sales Person Regions')).toHaveAttribute('data-status', 'Loading');
  await expect(page.getByRole('button', { name: 'DOWNLOAD ALL' })).toBeDisabled();
  await expect(page.getByText('Downloading the items. Please wait')).toBeVisible();
  release();
  await expect(page.getByText('Successfully downloaded all the items.')).toBeVisible({ timeout: 30_000 });
});
