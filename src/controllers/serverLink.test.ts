/*
 * Exercises sign-in, download, upload and sign-out through the app's own controllers and handlers,
 * then checks the device's tables and, for sign-out, the server's database. One demo server serves
 * the whole file, so records and sessions left there by one test can still be present in the next,
 * while the test platform and the collected messages are renewed before each test. Each test
 * therefore signs in for itself before it downloads, uploads or signs out. Snack bar texts land in
 * `messages`, which tells a quiet success from a refusal.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDemoServer, type DemoServer, type DemoUser } from '../../server/index.js';
import { AppConfiguration } from '../configurations/AppConfiguration';
import { CompanyHandler } from '../handlers/CompanyHandler';
import { ActivityHandler } from '../handlers/ActivityHandler';
import { DBHandler } from '../handlers/DBHandler';
import { ActivityModel } from '../models/ActivityModel';
import { CompanyModel } from '../models/CompanyModel';
import { DownloaderStatus } from '../models/DownloaderStatus';
import { installTestPlatform, type TestPlatform } from '../testing/nodePlatform';
import { DownloadController } from './DownloadController';
import { LoginController } from './LoginController';
import { APP_MODEL_KEY, IS_GUEST_KEY } from './SplashController';

/** The app against the demo sales server, in this process, over a real socket. */
let demo: DemoServer;
let baseUrl: string;
let p: TestPlatform;
let salesPerson: DemoUser;
let messages: string[];

beforeAll(async () => {
  // Months count from zero, so this is 17 March 2021, the same day the uploaded company and
  // activity carry further down.
  demo = await createDemoServer({ seed: 'small', today: new Date(2021, 2, 17), accessLog: false });
  // Port 0 leaves the choice of a free port to the system, so the address is known only from the
  // result.
  baseUrl = await demo.listen(0);
  const found = demo.users.find((u) => u.accessRight !== 1);
  // Stops here with a clear reason instead of letting every sign-in fail on an undefined user.
  if (!found) throw new Error('the demo seed has no sales person');
  salesPerson = found;
});
afterAll(() => demo.close());

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Needs `baseUrl`, so it relies on `beforeAll` having started the server.
  p = await installTestPlatform({ settings: { salesServerBaseUrl: baseUrl } });
  // Waits that go through the platform end at once, so no test spends real time on them.
  p.delay = vi.fn(() => Promise.resolve());
  messages = [];
});

const onShowSnackBarMsg = (m: string): void => void messages.push(m);
const count = (table: 'SalesRegions' | 'CompanyRegions' | 'ActivityTypes' | 'SalesUsers' | 'Company' | 'Activity' | 'Users') =>
  new DBHandler().countOf({ tableName: table });

/**
 * Signs in and proves it by the single call to navigate home, so a failed sign-in stops a test
 * here and not at a later, less telling check.
 */
async function signIn(user: DemoUser = salesPerson): Promise<void> {
  const navigateToHome = vi.fn();
  await new LoginController({ onShowSnackBarMsg }).onSignIn(user.login, user.password, { navigateToHome });
  expect(navigateToHome).toHaveBeenCalledTimes(1);
}

