/*
 * Covers the way in and out of the app: a good sign-in, a refused one, empty fields, the forgotten
 * password screen and logout. Credentials come from the demo server's seeded users, and the delay
 * before home is stepped through on the page's clock. After sign-in and after logout, going back
 * must not bring up the screen that was left.
 */
import { expect, expectScreen, test } from './fixtures';
import { openDrawerEntry, openSignIn, signIn, snackBarTexts, typeCredentials } from './screenDrivers';

test('signing in shows both messages and opens home three seconds later', async ({ page, site }) => {
  await openSignIn(page);
  await typeCredentials(page, site.salesPerson.login, site.salesPerson.password);
  await expect(page.getByRole('status')).toHaveText('Successfully saved user info. Page will redirect soon');
  // The texts are read once, so the wait for the second message has to come first; the array also
  // fixes their order.
  expect(await snackBarTexts(page)).toEqual(['Login successfull. Syncing profile information. Please hold on', 'Successfully saved user info. Page will redirect soon']);
  // 2900 ms is just short of the three seconds and the next 200 make 3100, so the move must fall
  // between the two checks.
  await page.clock.runFor(2900);
  await expectScreen(page, 'LoginScreen');
  await page.clock.runFor(200);
  await expectScreen(page, 'HomeScreen');
  // Home replaced the whole stack: back leaves the app instead of returning to sign-in.
  await page.goBack();
  await expect(page.locator('[data-screen="LoginScreen"]')).toHaveCount(0);
});

test('a wrong password is refused with the fixed message', async ({ page, site }) => {
  await openSignIn(page);
  await typeCredentials(page, site.salesPerson.login, 'not-the-password');
  await expect(page.getByRole('status')).toHaveText('Invalid credentials. Please try again later.');
  await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
  await expectScreen(page, 'LoginScreen');
});

test('empty fields are named under each field and nothing is sent', async ({ page }) => {
  const sent: string[] = [];
  // Listening starts before the page opens, so a POST sent at any point of the test is recorded.
  page.on('request', (r) => r.method() === 'POST' && sent.push(r.url()));
  await openSignIn(page);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await expect(page.getByText('Please enter the user id')).toBeVisible();
  await expect(page.getByText('Please enter the password')).toBeVisible();
  // Read only after both messages are visible, when the tap has been handled.
  expect(sent).toEqual([]);
});

test('"Forgot Password?" opens its screen on top, and back returns to sign-in', async ({ page }) => {
  await openSignIn(page);
  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  await expectScreen(page, 'ForgotPasswordScreen');
  await page.getByRole('button', { name: 'Back' }).click();
  await expectScreen(page, 'LoginScreen');
});

test('logout signs out, and back does not return to home', async ({ page, site }) => {
  await signIn(page, site.salesPerson);
  await openDrawerEntry(page, 'Logout');
  await expectScreen(page, 'LoginScreen');
  // Polled because the stored entry may go slightly after the sign-in screen appears.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('verandel.APP_MODEL'))).toBeNull();
  // The sign-in screen is all the stack holds: back leaves the app, never to home.
  await page.goBack();
  await expect(page.locator('[data-screen="HomeScreen"]')).toHaveCount(0);
});
