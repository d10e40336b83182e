/*
 * Runs LoginController against a scripted HTTP server and an installed test platform, checking
 * what a sign-in or sign-out leaves in the tables, the preferences, the session state and the
 * messages shown. Before each test the platform is installed, an earlier user's rows are seeded
 * and both sign-in requests are given good replies, so a test changes just the reply or device
 * state it is about. The server is shared by the whole file and its request list keeps growing,
 * which is why tests note its length first and look at what came later.
 */
import { inspect } from 'node:util';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { AppConfiguration } from '../configurations/AppConfiguration';
import { DBHandler } from '../handlers/DBHandler';
import { ENDPOINTS } from '../handlers/endpoints';
import { installTestPlatform, type TestPlatform } from '../testing/nodePlatform';
import { refusedUrl, startScriptedServer, type ScriptedReply, type ScriptedServer } from '../testing/scriptedServer';
import { LOGIN_TEXTS, LoginController, REDIRECT_DELAY_MS } from './LoginController';
import { DATA_DOWNLOADED_KEY } from './download/freshness';
import { APP_MODEL_KEY, IS_GUEST_KEY } from './SplashController';

const CONNECTION = 'Could not connect. Please check your internet connection and try again.';
/**
 * Distinctive on purpose of the log test, which searches all logged text for this password and for
 * the token as substrings.
 */
const PASSWORD = 'pa55-Secret!';
const TOKEN = 'tok-9f8e7d6c';
const LOGIN = ENDPOINTS.login.path;
const PROFILE = ENDPOINTS.profile.path;

/**
 * The token reply is JSON within JSON: the field "d" holds the encoded object as text. For example
 * { status: true } travels as {"d":"{\"status\":true}"}, so a reply can fail at either level of
 * parsing.
 */
const loginReply = (inner: object): ScriptedReply => ({ body: { d: JSON.stringify(inner) } });
const goodLogin = loginReply({ token: TOKEN, status: true, message: 'ok' });
/**
 * The access right is sent as text here and ends up as the number 3, and cGrpComp is stored under
 * the name cCompGrp.
 */
const userRecord = { cEmpId: 'E7', UserName: 'Asha Nair', Phone: '98470', Email: 'asha@x.example', cAddress: 'MG Road', iAccessRight: '3', cUser: 'U7', cComp: 'VR01', cGrpComp: 'VRGRP' };
/**
 * Fields in over win because they are spread last. One set to undefined disappears when the body
 * is encoded as JSON, so that record arrives without the field, while null is sent as null.
 */
const profileReply = (over: object = {}): ScriptedReply => ({ body: { status: true, result: { data: [{ ...userRecord, ...over }] } } });

let server: ScriptedServer;
let p: TestPlatform;
let messages: string[];
let log: MockInstance<typeof console.log>;

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());

/** What a device holds before a second sign-in: an earlier user and a company not yet sent. */
async function seedDevice(): Promise<void> {
  const db = new DBHandler();
  await db.insertIntoDB('Users', { cEmpId: 'OLD', cUser: 'U0', cComp: 'C0', cCompGrp: 'G0', isLogged: 1 });
  await db.insertIntoDB('Company', { bpa: 'local-1', cCompGrp: 'G0', cSP: 'OLD', posted: 0 });
  await db.insertIntoDB('Activity', { activity: 'act-1', bpa: 'local-1', cCompGrp: 'G0', cSP: 'OLD', posted: 0 });
}

/**
 * Snapshot for comparing the device before and after an attempt. isLogged is read along with the
 * id, so a failed sign-in that merely signed the earlier user out would show as well.
 */
async function deviceRows(): Promise<Record<string, unknown[]>> {
  const db = new DBHandler();
  return {
    users: await db.rawQuery('SELECT cEmpId, isLogged FROM Users'),
    company: await db.rawQuery('SELECT bpa FROM Company'),
    activity: await db.rawQuery('SELECT activity FROM Activity'),
  };
}

beforeEach(async () => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Must come before seedDevice, which writes to the installed platform's database. Tests that
  // install another platform and compare rows therefore seed again.
  p = await installTestPlatform({ origin: server.url });
  // Resolves at once, so the 3000 ms before the home screen opens cost the tests no time.
  p.delay = vi.fn(() => Promise.resolve());
  messages = [];
  await seedDevice();
  // The server outlives the test, so replies scripted by an earlier one are replaced with the good
  // pair here.
  server.reply(LOGIN, goodLogin);
  server.reply(PROFILE, profileReply());
});

