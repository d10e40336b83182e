import type { Page, Route } from '@playwright/test';
import { setPassword } from '../server/store/users';
import type { DemoUser } from '../server/index';
import { expect, expectScreen, test, topScreen } from './fixtures';
import { openDrawerEntry, openSignIn, signIn, snackBarTexts, typeCredentials } from './screenDrivers';

const CHANGE_PATH = '**/Sessions/api/ResetPwd.aspx';
const RESET_PATH = '**/Api/ForgotPwd.asmx/token';
const CONNECTION = 'Could not connect. Please check your internet connection and try again.';

async function fillChange(page: Page, old: string, fresh: string, repeat = fresh): Promise<void> {
  const screen = topScreen(page);
  await screen.getByLabel('Old Password').fill(old);
  await screen.getByLabel('New Password').fill(fresh);
  await screen.getByLabel('Repeat Password').fill(repeat);
  await screen.getByRole('button', { name: 'CHANGE' }).click();
}

/** Holds every request to `path` unanswered; the test settles each as it needs. */
async function holdRequests(page: Page, path: string): Promise<Route[]> {
  const held: Route[] = [];
  await page.route(path, (route) => void held.push(route));
  return held;
}

test.describe('change password', () => {
  // A sales person no other browser test signs in as, so changing the password disturbs no one.
  let user: DemoUser;
  test.beforeEach(({ site }) => {
    const last = site.server.users.at(-1);
    if (!last || last.accessRight === 1 || last.login === site.salesPerson.login) throw new Error('the seed has no spare sales person');
    user = last;
  });
  test.afterEach(async ({ site }) => {
    const row = site.server.db.prepare('SELECT id FROM users WHERE login = ?').get(user.login) as { id: number };
    await setPassword(site.server.db, row.id, user.password);
  });

  test('checks the fields, shows the server\'s word on a wrong old password, and the new password signs in next time', async ({ page }) => {
    await signIn(page, user);
    await openDrawerEntry(page, 'Change Password');
    await expectScreen(page, 'ChangePasswordScreen');
    const screen = topScreen(page);
    const sent: string[] = [];
    page.on('request', (r) => r.url().endsWith('/Sessions/api/ResetPwd.aspx') && sent.push(r.url()));

    // The server's rule, told by its config.json, shows before anything is sent.
    await expect(screen.getByLabel('New Password')).toHaveAccessibleDescription('At least 6 characters');
    await screen.getByRole('button', { name: 'CHANGE' }).click();
    await expect(screen.getByRole('alert')).toHaveText(['Please fill this field', 'Please fill this field', 'Please fill this filed']);
    await fillChange(page, 'whatever', 'new-pass-1', 'new-pass-2');
    await expect(screen.getByRole('alert')).toHaveText(["Password doesn't match"]);
    expect(sent).toEqual([]);

    await fillChange(page, 'not-my-password', 'new-pass-1');
    await expect(screen.locator('.password-result')).toHaveText('The old password is incorrect');
    // A refusal keeps what was typed, to mend.
    await expect(screen.getByLabel('New Password')).toHaveValue('new-pass-1');

    await fillChange(page, user.password, 'new-pass-1');
    await expect(screen.locator('.password-result')).toHaveText('Password changed successfully');
    expect(sent).toHaveLength(2);
    // Once changed, no password stays on the screen.
    for (const label of ['Old Password', 'New Password', 'Repeat Password']) await expect(screen.getByLabel(label)).toHaveValue('');

    await page.goBack();
    await openDrawerEntry(page, 'Logout');
    await expectScreen(page, 'LoginScreen');
    await typeCredentials(page, user.login, user.password);
    await expect(page.getByRole('status')).toHaveText('Invalid credentials. Please try again later.');
    await typeCredentials(page, user.login, 'new-pass-1');
    await expect(page.getByRole('status')).toHaveText('Successfully saved user info. Page will redirect soon');
    await page.clock.runFor(3100);
    await expectScreen(page, 'HomeScreen');
  });
});

test('a change still running when its screen closes ends without a message anywhere; one failing on the screen shows it', async ({ page, site }) => {
  await signIn(page, site.salesPerson);
  const held = await holdRequests(page, CHANGE_PATH);
  await openDrawerEntry(page, 'Change Password');
  await fillChange(page, 'old-one', 'new-one-1');
  const screen = topScreen(page);
  await expect(screen.getByRole('progressbar', { name: 'Changing the password' })).toBeVisible();
  await expect(screen.getByLabel('Old Password')).toBeDisabled();
  await expect.poll(() => held.length).toBe(1);

  const failed = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/Sessions/api/ResetPwd.aspx'));
  await page.goBack();
  await expectScreen(page, 'HomeScreen');
  await failed;
  await page.clock.runFor(500);
  expect(await snackBarTexts(page)).not.toContain(CONNECTION);
  await expect(page.getByRole('status')).toHaveCount(0);

  // The same failure while the screen is open is reported there.
  await openDrawerEntry(page, 'Change Password');
  await fillChange(page, 'old-one', 'new-one-1');
  await expect.poll(() => held.length).toBe(2);
  await held[1]!.abort('connectionrefused');
  await expect(topScreen(page).getByRole('status')).toHaveText(CONNECTION);
  await expect(topScreen(page).getByRole('button', { name: 'CHANGE' })).toBeVisible();
});

test.describe('forgot password', () => {
  test.beforeEach(async ({ page }) => {
    await openSignIn(page);
    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    await expectScreen(page, 'ForgotPasswordScreen');
  });

  const field = (page: Page) => topScreen(page).getByPlaceholder('Enter your email here');
  const reset = (page: Page) => topScreen(page).getByRole('button', { name: 'RESET' });
  const result = (page: Page) => topScreen(page).locator('.password-result');

  test('asks for the address, then confirms in green only what the server accepted', async ({ page, site }) => {
    await reset(page).click();
    await expect(topScreen(page).getByRole('alert')).toHaveText('Please enter the email address');

    // The demo server refuses what is no e-mail address: its words, plainly, not the confirmation.
    await field(page).fill('nobody');
    await reset(page).click();
    await expect(result(page)).toHaveText('Please enter a valid email address');
    await expect(result(page)).not.toHaveClass(/sent/);

    await field(page).fill(site.salesPerson.email);
    await reset(page).click();
    await expect(result(page)).toHaveText('A reset link has been to your email address');
    await expect(result(page)).toHaveClass(/sent/);
    expect(await result(page).evaluate((el) => getComputedStyle(el).color)).toBe('rgb(46, 125, 50)');
  });

  test('shows nothing below the form for a refusal without a message, and the connection message when the server is unreachable', async ({ page }) => {
    const held = await holdRequests(page, RESET_PATH);
    await field(page).fill('anna@example.com');
    await reset(page).click();
    await expect(topScreen(page).getByRole('progressbar', { name: 'Sending' })).toBeVisible();
    await expect(field(page)).toBeDisabled();
    await expect.poll(() => held.length).toBe(1);
    await held[0]!.fulfill({ contentType: 'application/json', body: JSON.stringify({ d: JSON.stringify({ status: false, message: '' }) }) });
    await expect(reset(page)).toBeVisible();
    await expect(result(page)).toHaveCount(0);

    await reset(page).click();
    await expect.poll(() => held.length).toBe(2);
    await held[1]!.abort('connectionrefused');
    await expect(topScreen(page).getByRole('status')).toHaveText(CONNECTION);
    await expect(result(page)).toHaveCount(0);
  });
});
