import type { BrowserContext, Page } from '@playwright/test';
import type { DemoSite } from './fixtures';
import { expect, expectScreen, test, topScreen } from './fixtures';
import { freeStrip, brightnessOf } from './pixels';
import { downloadAll, openDrawerEntry, signIn } from './screenDrivers';
import { visitJustBefore } from './serverVisits';

// Near the demo seed's companies, around Kochi.
const HERE = { latitude: 9.9658, longitude: 76.2421 };

async function signedInWithData(page: Page, context: BrowserContext, site: DemoSite, who: 'salesPerson' | 'manager', beforeDownload?: () => Promise<void>): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(HERE);
  await signIn(page, site[who]);
  await beforeDownload?.();
  await downloadAll(page);
  await page.goBack();
  await expectScreen(page, 'HomeScreen');
}

const stops = (page: Page) => topScreen(page).locator('[data-plan-stop]');

test.describe('planning the day', () => {
  test('a sales person picks stops from Due for a visit, orders the round, records a visit offline at a stop and sees it ticked', async ({ page, context, site }) => {
    await signedInWithData(page, context, site, 'salesPerson');
    await openDrawerEntry(page, 'Due for a visit');
    await expectScreen(page, 'DueScreen');
    const rows = topScreen(page).locator('[data-row="place"]');
    await expect(rows.first()).toBeVisible();
    await expect(rows.first().locator('[data-detail]')).toHaveText(/^(never visited|last visit (yesterday|\d+ days ago))$/);
    const picked: string[] = [];
    for (let i = 0; i < 3; i++) {
      const toggle = rows.nth(i).locator('[data-plan-toggle]');
      await toggle.click();
      await expect(toggle).toHaveAttribute('aria-pressed', 'true');
      picked.push((await toggle.getAttribute('data-plan-toggle')) ?? '');
    }
    // A second tap takes it out again, and a third puts it back.
    const first = rows.first().locator('[data-plan-toggle]');
    await first.click();
    await expect(first).toHaveAttribute('aria-pressed', 'false');
    await first.click();
    await expect(first).toHaveAttribute('aria-pressed', 'true');

    await page.goBack();
    await openDrawerEntry(page, 'Plan my day');
    await expectScreen(page, 'PlanScreen');
    await expect(stops(page)).toHaveCount(3);
    const summary = topScreen(page).locator('.plan-summary');
    await expect(summary).toContainText('3 stops');
    await expect(summary).toContainText('in a straight line');
    await expect(summary).toContainText('From your position');
    await topScreen(page).getByRole('button', { name: 'OPTIMISE' }).click();
    await expect(topScreen(page).getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
    const optimised = Number(await summary.getAttribute('data-plan-total'));
    expect(optimised).toBeGreaterThan(0);
    expect((await stops(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-plan-stop')))).sort()).toEqual([...picked].sort());
    // The numbered stops are on the map too.
    await expect(topScreen(page).locator('.plan-map .map-route-stop').first()).toBeAttached();

    // Offline: the plan still reads and orders, and a visit at a stop is kept on the phone and ticks it.
    await context.setOffline(true);
    await topScreen(page).getByRole('button', { name: 'OPTIMISE' }).click();
    await expect(summary).toHaveAttribute('data-plan-total', String(optimised));
    const stop = stops(page).first();
    await expect(stop).toHaveAttribute('data-visited', 'no');
    await stop.getByRole('button', { name: 'Record visit' }).click();
    await expectScreen(page, 'ActivityAddScreen');
    await topScreen(page).getByPlaceholder('Activity Type').fill('Meeting');
    await topScreen(page).getByPlaceholder('Type here to add activity details').fill('visited from the plan');
    await topScreen(page).getByRole('button', { name: 'SAVE' }).click();
    await topScreen(page).getByRole('button', { name: 'KEEP ON THIS PHONE' }).click();
    await expectScreen(page, 'PlanScreen');
    await expect(stops(page).first()).toHaveAttribute('data-visited', 'yes');
    await expect(summary).toContainText('1 visited today');

    // The plan survives a reload, and is cleared only after the question.
    await context.setOffline(false);
    await page.reload();
    // The new page may wait, on the page's clock, for the old one to let go of the database, and
    // then starts again from its splash screen, whose wait runs from that second start.
    await expect
      .poll(
        async () => {
          await page.clock.runFor(500);
          return topScreen(page).getAttribute('data-screen');
        },
        { timeout: 30_000 },
      )
      .toBe('HomeScreen');
    await openDrawerEntry(page, 'Plan my day');
    await expect(stops(page)).toHaveCount(3);
    await topScreen(page).getByRole('button', { name: 'CLEAR' }).click();
    await page.getByRole('alertdialog', { name: 'Clear the plan?' }).getByRole('button', { name: 'KEEP IT' }).click();
    await expect(stops(page)).toHaveCount(3);
    await topScreen(page).getByRole('button', { name: 'CLEAR' }).click();
    await page.getByRole('alertdialog', { name: 'Clear the plan?' }).getByRole('button', { name: 'CLEAR THE PLAN' }).click();
    await expect(stops(page)).toHaveCount(0);
    await expect(topScreen(page).locator('.plan-empty')).toBeVisible();
  });

  test("the question before clearing the plan dims the whole page behind it, the plan's map included, at both phone sizes", async ({ page, context, site }) => {
    await signedInWithData(page, context, site, 'salesPerson');
    await openDrawerEntry(page, 'Due for a visit');
    const rows = topScreen(page).locator('[data-row="place"]');
    for (let i = 0; i < 2; i++) await rows.nth(i).locator('[data-plan-toggle]').click();
    await expect(topScreen(page).locator('[data-plan-toggle][aria-pressed="true"]')).toHaveCount(2);
    await page.goBack();
    await openDrawerEntry(page, 'Plan my day');
    await expect(topScreen(page).locator('.plan-map .map-route-stop')).toHaveCount(2);
    const question = page.getByRole('alertdialog', { name: 'Clear the plan?' });
    for (const size of [{ width: 390, height: 844 }, { width: 360, height: 640 }]) {
      await page.setViewportSize(size);
      // The map fits the stops on the page's clock.
      await page.clock.runFor(1000);
      const map = await topScreen(page).locator('.plan-map').boundingBox();
      const bar = await topScreen(page).locator('.app-bar').boundingBox();
      if (!map || !bar) throw new Error('The plan shows no map or no app bar');
      await topScreen(page).getByRole('button', { name: 'CLEAR' }).click();
      await expect(question).toBeVisible();
      const dialog = await question.boundingBox();
      const strip = dialog ? freeStrip(map, dialog) : undefined;
      if (!strip) throw new Error(`The question covers the whole map at ${size.width} x ${size.height}`);
      const barStrip = { x: bar.x + 4, y: bar.y + 4, width: bar.width - 8, height: bar.height - 8 };
      await question.getByRole('button', { name: 'KEEP IT' }).click();
      await expect(question).toHaveCount(0);
      const before = { map: await brightnessOf(page, strip), bar: await brightnessOf(page, barStrip) };
      await topScreen(page).getByRole('button', { name: 'CLEAR' }).click();
      await expect(question).toBeVisible();
      const after = { map: await brightnessOf(page, strip), bar: await brightnessOf(page, barStrip) };
      // The backdrop darkens everything by the same share: the map as much as the app bar.
      const dimmed = { map: after.map / before.map, bar: after.bar / before.bar };
      expect(dimmed.bar, `${size.width} x ${size.height}`).toBeLessThan(0.7);
      expect(Math.abs(dimmed.map - dimmed.bar), `${size.width} x ${size.height}: map ${dimmed.map}, app bar ${dimmed.bar}`).toBeLessThan(0.05);
      await question.getByRole('button', { name: 'KEEP IT' }).click();
    }
    await expect(stops(page)).toHaveCount(2);
  });

  test('without the location permission the plan says so and starts at the first stop', async ({ page, site }) => {
    await signIn(page, site.salesPerson);
    await downloadAll(page);
    await page.goBack();
    await topScreen(page).getByRole('tab', { name: 'Companies' }).click();
    await topScreen(page).locator('[data-tab="companies"]').getByRole('button', { name: 'VIEW ALL' }).click();
    await expectScreen(page, 'CompaniesScreen');
    for (let i = 0; i < 2; i++) await topScreen(page).locator('[data-plan-toggle]').nth(i).click();
    await expect(topScreen(page).locator('[data-plan-toggle][aria-pressed="true"]')).toHaveCount(2);
    await page.goBack();
    await expectScreen(page, 'HomeScreen');
    await openDrawerEntry(page, 'Plan my day');
    await expect(topScreen(page).getByRole('status').filter({ hasText: 'App dont have permission to get the location. Please check the location permission in settings' })).toBeVisible();
    await expect(topScreen(page).locator('.plan-summary')).toContainText('From the first stop');
    await expect(stops(page)).toHaveCount(2);
  });

  test('Near me from the companies list orders the companies by distance, within the chosen radius, and without a position falls back to the usual order', async ({ page, context, site }) => {
    await signedInWithData(page, context, site, 'salesPerson');
    await topScreen(page).getByRole('tab', { name: 'Companies' }).click();
    await topScreen(page).locator('[data-tab="companies"]').getByRole('button', { name: 'VIEW ALL' }).click();
    await expectScreen(page, 'CompaniesScreen');
    await topScreen(page).getByRole('button', { name: 'Nearest' }).click();
    await expectScreen(page, 'NearMeScreen');
    await expect(topScreen(page).locator('[data-near-mode]')).toHaveAttribute('data-near-mode', 'nearest');
    const rows = topScreen(page).locator('[data-near-metres]');
    await expect(rows.first()).toBeVisible();
    const metres = async () => (await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-near-metres')))).filter((m) => m !== '').map(Number);
    const all = await metres();
    expect(all.length).toBeGreaterThan(0);
    expect(all).toEqual([...all].sort((a, b) => a - b));
    await expect(rows.first().locator('[data-detail]')).toHaveText(/^\d+ m$|^\d+\.\d km$/);
    const within = topScreen(page).getByRole('group', { name: 'Within' }).getByRole('button', { name: '10 km', exact: true });
    await within.click();
    await expect(within).toHaveAttribute('aria-pressed', 'true');
    await expect(topScreen(page).getByRole('progressbar')).toHaveCount(0);
    expect((await metres()).every((m) => m <= 10_000)).toBe(true);
    await topScreen(page).getByRole('group', { name: 'Within' }).getByRole('button', { name: 'All', exact: true }).click();
    await expect(rows.first()).toBeVisible();
    // "+ plan" from Near me.
    await rows.first().locator('[data-plan-toggle]').click();
    await expect(rows.first().locator('[data-plan-toggle]')).toHaveAttribute('aria-pressed', 'true');

    await context.clearPermissions();
    await page.goBack();
    await topScreen(page).getByRole('button', { name: 'Nearest' }).click();
    await expect(topScreen(page).locator('[data-near-mode]')).toHaveAttribute('data-near-mode', 'noPosition');
    await expect(topScreen(page).getByRole('status').filter({ hasText: 'App dont have permission to get the location. Please check the location permission in settings' })).toBeVisible();
    await expect(topScreen(page).locator('[data-row="place"]').first()).toBeVisible();
    expect(await metres()).toEqual([]);
  });

  test('a company tapped on the companies map goes into the plan from the card over the map', async ({ page, context, site }) => {
    await signedInWithData(page, context, site, 'salesPerson');
    await topScreen(page).getByRole('tab', { name: 'Companies' }).click();
    await topScreen(page).locator('[data-tab="companies"]').getByRole('button', { name: 'VIEW ALL' }).click();
    await topScreen(page).getByRole('button', { name: 'Show on map' }).click();
    const map = topScreen(page).locator('.leaflet-container');
    await expect(map).toBeVisible();
    // Zoom in on the first bubble until single companies show, then tap one.
    const single = topScreen(page).locator('img.leaflet-marker-icon');
    for (let i = 0; i < 8 && (await single.count()) === 0; i++) {
      await topScreen(page).locator('.map-cluster').first().click();
      // The map flies to the bubble's companies on the page's clock.
      await page.clock.runFor(1000);
    }
    await single.first().click();
    const card = topScreen(page).locator('[data-map-picked]');
    await expect(card).toBeVisible();
    await card.locator('[data-plan-toggle]').click();
    await expect(card.locator('[data-plan-toggle]')).toHaveAttribute('aria-pressed', 'true');
    await card.getByRole('button', { name: 'Open' }).click();
    await expectScreen(page, 'CompanyProfileScreen');
  });

  test("a manager's team map shows each sales person's latest located visit of today and opens the person", async ({ page, context, site }) => {
    const person = site.salesPerson;
    await signedInWithData(page, context, site, 'manager', () => visitJustBefore(page, site, person, 'seen on the team map'));
    await openDrawerEntry(page, 'Team map');
    await expectScreen(page, 'TeamMapScreen');
    const note = topScreen(page).locator('[data-team-visits]');
    await expect(note).not.toHaveAttribute('data-team-visits', '');
    const people = topScreen(page).locator('[data-team-person]');
    const count = Number(await note.getAttribute('data-team-visits'));
    expect(count).toBeGreaterThan(0);
    await expect(people).toHaveCount(count);
    // Each person once on the map, named with the time and the company of the visit.
    const row = topScreen(page).locator(`[data-team-person="${person.cEmpId}"]`);
    await expect(row.locator('.team-row-name')).toHaveText(person.name);
    await expect(topScreen(page).locator(`.team-map .leaflet-marker-icon[title^="${person.name}, "]`)).toHaveCount(1);
    // On a phone, which has no hover, the pin says whose it is.
    await expect(topScreen(page).locator('.team-map .map-pin-label', { hasText: person.name })).toHaveCount(1);
    await row.click();
    await expectScreen(page, 'ProfileScreen');
    await expect(topScreen(page).locator('.profile-name')).toHaveText(person.name);
  });
});
