/*
 * Walks one role through the app's screens and calls a callback at each state it reaches, so any
 * check can be run along the same path. The helper `visit` opens a screen, waits for it, reports
 * it, runs the deeper steps and goes back, and calls to it nest as the screens do. The order
 * carries state: the signed-out and empty states come first, the download then fills the lists,
 * and the stop marked on the due screen is the one the plan screen later shows. Steps only one
 * role has are guarded by `who`.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { allowLocation } from './companyDrivers';
import { expect, expectScreen, topScreen, type DemoSite } from './fixtures';
import { downloadAll, openSignIn, signIn } from './screenDrivers';

/**
 * The two values double as property names of the site, so `site[who]` picks the user to sign in.
 */
export type Who = 'manager' | 'salesPerson';
/** Called on every screen and state the walk reaches, once it shows its content. */
export type OnScreen = (name: string) => Promise<void>;

/** Opens a screen with `open`, shows it to `seen` (and whatever `more` unfolds on it), then goes back. */
async function visit(page: Page, seen: OnScreen, name: string, open: () => Promise<void>, more: () => Promise<void> = async () => undefined): Promise<void> {
  await open();
  await expectScreen(page, name);
  await seen(name);
  // Runs while this screen is still on top, after its plain state was reported. Whatever it opens
  // it must also leave, because the single step back below undoes only the opening of this screen.
  await more();
  await page.goBack();
}

const screen = (page: Page) => topScreen(page);
const viewAll = (page: Page, tab: string) => screen(page).locator(`[data-tab="${tab}"]`).getByRole('button', { name: 'VIEW ALL' }).click();

/** The filter panel of a list screen, opened when it folds. */
async function openFilter(page: Page): Promise<void> {
  // Matches only a folded header. An open panel gives a count of 0 and is left alone, where a
  // click would fold it again. The count does not wait, so the screen has to be showing before
  // this is called.
  const header = screen(page).getByRole('region', { name: 'Filter' }).locator('button[aria-expanded="false"]');
  if ((await header.count()) > 0) await header.first().click();
  await expect(screen(page).getByRole('button', { name: 'APPLY' })).toBeVisible();
}

/**
 * Walks every screen `who` can reach, from the sign-in screen to the activity detail, with
 * the panels, tabs and lists that unfold on them, and calls `seen` on each.
 */