/**
 * The callback looks up messages when it is called, not when the controller is made, so a test may
 * assign a new array midway and still collect what follows.
 */
const newController = (): LoginController => new LoginController({ onShowSnackBarMsg: (m) => messages.push(m) });

describe('sign-in', () => {
  it('forgets when the emptied tables were last downloaded', async () => {
    // The stamp names the same user and group that are about to sign in, so a mismatch of owner
    // cannot be why it goes: it must go because sign-in empties the tables it speaks for.
    await p.preferences.setString(DATA_DOWNLOADED_KEY, JSON.stringify({ at: '2021-03-17T09:14:00', user: 'E7', group: 'VRGRP' }));
    await newController().onSignIn('asha.typed', PASSWORD, { navigateToHome: vi.fn() });
    expect(await p.preferences.containsKey(DATA_DOWNLOADED_KEY)).toBe(false);
  });

  it('stores the profile as the one signed-in user and the session, then opens home after the wait', async () => {
    const navigateToHome = vi.fn();
    let endWait = (): void => undefined;
    // The promise callback runs immediately, so this delay is in place before sign-in starts. When
    // the controller calls it, started releases waitStarted and endWait receives the resolver,
    // which lets the test halt between the last message and the navigation.
    const waitStarted = new Promise<void>((started) => {
      p.delay = vi.fn(() => {
        started();
        return new Promise<void>((resolve) => (endWait = resolve));
      });
    });
    const controller = newController();
    const done = controller.onSignIn('asha.typed', PASSWORD, { navigateToHome });
    await waitStarted;
    expect(p.delay).toHaveBeenCalledWith(REDIRECT_DELAY_MS);
    expect(messages).toEqual([LOGIN_TEXTS.tokenReceived, LOGIN_TEXTS.saved]);
    // Checked while the delay is still pending; navigation may follow only once endWait has
    // released it.
    expect(navigateToHome).not.toHaveBeenCalled();
    endWait();
    await done;
    expect(navigateToHome).toHaveBeenCalledTimes(1);
    expect(controller.isDefaultLoading).toBe(false);

    const db = new DBHandler();
    // Comparing whole rows shows several rules together: the seeded user OLD is gone, username is
    // what was typed while name comes from the profile, the password column stays null, and the
    // text '3' became a number.
    expect(await db.rawQuery('SELECT * FROM Users')).toEqual([
      { cEmpId: 'E7', name: 'Asha Nair', username: 'asha.typed', pasword: null, email: 'asha@x.example', phone: '98470', address: 'MG Road', accessRight: 3, cUser: 'U7', cComp: 'VR01', cCompGrp: 'VRGRP', isLogged: 1 },
    ]);
    expect((await deviceRows()).company).toEqual([]);
    // Unlike the Users row, the session carries the profile's name as username, not the typed one.
    // A missing key falls back to the text null, which parses to null and fails the match.
    expect(JSON.parse((await p.preferences.getString(APP_MODEL_KEY)) ?? 'null')).toMatchObject({ cEmpId: 'E7', username: 'Asha Nair', name: 'Asha Nair', accessRight: 3, cCompGrp: 'VRGRP' });
    expect(await p.preferences.getBool(IS_GUEST_KEY)).toBe(false);
    expect(AppConfiguration.appModel?.cEmpId).toBe('E7');
    expect(AppConfiguration.isGuestLogin).toBe(false);
  });

  it('sends the typed credentials once and the token only as the profile request\'s AuthKey', async () => {
    // Earlier tests have left requests in the list; this count marks where the ones of this
    // sign-in begin.
    const before = server.requests.length;
    await newController().onSignIn('asha.typed', PASSWORD, { navigateToHome: () => undefined });
    // Position matters: a login sent twice would take the second place and fail the profile checks
    // below.
    const [login, profile] = server.requests.slice(before);
    // The body is compared as raw text, so the order of the keys, user before pass, counts too.
    expect([login?.method, login?.path, login?.body]).toEqual(['POST', LOGIN, JSON.stringify({ user: 'asha.typed', pass: PASSWORD })]);
    expect([profile?.method, profile?.path, profile?.body]).toEqual(['GET', PROFILE, '']);
    // Node gives incoming header names in lower case, hence authkey for AuthKey.
    expect(profile?.headers['authkey']).toBe(TOKEN);
    expect(profile?.headers['content-type']).toBe('application/json');
  });

  it('writes neither the password nor the token to the log or the preferences', async () => {
    // The first sign-in fails at the profile and the second succeeds, so the lines logged on both
    // the failure and the success path are searched.
    server.reply(PROFILE, { status: 500 });
    await newController().onSignIn('asha.typed', PASSWORD, { navigateToHome: () => undefined });
    server.reply(LOGIN, loginReply({ token: TOKEN, status: true }));
    server.reply(PROFILE, profileReply());
    await newController().onSignIn('asha.typed', PASSWORD, { navigateToHome: () => undefined });
    // Every level, debug included: a development build prints those too.
    const lines = [...log.mock.calls, ...p.log.lines.map((l) => l.parts)];
    // Objects are expanded to depth 6, since the default would print deeper ones as [Object] and a
    // token nested there would go unnoticed.
    const logged = lines.map((args) => args.map((a: unknown) => (typeof a === 'string' ? a : inspect(a, { depth: 6 }))).join(' ')).join('\n');
    // Proves that the log was really captured; on an empty one the two checks below would pass
    // without meaning anything.
    expect(logged).toContain('Profile Info: cEmpId: E7, userName: Asha Nair');
    expect(logged).not.toContain(PASSWORD);
    expect(logged).not.toContain(TOKEN);
    expect(p.preferences.rawValue(APP_MODEL_KEY)).not.toContain(TOKEN);
  });

  // Empty text counts as 0, whereas null, a missing field or a word such as 'admin' ends the
  // sign-in, as the failure table further down expects.
  it.each([
    ['the number 3', 3, 3],
    ['the text "3"', '3', 3],
    ['the empty text', '', 0],
  ])('reads an access right sent as %s', async (_case, iAccessRight, expected) => {
    server.reply(PROFILE, profileReply({ iAccessRight }));
    await newController().onSignIn('asha', PASSWORD, { navigateToHome: () => undefined });
    expect(AppConfiguration.appModel?.accessRight).toBe(expected);
  });

  it('takes the first of two user records', async () => {
    server.reply(PROFILE, { body: { status: true, result: { data: [userRecord, { ...userRecord, cEmpId: 'E8' }] } } });
    await newController().onSignIn('asha', PASSWORD, { navigateToHome: () => undefined });
    expect(AppConfiguration.appModel?.cEmpId).toBe('E7');
  });
});

