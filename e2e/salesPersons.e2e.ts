import type { Page } from '@playwright/test';
import { geodesicDistanceMetres } from '../src/platform/location/geodesic';
import { expect, expectScreen, test, topScreen } from './fixtures';
import { downloadAll, openFilter, signIn } from './screenDrivers';
import { visitJustBefore } from './serverVisits';

const ACTIVITIES_PATH = '/sessions/api/USFIBPA0121024.aspx';

interface ServerActivity {
  cActivity: string;
  cSP: string;
  dtSDate: string;
  dLat: string;
  dLon: string;
  [key: string]: unknown;
}

/** The days a period covers, as the browser's clock has them. */
async function periodDays(page: Page): Promise<Record<'Today' | 'Week' | 'Month', [string, string]>> {
  return page.evaluate(() => {
    const day = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    const now = new Date();
    const weekday = now.getDay() === 0 ? 7 : now.getDay();
    const today = day(now);
    return {
      Today: [today, today],
      Week: [day(new Date(now.getFullYear(), now.getMonth(), now.getDate() - weekday)), today],
      Month: [day(new Date(now.getFullYear(), now.getMonth(), 1)), today],
    };
  });
}

const located = (a: ServerActivity) => a.dLat !== '' && a.dLon !== '' && !(Number(a.dLat) === -1 && Number(a.dLon) === -1);

/** The visits of `sp` in [from, to] with a position, in visiting order, and the kilometres along them. */
function expectedTravel(all: readonly ServerActivity[], sp: string, [from, to]: [string, string]) {
  const inPeriod = all.filter((a) => a.cSP === sp && a.dtSDate.slice(0, 10) >= from && a.dtSDate.slice(0, 10) <= to);
  const stops = inPeriod
    .filter(located)
    .sort((a, b) => (a.dtSDate < b.dtSDate ? -1 : a.dtSDate > b.dtSDate ? 1 : a.cActivity < b.cActivity ? -1 : 1));
  const metres = stops.slice(1).reduce((m, s, i) => m + geodesicDistanceMetres(Number(stops[i]!.dLat), Number(stops[i]!.dLon), Number(s.dLat), Number(s.dLon)), 0);
  return { visits: inPeriod.length, stops: stops.length, km: metres / 1000 };
}

/**
 * Serves the real activities download with two visits of `sp` added today: one recorded
 * without GPS (the -1.0 placeholder), one with no position at all. Yields what was served.
 */
async function addVisitsWithoutGps(page: Page, sp: string, today: string): Promise<() => ServerActivity[]> {
  let served: ServerActivity[] = [];
  await page.route(`**${ACTIVITIES_PATH}`, async (route) => {
    const response = await route.fetch();
    const body = JSON.parse(await response.text()) as { status: boolean; result: ServerActivity[] };
    const model = body.result.find((a) => a.cSP === sp);
    if (!model) throw new Error(`no activity of ${sp} to copy`);
    body.result.push(
      { ...model, cActivity: 'E2E-NOGPS', dtSDate: `${today}T12:34:56`, dLat: '-1.0', dLon: '-1.0' },
      { ...model, cActivity: 'E2E-NOPOS', dtSDate: `${today}T13:45:00`, dLat: '', dLon: '' },
    );
    served = body.result;
    await route.fulfill({ response, body: JSON.stringify(body) });
  });
  return () => served;
}

