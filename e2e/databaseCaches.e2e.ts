import { CACHE_SIZES } from '../src/platform/database/caches';
import type { SqlDatabase } from '../src/platform/database/types';
import { expect, openApp, test } from './fixtures';

type Door = { verandelDatabase: () => Promise<SqlDatabase> };

// The memory the phone reports (GB, as navigator.deviceMemory gives it; absent outside Chromium
// and in some browsers) picks the database's caches in the worker.
const cases: Array<[string, number | 'none', keyof typeof CACHE_SIZES]> = [
  ['8 GB', 8, 'normal'],
  ['exactly 4 GB', 4, 'normal'],
  ['2 GB', 2, 'small'],
  ['half a GB', 0.5, 'small'],
  ['no figure', 'none', 'small'],
];

for (const [label, reported, expected] of cases) {
  test(`a phone reporting ${label} of memory gets the ${expected} database caches`, async ({ page }) => {
    await page.addInitScript((gb) => {
      if (gb === 'none') delete (Navigator.prototype as { deviceMemory?: number }).deviceMemory;
      else Object.defineProperty(Navigator.prototype, 'deviceMemory', { get: () => gb, configurable: true });
    }, reported);
    await openApp(page);
    const caches = await page.evaluate(async () => {
      const db = await (window as unknown as Door).verandelDatabase();
      const [page] = await db.query('PRAGMA main.cache_size');
      const [staging] = await db.query('PRAGMA staging.cache_size');
      return { pageKiB: -Number(page?.['cache_size']), tempKiB: -Number(staging?.['cache_size']) };
    });
    expect(caches).toEqual(CACHE_SIZES[expected]);
  });
}
