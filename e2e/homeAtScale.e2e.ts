import { expect, expectScreen, startDemoSite, test as base, topScreen, type DemoSite } from './fixtures';
import { downloadAll, rowsDrawnAt, rowsSeenScrolling, signIn } from './screenDrivers';

/** A team of 200 sales persons with ten activities each on the home tab: the lists at the large company's length. */
const test = base.extend<object, { workerSite: DemoSite }>({
  workerSite: [
    async ({}, use) => {
      const site = await startDemoSite('team');
      await use(site);
      await site.server.close();
    },
    { scope: 'worker' },
  ],
});

for (const viewport of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]) {
  test(`at ${viewport.width} x ${viewport.height} the home lists of 200 sales persons hold at most a screenful of rows`, async ({ page, site }) => {
    test.slow();
    await page.setViewportSize(viewport);
    await signIn(page, site.manager);
    await downloadAll(page);
    await page.goBack();
    await expectScreen(page, 'HomeScreen');
    const home = topScreen(page);
    await home.getByRole('tab', { name: 'Activities' }).click();
    const list = home.locator('[data-tab="activities"] .tab-list');
    await expect(list.locator('[data-row="activity"]').first()).toBeVisible();
    // The list grows as the tab's reads of a page of persons come in; its loading bar goes with the last.
    await expect(home.locator('[data-tab="activities"] .progress-bar')).toHaveCount(0);
    // A screenful: as many of the shortest row as the screen is tall, and one cut at each edge.
    const rowHeight = await list.locator('[data-row="activity"]').evaluateAll((rows) => Math.min(...rows.map((r) => r.getBoundingClientRect().height)));
    const screenful = Math.floor(viewport.height / rowHeight) + 2;
    const lines = Number(await list.getAttribute('data-windowed'));
    expect(lines).toBeGreaterThan(2000);
    for (const fraction of [0, 0.25, 0.5, 0.75, 1]) {
      const drawn = await rowsDrawnAt(list, fraction, '[data-row="activity"]');
      // A screenful there: as many of its shortest row as the screen is tall, and one cut at each edge.
      expect(drawn.count, `rows drawn at ${fraction}`).toBeLessThanOrEqual(Math.floor(viewport.height / drawn.shortest) + 2);
      if (fraction === 1) expect(drawn.lastIndex).toBe(lines - 1);
    }
    // Only the rows on screen look up their addresses; the spinners of the others do not exist.
    expect(await list.locator('.progress-circle').count()).toBeLessThanOrEqual(screenful);

    await home.getByRole('tab', { name: 'Persons' }).click();
    const persons = await rowsSeenScrolling(home.locator('[data-tab="persons"] .tab-list'), '.person-row');
    expect(persons.seen).toBe(200);
    expect(persons.mostAtOnce).toBeLessThanOrEqual(Math.ceil(viewport.height / 40));
  });
}
