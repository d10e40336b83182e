import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const events = (page: Page): Promise<string[]> => page.evaluate(() => window.mapEvents);
const map = (page: Page) => page.getByRole('region', { name: 'Test map' });

/** Every request the page makes that leaves the demo server's origin. */
function outsideRequests(page: Page, origin: string): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    const url = r.url();
    if (!url.startsWith(origin) && !url.startsWith('data:') && !url.startsWith('blob:')) seen.push(url);
  });
  return seen;
}

test.describe('the map component', () => {
  test('without a tile address draws the offline land, place names and credits, asking nothing outside', async ({ page, baseURL }) => {
    const outside = outsideRequests(page, baseURL!);
    const dataLoaded = page.waitForResponse((r) => /land-50m.*\.json$/.test(r.url()));
    await page.goto('/e2e/pages/map.html?zoom=10');
    await dataLoaded;
    await expect(map(page).locator('.leaflet-overlay-pane canvas')).toHaveCount(1);
    await expect(map(page).locator('.map-near')).toHaveText(/^Near Cochin · \d+(\.\d)? km$/);
    await expect(map(page).locator('.map-place-label', { hasText: 'Aluva' })).toBeVisible();
    await expect(map(page).locator('.leaflet-control-attribution')).toContainText('Natural Earth');
    await expect(map(page).locator('.leaflet-control-attribution')).toContainText('GeoNames');
    await expect(map(page).locator('.leaflet-tile-pane img')).toHaveCount(0);
    expect(outside).toEqual([]);
  });

  test('zoomed in on a coastal town draws the detailed coastline, so the town lies on land', async ({ page }) => {
    const detailed = page.waitForResponse((r) => /land-10m.*\.json$/.test(r.url()));
    // The test page centres on Ernakulam, which the coarse coastline puts in the sea.
    await page.goto('/e2e/pages/map.html?zoom=12');
    await detailed;
    const centreColour = () =>
      page.evaluate(() => {
        const container = document.querySelector('.leaflet-container')!.getBoundingClientRect();
        const canvas = document.querySelector<HTMLCanvasElement>('.leaflet-overlay-pane canvas')!;
        const box = canvas.getBoundingClientRect();
        const x = Math.round((container.left + container.width / 2 - box.left) * (canvas.width / box.width));
        const y = Math.round((container.top + container.height / 2 - box.top) * (canvas.height / box.height));
        const [r, g, b] = canvas.getContext('2d')!.getImageData(x, y, 1, 1).data;
        return `rgb(${r}, ${g}, ${b})`;
      });
    // The land's fill, #f4f1e8.
    await expect.poll(centreColour).toBe('rgb(244, 241, 232)');
  });

  test('with a tile address draws tiles from it and loads no offline data', async ({ page }) => {
    const offline: string[] = [];
    page.on('request', (r) => {
      if (/land-50m|placeNames-/.test(r.url())) offline.push(r.url());
    });
    const tiles: string[] = [];
    await page.route('http://tiles.invalid/**', (route) => {
      tiles.push(route.request().url());
      return route.fulfill({ status: 404, body: '' });
    });
    await page.goto('/e2e/pages/map.html?zoom=19&tiles=' + encodeURIComponent('http://tiles.invalid/{z}/{x}/{y}.png'));
    await expect.poll(() => tiles.length).toBeGreaterThan(0);
    expect(tiles[0]).toMatch(/^http:\/\/tiles\.invalid\/19\/\d+\/\d+\.png$/);
    await expect(map(page).locator('.leaflet-control-attribution')).toContainText('Map tiles: tiles.invalid');
    expect(offline).toEqual([]);
  });

  test('reports a tap on the map with its position, and a tap on a pin as the pin', async ({ page }) => {
    await page.goto('/e2e/pages/map.html?zoom=12&marker=1');
    const box = (await map(page).boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + 40);
    await expect.poll(() => events(page)).toEqual([expect.stringMatching(/^tap 10\.\d{4} 76\.26\d{2}$/)]);
    await map(page).getByRole('button', { name: 'Selected point' }).click();
    await expect.poll(() => events(page)).toContain('marker marker_one');
  });

  test('clusters twenty thousand points into a few counted bubbles that split as the map zooms in', async ({ page }) => {
    await page.goto('/e2e/pages/map.html?zoom=9&points=20000');
    const bubbles = map(page).locator('.map-cluster');
    await expect(bubbles.first()).toBeVisible();
    const shown = await bubbles.count();
    expect(shown).toBeGreaterThan(0);
    expect(shown).toBeLessThan(60);
    const total = (await bubbles.allTextContents()).reduce((sum, t) => sum + (t.endsWith('k') ? Number(t.slice(0, -1)) * 1000 : Number(t)), 0);
    // Abbreviated counts ("5.1k") round; the bubbles in view still hold about all points.
    expect(total).toBeGreaterThan(19_000);
    await bubbles.first().click();
    await expect.poll(async () => (await bubbles.allTextContents()).join(',')).not.toBe('');
    await expect.poll(() => bubbles.count()).not.toBe(shown);
  });

  test('shows single points as pins that report their id when tapped', async ({ page }) => {
    await page.goto('/e2e/pages/map.html?zoom=19&points=3');
    await page.evaluate(() => window.mapHandle?.moveCamera({ latitude: 9.9312, longitude: 76.2673, zoom: 19 }));
    await map(page).getByRole('button', { name: 'Point 0' }).click();
    await expect.poll(() => events(page)).toEqual(['point P0']);
  });

  test('draws a route as numbered stops on one line; a tapped stop reports its index', async ({ page }) => {
    await page.goto('/e2e/pages/map.html?zoom=11&route=1');
    const stops = map(page).locator('.map-route-stop');
    await expect(stops).toHaveText(['1', '2', '3', '4']);
    await expect(map(page).locator('.leaflet-overlay-pane path')).toHaveCount(1);
    await stops.nth(2).click();
    await expect.poll(() => events(page)).toEqual(['stop 2']);
  });

  test('numbers only the stops that stand clear of the others: close ones are dots until zoomed in, and a dot still reports its stop', async ({ page }) => {
    // With a tile address (answered with nothing) the camera may close in as far as a street.
    await page.route('http://tiles.invalid/**', (route) => route.fulfill({ status: 404, body: '' }));
    await page.goto('/e2e/pages/map.html?zoom=11&route=crowded&tiles=' + encodeURIComponent('http://tiles.invalid/{z}/{x}/{y}.png'));
    const stops = map(page).locator('.map-route-stop');
    await expect(stops).toHaveCount(7);
    // Sorted: a stop that changes between number and dot is drawn anew, last.
    const numbers = () => map(page).locator('.map-route-stop:not(.map-route-dot)').allTextContents().then((t) => t.sort());
    await expect.poll(numbers).toEqual(['1', '7']);
    await expect(map(page).locator('.map-route-dot')).toHaveCount(5);
    await expect(map(page).locator('.map-route-dot')).toHaveText(['', '', '', '', '']);
    const dot = (await map(page).locator('.map-route-dot').first().boundingBox())!;
    await page.mouse.click(dot.x + dot.width / 2, dot.y + dot.height / 2);
    await expect.poll(() => events(page)).toEqual([expect.stringMatching(/^stop [1-5]$/)]);

    // Close in on the five: a few metres apart is room enough for their numbers now.
    await page.evaluate(() => window.mapHandle?.moveCamera({ latitude: 9.9602, longitude: 76.29, zoom: 19 }));
    await expect(map(page).locator('.map-route-dot')).toHaveCount(0);
    await expect.poll(numbers).toEqual(expect.arrayContaining(['2', '3', '4', '5', '6']));
    await map(page).getByRole('button', { name: '4', exact: true }).click();
    await expect.poll(() => events(page)).toEqual([expect.stringMatching(/^stop [1-5]$/), 'stop 3']);
  });

  test('shows the own position with its accuracy when allowed, and the button brings the camera to it', async ({ page, context }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 10.5, longitude: 76.2, accuracy: 500 });
    await page.goto('/e2e/pages/map.html?zoom=12');
    // The dot and its accuracy circle.
    await expect(map(page).locator('.leaflet-overlay-pane path')).toHaveCount(2);
    await map(page).getByRole('button', { name: 'Show my location' }).click();
    await expect(map(page).locator('.map-near')).toHaveText(/^Near Thrissur/, { timeout: 15_000 });
  });

  test('asks for no position when the user has not allowed it, until the button is tapped', async ({ page }) => {
    await page.goto('/e2e/pages/map.html?zoom=12');
    await expect(map(page).getByRole('button', { name: 'Show my location' })).toBeVisible();
    await expect(map(page).locator('.leaflet-overlay-pane path')).toHaveCount(0);
  });
});