test('a manager opens a card\'s profile: the distance and the route of Today, Week and Month come from the same located visits', async ({ page, site }) => {
  const sp = site.salesPerson.cEmpId;
  await signIn(page, site.manager);
  const days = await periodDays(page);
  // Today's route has a stop at any hour.
  await visitJustBefore(page, site, site.salesPerson, "on today's route");
  const served = await addVisitsWithoutGps(page, sp, days.Today[0]);
  await downloadAll(page);
  await page.goBack();
  await topScreen(page).locator(`.person-card[data-card="${sp}"]`).click();
  await expectScreen(page, 'ProfileScreen');
  const profile = topScreen(page);
  await expect(profile.locator('.profile-name')).toHaveText(site.salesPerson.name);

  for (const period of ['Today', 'Week', 'Month', 'Today'] as const) {
    if (period !== 'Today' || (await profile.getByLabel('Travel period').inputValue()) !== 'Today') {
      await profile.getByLabel('Travel period').selectOption(period);
    }
    const expected = expectedTravel(served(), sp, days[period]);
    const summary = profile.locator('.profile-route-summary');
    const visits = expected.stops === 1 ? '1 visit' : `${expected.stops} visits`;
    await expect(summary).toHaveText(`${period}: ${visits}, ${expected.km.toFixed(1)} km`);
    await expect(profile.locator('.profile-km')).toHaveText(expected.km.toFixed(1));
    await expect(profile.getByText(`Covered By ${period}`)).toBeVisible();
    const shownKm = Number(await profile.locator('[data-travel-km]').getAttribute('data-travel-km'));
    expect(shownKm).toBeCloseTo(expected.km, 6);
    await expect(profile.locator('.profile-route .map-route-stop')).toHaveCount(expected.stops);
    // Stops carry their number in their name; crowded ones show it only once zoomed in.
    await expect(profile.locator('.profile-route .map-route-stop[title^="1. "]')).toHaveCount(expected.stops > 0 ? 1 : 0);
  }
  // Today counts both visits without a position, the route and the figure neither.
  const today = expectedTravel(served(), sp, days.Today);
  expect(today.visits).toBe(today.stops + 2);
  await expect(profile.locator('.display-count').first()).toContainText(`${today.visits} Activities`);

  // A stop opens its activity. Stops of a short round may overlap at this zoom, so a pointer
  // tap at the first stop's centre could land on its neighbour: the click goes to the stop itself.
  await profile.locator('.profile-route .map-route-stop').first().dispatchEvent('click');
  await expectScreen(page, 'ActivityScreen');
});

test('the sales persons list sorts and filters on APPLY, and a row opens the profile', async ({ page, site }) => {
  await signIn(page, site.manager);
  await downloadAll(page);
  await page.goBack();
  const home = topScreen(page);
  await home.getByRole('tab', { name: 'Persons' }).click();
  await home.locator('[data-tab="persons"]').getByRole('button', { name: 'VIEW ALL' }).click();
  await expectScreen(page, 'SalesPersonsScreen');
  const screen = topScreen(page);
  const rows = screen.locator('[data-row="person"]');
  const salesPersons = site.server.users.filter((u) => u.accessRight !== 1);
  await expect(rows).toHaveCount(salesPersons.length);
  // No sort: the order the server sent them in.
  await expect(rows.locator('.sp-item-name')).toHaveText(salesPersons.map((u) => u.name));

  const counts = async (which: 'Activities' | 'Companies') =>
    (await rows.locator('.count-badge', { hasText: which }).allTextContents()).map((t) => Number(t.split(' ')[0]));
  const apply = () => screen.getByRole('button', { name: 'APPLY' }).click();
  await openFilter(page);

  await screen.getByRole('radio', { name: 'Activities' }).check();
  await screen.getByRole('button', { name: 'DSC' }).click();
  // Nothing changes until APPLY.
  await expect(rows.locator('.sp-item-name')).toHaveText(salesPersons.map((u) => u.name));
  await apply();
  await expect.poll(async () => {
    const n = await counts('Activities');
    return n.length === salesPersons.length && n.every((v, i) => i === 0 || n[i - 1]! >= v);
  }).toBe(true);
  expect(new Set(await counts('Activities')).size).toBeGreaterThan(1);

  await screen.getByRole('radio', { name: 'Companies' }).check();
  await screen.getByRole('button', { name: 'ASC' }).click();
  await apply();
  await expect.poll(async () => {
    const n = await counts('Companies');
    return n.every((v, i) => i === 0 || n[i - 1]! <= v);
  }).toBe(true);

  await screen.getByRole('radio', { name: 'Name' }).check();
  await screen.getByRole('button', { name: 'DSC' }).click();
  await apply();
  const byName = [...salesPersons.map((u) => u.name)].sort().reverse();
  await expect(rows.locator('.sp-item-name')).toHaveText(byName);
  await expect(screen.locator('.letter-heading')).toHaveText(byName.map((n) => n[0]!));

  // The first sales region is the first sales person's.
  const region = screen.getByLabel('Filter by Region');
  await region.selectOption({ index: 1 });
  await expect(rows).toHaveCount(salesPersons.length);
  await apply();
  await expect(rows).toHaveCount(1);
  await expect(rows.locator('.sp-item-name')).toHaveText([salesPersons[0]!.name]);

  await rows.first().click();
  await expectScreen(page, 'ProfileScreen');
  await expect(topScreen(page).locator('.profile-name')).toHaveText(salesPersons[0]!.name);
  // Back on the list, the filter is as it was left.
  await page.goBack();
  await expect(rows).toHaveCount(1);
});
