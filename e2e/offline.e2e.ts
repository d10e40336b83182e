import { expect, expectScreen, pauseClock, splashDecided, test } from './fixtures';

test.use({ serviceWorkers: 'allow' });

test('opens without a connection once it has been loaded', async ({ page, context }) => {
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The first load was not yet controlled; load once more so every file passes the worker.
  await page.reload();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await context.setOffline(true);
  await pauseClock(page);
  await page.reload();
  await splashDecided(page);
  await page.clock.runFor(3100);
  await expectScreen(page, 'LoginScreen');
  await expect(page.locator('[data-screen="LoginScreen"]')).toBeVisible();
});
