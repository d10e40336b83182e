import { test as base, expect, type Page } from '@playwright/test';
import { createDemoServer, UploadFaults, type DemoServer, type DemoUser, type SeedSize } from '../server/index';

export interface DemoSite {
  server: DemoServer;
  baseURL: string;
  /** The seeded manager (access right 1) and one plain sales person. */
  manager: DemoUser;
  salesPerson: DemoUser;
  /** Test-only faults of this worker's server (a dropped upload reply); cleared after every test. */
  faults: UploadFaults;
}

/** A demo sales server with `seed`'s data, serving the test build, on a free port. */
export async function startDemoSite(seed: SeedSize): Promise<DemoSite> {
  const faults = new UploadFaults();
  const server = await createDemoServer({ staticDir: 'dist-test', seed, log: () => undefined, faults });
  const baseURL = await server.listen(0);
  const manager = server.users.find((u) => u.accessRight === 1);
  const salesPerson = server.users.find((u) => u.accessRight !== 1);
  if (!manager || !salesPerson) throw new Error('The demo seed has no manager or no sales person');
  return { server, baseURL, manager, salesPerson, faults };
}

/**
 * One demo sales server per worker, on a free port, serving the test build of
 * the app. Every test gets a fresh browser context, so its own empty database.
 */
export const test = base.extend<{ site: DemoSite }, { workerSite: DemoSite }>({
  workerSite: [
    async ({}, use) => {
      const site = await startDemoSite('small');
      await use(site);
      await site.server.close();
    },
    { scope: 'worker' },
  ],
  site: async ({ workerSite }, use) => {
    await use(workerSite);
    // A drop one test armed and never used must not break the next test's upload.
    workerSite.faults.clear();
  },
  baseURL: async ({ workerSite }, use) => {
    await use(workerSite.baseURL);
  },
});

export { expect };

const SPLASH_MS = 3000;

/**
 * Installs Playwright's clock and stops it, so timers fire only when a test
 * runs the clock forward. Promises, workers and network go on as usual.
 */
export async function pauseClock(page: Page): Promise<void> {
  const now = Date.now();
  await page.clock.install({ time: now });
  await page.clock.pauseAt(now + 1000);
}

/**
 * Opens the app on a paused clock and runs it through the splash screen's
 * delay once the start-up decision has been made.
 */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await pauseClock(page);
  await page.goto(path);
  await splashDecided(page);
  await page.clock.runFor(SPLASH_MS + 100);
}

/** Waits until the splash screen says its start-up decision has been made (the move follows its delay). */
export async function splashDecided(page: Page, timeout?: number): Promise<void> {
  await expect(page.locator('[data-screen="SplashScreen"][data-decided="true"]')).toBeAttached(timeout === undefined ? undefined : { timeout });
}

/** The screen on top of the navigation stack. */
export function topScreen(page: Page) {
  return page.locator('.nav-screen:not([hidden]) [data-screen]').first();
}

export async function expectScreen(page: Page, name: string): Promise<void> {
  await expect(topScreen(page)).toHaveAttribute('data-screen', name);
}