describe('against the demo sales server', () => {
  it('signs in: the Users row, the session and the guest flag', async () => {
    await signIn();
    const users = await new DBHandler().rawQuery('SELECT username, cEmpId, cCompGrp, isLogged, pasword FROM Users');
    // The row's `username` is the login and its `pasword` column must be null, so the typed
    // password is not kept there.
    expect(users).toEqual([{ username: salesPerson.login, cEmpId: salesPerson.cEmpId, cCompGrp: salesPerson.cGrpComp, isLogged: 1, pasword: null }]);
    const session = JSON.parse((await p.preferences.getString(APP_MODEL_KEY)) ?? '{}') as Record<string, unknown>;
    // In the stored session `username` is the person's name, unlike in the Users row, where it is
    // the login.
    expect(session).toMatchObject({ cEmpId: salesPerson.cEmpId, username: salesPerson.name, cUser: salesPerson.cUser });
    expect(await p.preferences.getBool(IS_GUEST_KEY)).toBe(false);
  });

  it('refuses a wrong password and keeps the device as it was', async () => {
    await signIn();
    await new LoginController({ onShowSnackBarMsg }).onSignIn(salesPerson.login, 'not-the-password', { navigateToHome: () => undefined });
    // Only the last message counts, because the successful sign-in before it may have left its
    // own.
    expect(messages.at(-1)).toBe('Invalid credentials. Please try again later.');
    expect(await count('Users')).toBe(1);
  });

  it('downloads all six items into their tables', async () => {
    await signIn();
    const c = new DownloadController({ onShowSnackBarMsg });
    await c.downlaodAll();
    const tables = ['SalesRegions', 'CompanyRegions', 'ActivityTypes', 'SalesUsers', 'Company', 'Activity'] as const;
    // The second argument names the table in a failure, which the loop would otherwise hide.
    for (const table of tables) expect(await count(table), table).toBeGreaterThan(0);
    let done: DownloaderStatus | undefined;
    // The stream replays its latest value during `subscribe`, so `done` is set before the
    // immediate `unsubscribe`.
    c.streamActivitiesDownloading.subscribe((s) => (done = s)).unsubscribe();
    expect(done).toBe(DownloaderStatus.Success);
    // Progress texts are filtered out by their opening words; whatever remains would be an error
    // shown to the user.
    expect(messages.filter((m) => !m.startsWith('Login') && !m.startsWith('Successfully saved'))).toEqual([]);
  });

  it('keeps the session in a cookie: without it every item asks to sign in again and the tables stay empty', async () => {
    await signIn();
    expect(await p.cookies.getCookieString(baseUrl)).toMatch(/^verandel_session=/);
    // Takes away only the cookies; the device's own record of the sign-in stays, so the downloads
    // still start.
    await p.cookies.removeAllCookies();
    const c = new DownloadController({ onShowSnackBarMsg });
    await c.downlaodAll();
    const shown = messages.filter((m) => !m.startsWith('Login') && !m.startsWith('Successfully saved'));
    // The set folds repeats of the message into one, and it also fails if nothing was shown at
    // all.
    expect(new Set(shown)).toEqual(new Set(['Please sign in again.']));
    for (const table of ['SalesRegions', 'Company', 'Activity'] as const) expect(await count(table), table).toBe(0);
  });

  it('uploads a new company and activity, applies the key maps, and a later download does not double them', async () => {
    await signIn();
    const session = AppConfiguration.appModel!;
    const uploader = { cGrpComp: session.cCompGrp, cComp: session.cComp, cAccessRight: session.accessRight, cUser: session.cUser, cSP: session.cEmpId };
    const companies = new CompanyHandler();
    const newCompany = new CompanyModel({ bpa: 'app-co-1', name: 'Fresh Traders', bpaComp: 'Fresh Traders', cSP: session.cEmpId, cCompGrp: session.cCompGrp, date: '2021-03-17', lat: '9.93', lon: '76.26' });
    // The key map is fetched and stored before the upload, and the activity below follows the same
    // order.
    await companies.updateCompanyMapData(await companies.downloaderBeforeUpload({ requestBody: uploader }));
    expect(await companies.uploadCompanyModels({ model: newCompany, requestBody: { ...uploader, data: [newCompany.toUploadData()] } })).toBe(true);
    const [stored] = await new DBHandler().rawQuery("SELECT bpa, serverBpa, posted FROM Company WHERE name = 'Fresh Traders'");
    // The key made on the device has given way to the server's: `bpa` now equals `serverBpa`, and
    // `posted` is 1.
    expect(stored?.['bpa']).not.toBe('app-co-1');
    expect(stored).toMatchObject({ serverBpa: stored?.['bpa'], posted: 1 });

    const activities = new ActivityHandler();
    // The activity points at its company by the key stored after the upload, so the company has to
    // go first.
    const newActivity = new ActivityModel({ activity: 'app-act-1', bpa: String(stored?.['bpa']), cSP: session.cEmpId, cCompGrp: session.cCompGrp, date: '2021-03-17T10:30:00', name: 'First visit', typeId: 1, lat: '9.93', lon: '76.26' });
    await activities.updateActivityMapData(await activities.downloaderBeforeUpload({ requestBody: uploader }));
    expect(await activities.uploadActivityModels({ model: newActivity, requestBody: { ...uploader, data: [newActivity.toUploadMapData()] } })).toBe(true);
    // The comparison yields 1 once the key differs from 'app-act-1', so the test need not know the
    // server's key.
    expect(await new DBHandler().rawQuery("SELECT activity <> 'app-act-1' AS moved, posted FROM Activity WHERE name = 'First visit'")).toEqual([{ moved: 1, posted: 1 }]);

    await new DownloadController({ onShowSnackBarMsg }).downlaodAll();
    // The server now sends both records back; a count of 2 would mean the download did not
    // recognise the device's own row.
    expect(await new DBHandler().rawQuery("SELECT COUNT(*) AS n FROM Company WHERE name = 'Fresh Traders'")).toEqual([{ n: 1 }]);
    expect(await new DBHandler().rawQuery("SELECT COUNT(*) AS n FROM Activity WHERE name = 'First visit'")).toEqual([{ n: 1 }]);
  });
});

describe('sign-out against the demo server', () => {
  it("ends the browser's session on the server too, so its cookie opens nothing afterwards", async () => {
    // Reads the server's database directly and counts this person's sessions only, including any
    // that earlier tests left open.
    const sessions = () =>
      (demo.db.prepare('SELECT COUNT(*) AS n FROM browser_sessions s JOIN users u ON u.id = s.user_id WHERE u.login = ?').get(salesPerson.login) as { n: number }).n;
    await new LoginController({ onShowSnackBarMsg }).onSignIn(salesPerson.login, salesPerson.password, { navigateToHome: () => undefined });
    const open = sessions();
    expect(open).toBeGreaterThan(0);
    // The callback looks up `messages` when it is called, so texts from the sign-out go into this
    // new array.
    messages = [];
    await new LoginController({ onShowSnackBarMsg }).signOutUser();
    // Compares with the earlier count and not with zero, so 3 open sessions must become 2. It
    // retries because the server may finish after `signOutUser` resolves.
    await vi.waitFor(() => expect(sessions()).toBe(open - 1));
    expect(messages).toEqual([]);
  });
});
