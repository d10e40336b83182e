import type { Locator, Page } from '@playwright/test';
import type { DemoUser } from '../server/index';
import { expect, expectScreen, openApp, topScreen } from './fixtures';

/** Remembers every message-bar text the page shows, so short-lived ones can be checked afterwards. */
export async function recordSnackBars(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { snackBarTexts: string[] }).snackBarTexts = seen;
    new MutationObserver((records) => {
      for (const r of records)
        r.addedNodes.forEach((n) => {
          if (n instanceof HTMLElement && n.classList.contains('snack-bar')) seen.push(n.textContent ?? '');
        });
    }).observe(document, { childList: true, subtree: true });
  });
}

export const snackBarTexts = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { snackBarTexts: string[] }).snackBarTexts);

/** Opens the app on a paused clock and lets the sign-in screen's entrance run. */
export async function openSignIn(page: Page): Promise<void> {
  await recordSnackBars(page);
  await openApp(page);
  await expectScreen(page, 'LoginScreen');
  await page.clock.runFor(300);
}

export async function typeCredentials(page: Page, login: string, password: string): Promise<void> {
  await page.getByLabel('User Id').fill(login);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
}

/** Signs in from a fresh profile and runs the clock through the redirect delay. */
export async function signIn(page: Page, user: DemoUser): Promise<void> {
  await openSignIn(page);
  await typeCredentials(page, user.login, user.password);
  await expect(page.getByRole('status')).toHaveText('Successfully saved user info. Page will redirect soon');
  await page.clock.runFor(3100);
  await expectScreen(page, 'HomeScreen');
}

export async function openDrawerEntry(page: Page, entry: 'Download' | 'Change Password' | 'Logout' | 'Plan my day' | 'Due for a visit' | 'Team map'): Promise<void> {
  await topScreen(page).getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('navigation', { name: 'Navigation menu' }).getByRole('button', { name: entry, exact: true }).click();
}

export async function downloadAll(page: Page): Promise<void> {
  await openDrawerEntry(page, 'Download');
  await expectScreen(page, 'DownloadScreen');
  await page.getByRole('button', { name: 'DOWNLOAD ALL' }).click();
  // Several workers download the manager's thousands of activities at once; give the run room.
  await expect(page.getByText('Successfully downloaded all the items.')).toBeVisible({ timeout: 45_000 });
}

/** The head of the top screen's folded filter panel, with its line of what is in force. */
export const filterHeader = (page: Page) => topScreen(page).locator('section[aria-label="Filter"] .filter-header');

/** Unfolds the top screen's filter panel. */
export async function openFilter(page: Page): Promise<void> {
  await filterHeader(page).click();
  await expect(filterHeader(page)).toHaveAttribute('aria-expanded', 'true');
}

/**
 * Scrolls a windowed list from its top to its end and counts the distinct rows matching
 * `selector` it drew on the way, and the most it held at once.
 */
export async function rowsSeenScrolling(list: Locator, selector: string): Promise<{ seen: number; mostAtOnce: number }> {
  const seen = new Set<number>();
  let mostAtOnce = 0;
  await list.evaluate((el) => (el.scrollTop = 0));
  for (;;) {
    const drawn = await list.evaluate(
      (el, sel) => ({
        indexes: Array.from(el.querySelectorAll<HTMLElement>('.windowed-list-row')).filter((r) => r.querySelector(sel)).map((r) => Number(r.dataset['index'])),
        last: Math.max(-1, ...Array.from(el.querySelectorAll<HTMLElement>('.windowed-list-row')).map((r) => Number(r.dataset['index']))),
        atEnd: el.scrollTop + el.clientHeight >= el.scrollHeight - 1,
      }),
      selector,
    );
    for (const i of drawn.indexes) seen.add(i);
    mostAtOnce = Math.max(mostAtOnce, drawn.indexes.length);
    if (drawn.atEnd) break;
    await list.evaluate((el) => (el.scrollTop += el.clientHeight * 0.8));
    // The list draws the rows of the new place once it sees the scroll.
    await expect
      .poll(() =>
        list.evaluate((el, last) => {
          const newest = Math.max(-1, ...Array.from(el.querySelectorAll<HTMLElement>('.windowed-list-row')).map((r) => Number(r.dataset['index'])));
          return newest > last || el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
        }, drawn.last),
      )
      .toBe(true);
  }
  return { seen: seen.size, mostAtOnce };
}

/**
 * Scrolls a windowed list to `fraction` of its length and tells how many rows matching
 * `selector` it holds there, and whether the row at the middle of its view is drawn.
 */
export async function rowsDrawnAt(list: Locator, fraction: number, selector: string): Promise<{ count: number; shortest: number; viewCovered: boolean; lastIndex: number }> {
  await list.evaluate((el, f) => (el.scrollTop = Math.round((el.scrollHeight - el.clientHeight) * f)), fraction);
  const read = () =>
    list.evaluate(
      (el, sel) => {
        const box = el.getBoundingClientRect();
        const middle = box.top + box.height / 2;
        const rows = Array.from(el.querySelectorAll<HTMLElement>('.windowed-list-row'));
        return {
          count: rows.filter((r) => r.querySelector(sel)).length,
          shortest: Math.min(...rows.filter((r) => r.querySelector(sel)).map((r) => r.getBoundingClientRect().height)),
          viewCovered: rows.some((r) => {
            const b = r.getBoundingClientRect();
            return b.top <= middle && b.bottom >= middle;
          }),
          lastIndex: Math.max(-1, ...rows.map((r) => Number(r.dataset['index']))),
        };
      },
      selector,
    );
  // The list draws the rows of the new place once it sees the scroll.
  await expect.poll(async () => (await read()).viewCovered).toBe(true);
  return read();
}