export async function walkScreens(page: Page, context: BrowserContext, site: DemoSite, who: Who, seen: OnScreen): Promise<void> {
  await allowLocation(context);
  await openSignIn(page);
  await seen('LoginScreen');
  await visit(page, seen, 'ForgotPasswordScreen', () => screen(page).getByRole('button', { name: 'Forgot Password?' }).click());
  await expectScreen(page, 'LoginScreen');
  await page.reload();
  // Opens the app a second time, since `signIn` goes through `openSignIn` itself; the first
  // opening served the signed-out screens.
  await signIn(page, site[who]);
  // Before the first download: the empty home.
  await seen('HomeScreen (empty)');
  await downloadAll(page);
  await seen('DownloadScreen');
  await page.goBack();
  await expectScreen(page, 'HomeScreen');
  // Waits for a downloaded row, so that the state reported next is a filled list and not the empty
  // home seen before.
  await expect(screen(page).locator('[data-tab="companies"] [data-row="company"]').first()).toBeVisible();
  await seen('HomeScreen (companies)');
  // Companies is missing from both lists because it is the tab the home has just been reported
  // with.
  for (const tab of who === 'manager' ? ['Persons', 'Activities', 'Dashboard'] : ['Activities', 'Dashboard']) {
    await screen(page).getByRole('tab', { name: tab }).click();
    // The callback must see the chosen panel, so wait until it is no longer hidden.
    await expect(screen(page).getByRole('tabpanel', { name: tab })).toHaveAttribute('aria-hidden', 'false');
    await seen(`HomeScreen (${tab})`);
  }
  await screen(page).getByRole('button', { name: 'Open navigation menu' }).click();
  await expect(page.getByRole('navigation', { name: 'Navigation menu' }).getByRole('button', { name: 'Download', exact: true })).toBeVisible();
  await seen('HomeScreen (drawer)');
  // Uses the drawer left open by the step above, so the menu button is not pressed again.
  await page.getByRole('navigation', { name: 'Navigation menu' }).getByRole('button', { name: 'Change Password', exact: true }).click();
  await expectScreen(page, 'ChangePasswordScreen');
  await seen('ChangePasswordScreen');
  await page.goBack();
  await expectScreen(page, 'HomeScreen');

  if (who === 'manager') {
    // The loop above ended on Dashboard, and the VIEW ALL button wanted here belongs to the
    // Persons tab.
    await screen(page).getByRole('tab', { name: 'Persons' }).click();
    await visit(page, seen, 'SalesPersonsScreen', () => viewAll(page, 'persons'), async () => {
      await expect(screen(page).locator('[data-row="person"]').first()).toBeVisible();
      await openFilter(page);
      await seen('SalesPersonsScreen (filter)');
      await visit(page, seen, 'ProfileScreen', () => screen(page).locator('[data-row="person"]').first().click(), async () => {
        await screen(page).getByRole('combobox', { name: 'Travel period' }).selectOption('Month');
        // The route's text starts with its period, so this shows that the new choice has been
        // taken up before the state is reported.
        await expect(screen(page).getByRole('region', { name: 'Route', exact: true })).toContainText('Month:');
        await seen('ProfileScreen (month)');
      });
    });
  }

  await screen(page).getByRole('tab', { name: 'Companies' }).click();
  await visit(page, seen, 'CompaniesScreen', () => viewAll(page, 'companies'), async () => {
    await expect(screen(page).locator('[data-row="company"]').first()).toBeVisible();
    await openFilter(page);
    await seen('CompaniesScreen (filter)');
    await screen(page).getByRole('button', { name: 'Show on map' }).click();
    await expect(screen(page).locator('.leaflet-container')).toBeVisible();
    await seen('CompaniesScreen (map)');
    // Back to the list, because the company opened below is picked by its row.
    await screen(page).getByRole('button', { name: 'Show as list' }).click();
    if (who === 'salesPerson')
      await visit(page, seen, 'CompanyAddScreen', () => screen(page).getByRole('button', { name: 'Add company' }).click(), async () => {
        // Third level of nesting: the map goes back to the add form, the form to the companies
        // list, and the list to the home.
        await visit(page, seen, 'GoogleMapScreen', () => screen(page).getByRole('button', { name: 'Choose the company Location on the map' }).click());
      });
    await visit(page, seen, 'CompanyProfileScreen', () => screen(page).locator('[data-row="company"]').first().click(), async () => {
      if (who === 'salesPerson')
        await visit(page, seen, 'ActivityAddScreen', () => screen(page).getByRole('button', { name: 'ADD NEW' }).click(), async () => {
          // One letter is enough to bring up suggestions. The options are looked up on the page
          // and not inside the top screen.
          await screen(page).getByPlaceholder('Activity Type').fill('e');
          await expect(page.getByRole('option').first()).toBeVisible();
          await seen('ActivityAddScreen (suggestions)');
        });
    });
  });

  await screen(page).getByRole('tab', { name: 'Activities' }).click();
  await visit(page, seen, 'ActivitiesScreen', () => viewAll(page, 'activities'), async () => {
    await openFilter(page);
    await seen('ActivitiesScreen (filter)');
  });
  // Opened from the home's own list, not from VIEW ALL: the visit above has returned to the home
  // with the Activities tab still selected.
  await visit(page, seen, 'ActivityScreen', () => screen(page).locator('[data-tab="activities"] [data-row="activity"]').first().click());

  // Returns the opening step without running it, so that `visit` decides when the drawer is
  // opened.
  const fromDrawer = (entry: string) => async () => {
    await screen(page).getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('navigation', { name: 'Navigation menu' }).getByRole('button', { name: entry, exact: true }).click();
  };
  await visit(page, seen, 'DueScreen', fromDrawer('Due for a visit'), async () => {
    // Puts one company in the plan. The plan screen further down expects exactly one stop, so this
    // visit has to come before it.
    await screen(page).locator('[data-plan-toggle]').first().click();
    await expect(screen(page).locator('[data-plan-toggle][aria-pressed="true"]')).toHaveCount(1);
    await seen('DueScreen (one in the plan)');
  });
  await screen(page).getByRole('tab', { name: 'Companies' }).click();
  // Reports this screen's name a second time, so a callback that files results by name must cope
  // with the repeat.
  await visit(page, seen, 'CompaniesScreen', () => viewAll(page, 'companies'), async () => {
    await visit(page, seen, 'NearMeScreen', () => screen(page).getByRole('button', { name: 'Nearest' }).click(), async () => {
      await expect(screen(page).locator('[data-row="place"]').first()).toBeVisible();
      await seen('NearMeScreen (rows)');
    });
  });
  await visit(page, seen, 'PlanScreen', fromDrawer('Plan my day'), async () => {
    await expect(screen(page).locator('[data-plan-stop]')).toHaveCount(1);
    await seen('PlanScreen (one stop)');
  });
  if (who === 'manager') await visit(page, seen, 'TeamMapScreen', fromDrawer('Team map'));
}
