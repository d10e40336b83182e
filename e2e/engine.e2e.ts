/*
 * Checks that the engine cases run by a browser page match the suite's list by name and order,
 * then reports each failing case under its own name.
 */
import { engineCases } from '../src/platform/database/engine.suite';
import { expect, test } from './fixtures';

test('the browser database engine passes the shared engine checks', async ({ page }) => {
  await page.goto('/e2e/pages/engine.html');
  const results = await page.waitForFunction(() => window.engineResults, undefined, { timeout: 30_000 }).then((h) => h.jsonValue());
  expect(results?.map((r) => r.name)).toEqual(engineCases.map((c) => c.name));
  for (const result of results ?? []) expect.soft(result.error, result.name).toBeNull();
});