describe('a failed sign-in leaves the device as it was', () => {
  // A row holds its name, the token reply, the profile reply and the last message expected.
  // Replies of an unusable shape give the connection message, well-formed refusals a text of their
  // own: "d" holding {} is the former, but { status: true } parses and then fails the controller's
  // token check. Rows failing at the token keep a good profile reply, so the token reply alone
  // decides the outcome.
  const cases: [string, ScriptedReply, ScriptedReply, string][] = [
    ['token reply with status 500', { status: 500, body: { d: '{}' } }, profileReply(), CONNECTION],
    ['token reply without body', { status: 200 }, profileReply(), CONNECTION],
    ['token reply that is not JSON', { body: 'Server Error' }, profileReply(), CONNECTION],
    ['token reply without "d"', { body: { token: TOKEN } }, profileReply(), CONNECTION],
    ['"d" that is not a text', { body: { d: { token: TOKEN, status: true } } }, profileReply(), CONNECTION],
    ['"d" that is not JSON', { body: { d: 'token=' + TOKEN } }, profileReply(), CONNECTION],
    ['"d" holding an empty object', loginReply({}), profileReply(), CONNECTION],
    ['a token of the wrong type', loginReply({ token: 42, status: true }), profileReply(), CONNECTION],
    ['token status false', loginReply({ token: TOKEN, status: false, message: 'no' }), profileReply(), LOGIN_TEXTS.invalidCredentials],
    ['an empty token', loginReply({ token: '', status: true }), profileReply(), LOGIN_TEXTS.invalidCredentials],
    ['no token', loginReply({ status: true }), profileReply(), LOGIN_TEXTS.invalidCredentials],
    ['profile status 500', goodLogin, { status: 500, body: { status: true } }, CONNECTION],
    ['profile without body', goodLogin, { status: 200 }, CONNECTION],
    ['profile that is not JSON', goodLogin, { body: '{"status": tru' }, CONNECTION],
    ['profile status false with "msg"', goodLogin, { body: { status: false, msg: 'Account locked' } }, 'Account locked'],
    ['profile status false without "msg"', goodLogin, { body: { status: false } }, ''],
    ['profile without "result"', goodLogin, { body: { status: true } }, 'User not found from server. Plese try again'],
    ['profile with an empty "data"', goodLogin, { body: { status: true, result: { data: [] } } }, 'User not found from server. Plese try again'],
    ['profile whose "data" is not an array', goodLogin, { body: { status: true, result: { data: userRecord } } }, CONNECTION],
    ['profile record without cEmpId', goodLogin, profileReply({ cEmpId: undefined }), 'Invalid user id found. Please try again'],
    ['profile record with an empty cEmpId', goodLogin, profileReply({ cEmpId: '' }), 'Invalid user id found. Please try again'],
    ['profile record with a non-numeric access right', goodLogin, profileReply({ iAccessRight: 'admin' }), CONNECTION],
    ['profile record without an access right', goodLogin, profileReply({ iAccessRight: undefined }), CONNECTION],
    ['profile record with a null access right', goodLogin, profileReply({ iAccessRight: null }), CONNECTION],
    ['profile record with a number as name', goodLogin, profileReply({ UserName: 5 }), CONNECTION],
  ];

  it.each(cases)('%s', async (_case, login, profile, shown) => {
    server.reply(LOGIN, login);
    server.reply(PROFILE, profile);
    const before = await deviceRows();
    const navigateToHome = vi.fn();
    const controller = newController();
    await controller.onSignIn('asha', PASSWORD, { navigateToHome });
    // Only the last message is compared, because rows that fail at the profile have already shown
    // the token message.
    expect(messages.at(-1)).toBe(shown);
    expect(messages).not.toContain(LOGIN_TEXTS.saved);
    expect(navigateToHome).not.toHaveBeenCalled();
    expect(controller.isDefaultLoading).toBe(false);
    // Holds because the controller empties the tables only after both replies have been accepted;
    // moving that step earlier breaks these rows.
    expect(await deviceRows()).toEqual(before);
    expect(await p.preferences.containsKey(APP_MODEL_KEY)).toBe(false);
    expect(AppConfiguration.appModel).toBeUndefined();
  });

  it('when nothing listens at the server address', async () => {
    await installTestPlatform({ origin: await refusedUrl() });
    await seedDevice();
    const before = await deviceRows();
    await newController().onSignIn('asha', PASSWORD, { navigateToHome: () => undefined });
    // The complete list is compared here: without a token reply, the token message must not appear
    // either.
    expect(messages).toEqual([CONNECTION]);
    expect(await deviceRows()).toEqual(before);
  });

  it.each([
    ['token', LOGIN],
    ['profile', PROFILE],
  ])('when the %s request never answers: the connection message after the request time-out', async (_case, path) => {
    // A limit of 100 ms lets the unanswered request fail well within the test's own time limit.
    await installTestPlatform({ origin: server.url, settings: { requestTimeoutMs: 100 } });
    await seedDevice();
    server.reply(path, 'hang');
    const before = await deviceRows();
    const controller = newController();
    await controller.onSignIn('asha', PASSWORD, { navigateToHome: () => undefined });
    expect(messages.at(-1)).toBe(CONNECTION);
    expect(controller.isDefaultLoading).toBe(false);
    expect(await deviceRows()).toEqual(before);
  });

  it.each([
    ['token', LOGIN],
    ['profile', PROFILE],
  ])('when the screen closes while the %s request waits: nothing shown, nothing stored', async (_case, path) => {
    server.reply(path, 'hang');
    const before = await deviceRows();
    const navigateToHome = vi.fn();
    const controller = newController();
    // Taken before sign-in starts, so that received waits for this test's request and not one an
    // earlier test sent to the same path.
    const waiting = server.requests.length;
    const done = controller.onSignIn('asha', PASSWORD, { navigateToHome });
    // Closing before the request has arrived would test a different case: the controller has to be
    // disposed while it is waiting for the reply.
    await server.received(path, waiting);
    controller.dispose();
    // Must settle although the server gives no reply; a chain left hanging after dispose would
    // time this test out.
    await done;
    // The token message is allowed, since with the profile request hanging it was shown before the
    // screen closed.
    expect(messages.filter((m) => m !== LOGIN_TEXTS.tokenReceived)).toEqual([]);
    expect(navigateToHome).not.toHaveBeenCalled();
    expect(await deviceRows()).toEqual(before);
  });
});

