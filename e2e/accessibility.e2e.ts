import { audit, smallTargets, type Finding, type HitArea } from './a11yDrivers';
import { expect, test } from './fixtures';
import { walkScreens } from './screenWalk';

test.describe('every screen passes the accessibility audit, and every control is at least 44 x 44 px', () => {
  for (const who of ['manager', 'salesPerson'] as const) {
    test(`as a ${who}`, async ({ page, context, site }) => {
      test.setTimeout(120_000);
      const found: Finding[] = [];
      const small: HitArea[] = [];
      await walkScreens(page, context, site, who, async (name) => {
        found.push(...(await audit(page, name)));
        small.push(...(await smallTargets(page, name)));
      });
      expect.soft(found).toEqual([]);
      expect(small).toEqual([]);
    });
  }
});
