import { expect, expectScreen, pauseClock, test } from './fixtures';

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
  const decided = page.waitForEvent('console', (m) => m.text() === 'SplashController invoked');
  await page.reload();
  await decided;
  await page.clock.runFor(3100);
  await expectScreen(page, 'LoginScreen');
  await expect(page.locator('[data-screen="LoginScreen"]')).toBeVisible();
});