describe('sign-out', () => {
  it('marks every user signed out and forgets the session, keeping the rows and the guest flag', async () => {
    await newController().onSignIn('asha', PASSWORD, { navigateToHome: () => undefined });
    // Added after the sign-in, which would have emptied the table. The row must then survive the
    // sign-out.
    await new DBHandler().insertIntoDB('Company', { bpa: 'B1', cCompGrp: 'VRGRP', cSP: 'E7' });
    // A different controller signs out, as the session lives in the preferences, the database and
    // AppConfiguration rather than in the instance that signed in.
    const controller = newController();
    await controller.signOutUser();
    expect(await new DBHandler().rawQuery('SELECT cEmpId, isLogged FROM Users')).toEqual([{ cEmpId: 'E7', isLogged: 0 }]);
    expect(await new DBHandler().countOf({ tableName: 'Company' })).toBe(1);
    expect(await p.preferences.containsKey(APP_MODEL_KEY)).toBe(false);
    expect(await p.preferences.getBool(IS_GUEST_KEY)).toBe(false);
    expect(AppConfiguration.appModel).toBeUndefined();
    expect(controller.isDefaultLoading).toBe(false);
  });

  it.each<[string, ScriptedReply]>([
    ['answers 404, as a server without the sign-out endpoint does', { status: 404, body: '' }],
    ['answers with a web page', { body: '<html><body>Signed out</body></html>', contentType: 'text/html' }],
    ['never answers', 'hang'],
  ])('signs out at once and silently when the server %s, after asking it to end its session', async (_case, reply) => {
    server.reply(ENDPOINTS.signOut.path, reply);
    await newController().onSignIn('asha', PASSWORD, { navigateToHome: () => undefined });
    // Drops the messages of the sign-in, so the check for silence covers the sign-out alone.
    messages = [];
    const from = server.requests.length;
    const controller = newController();
    // Settles even in the 'hang' case, because the request to the server is started last and not
    // awaited.
    await controller.signOutUser();
    expect(AppConfiguration.appModel).toBeUndefined();
    expect(controller.isDefaultLoading).toBe(false);
    // The request may still be on its way when signOutUser has settled, so the test waits for its
    // arrival.
    const asked = await server.received(ENDPOINTS.signOut.path, from);
    expect(asked.method).toBe('POST');
    expect(messages).toEqual([]);
    // Put back by hand because the set-up before each test restores just the login and profile
    // replies.
    server.reply(ENDPOINTS.signOut.path, { status: 404, body: '' });
  });

  it('signs out without a connection to the server, silently', async () => {
    // Assigned to p so that the preferences check below reads the new platform and not the one
    // from the set-up.
    p = await installTestPlatform({ origin: await refusedUrl() });
    const controller = newController();
    await controller.signOutUser();
    expect(AppConfiguration.appModel).toBeUndefined();
    expect(await p.preferences.containsKey(APP_MODEL_KEY)).toBe(false);
    expect(messages).toEqual([]);
  });

  it('reports a failure with the generic message and clears the loading flag', async () => {
    // Breaks the second step of signing out, after the Users rows were updated. The error is
    // caught and appended to the generic message, and the loading flag is cleared on the way out
    // regardless.
    vi.spyOn(p.preferences, 'remove').mockRejectedValue(new Error('storage gone'));
    const controller = newController();
    await controller.signOutUser();
    expect(messages).toEqual(['Please try again. Something went wrong, Error: storage gone']);
    expect(controller.isDefaultLoading).toBe(false);
  });
});
