/*
 * These tests drive the sign-in routes through in-process requests: a sign-in yields a token, the
 * token is traded once for the profile, and that same answer sets the session cookie which the
 * other routes require. One server, started before the first test, is shared by the whole file,
 * together with its data base, log lines and settable clock. State therefore carries over: a test
 * that moves the clock must put it back, and the password tests near the end leave two users with
 * new passwords, so a later test cannot sign those two in with TEST_PASSWORD.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SESSION_COOKIE, SESSION_LIFETIME_MS, TOKEN_LIFETIME_MS } from '../config.js';
import {
  TEST_PASSWORD, TEST_TODAY, companyUpload, downloaderBody, parse, parseD, post, sessionCookie, sessionCookieOf, signIn, startTestServer, uploaderBody, type TestServer,
} from '../test/helpers.js';
import { AUTH_TEXTS, PATHS } from './auth.js';
import { SIGN_IN_AGAIN } from './common.js';
import { DOWNLOAD_PATHS } from './downloads.js';
import { UPLOAD_PATHS } from './uploads.js';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

/**
 * The route reads this header as `authkey`, because Node lower-cases incoming header names. Each
 * call spends the token it is given, so a test needs a new sign-in for every profile it expects to
 * succeed.
 */
const profile = (token: string) => s.app.inject({ method: 'GET', url: PATHS.profile, headers: { AuthKey: token, 'Content-Type': 'application/json' } });

describe('sign-in and profile', () => {
  it('gives a token for the right password, by user id or e-mail in any case', async () => {
    for (const user of [s.salesPerson.login, s.salesPerson.login.toUpperCase(), s.salesPerson.email]) {
      const d = await signIn(s.app, user, TEST_PASSWORD);
      expect(d).toMatchObject({ status: true, message: AUTH_TEXTS.loginOk });
      expect(typeof d.token).toBe('string');
      expect((d.token as string).length).toBeGreaterThan(20);
    }
  });

  // The user is given as a function because this table is built while the file loads, before
  // `beforeAll` has set `s`. An empty password is still a string, so it passes the route's shape
  // check and fails as a wrong password, not as a malformed request.
  it.each([
    ['wrong password', () => s.salesPerson.login, 'not-it'],
    ['unknown user', () => 'nobody.here', TEST_PASSWORD],
    ['empty password', () => s.salesPerson.login, ''],
  ])('refuses a %s with status false, an empty token and a message', async (_case, user, pass) => {
    const d = await signIn(s.app, user(), pass);
    // The whole reply is compared, so an unknown user reads exactly like a wrong password and the
    // form does not tell which ids exist.
    expect(d).toEqual({ token: '', status: false, message: AUTH_TEXTS.loginFailed });
  });

  it('answers the profile once per token, with the user record the app stores', async () => {
    const { token } = await signIn(s.app, s.salesPerson.login, TEST_PASSWORD);
    const first = await profile(token as string);
    expect(first.statusCode).toBe(200);
    // `toEqual` also fails on additional members, so a new field in the profile record has to be
    // added here on purpose.
    expect(parse(first)).toEqual({
      status: true,
      result: {
        data: [
          {
            cEmpId: s.salesPerson.cEmpId, UserName: s.salesPerson.name, Phone: expect.any(String), Email: s.salesPerson.email,
            cAddress: expect.any(String), iAccessRight: 2, cUser: s.salesPerson.cUser, cComp: s.salesPerson.cComp,
            cGrpComp: s.salesPerson.cGrpComp,
          },
        ],
      },
    });
    // The first fetch consumed the token, so the same one is now refused although its lifetime has
    // not run out.
    expect(parse(await profile(token as string))).toEqual({ status: false, msg: AUTH_TEXTS.profileBadToken });
  });

  it('gives the manager access right 1', async () => {
    const { token } = await signIn(s.app, s.manager.login, TEST_PASSWORD);
    const record = (parse(await profile(token as string)).result as { data: Record<string, unknown>[] }).data[0];
    expect(record).toMatchObject({ cEmpId: s.manager.cEmpId, iAccessRight: 1 });
  });

  it('lets a token expire after its lifetime', async () => {
    // Two tokens are needed because the successful check just before the limit spends the first
    // one. Both are issued at the same clock time.
    const fresh = await signIn(s.app, s.salesPerson.login, TEST_PASSWORD);
    const stale = await signIn(s.app, s.salesPerson.login, TEST_PASSWORD);
    try {
      // The boundary is exact: a token is good up to one millisecond before its lifetime is over
      // and refused once the full lifetime has passed.
      s.clock.now = new Date(TEST_TODAY.getTime() + TOKEN_LIFETIME_MS - 1);
      expect(parse(await profile(fresh.token as string)).status).toBe(true);
      s.clock.now = new Date(TEST_TODAY.getTime() + TOKEN_LIFETIME_MS);
      expect(parse(await profile(stale.token as string))).toEqual({ status: false, msg: AUTH_TEXTS.profileBadToken });
    } finally {
      // The clock is restored even when an expectation fails, otherwise every later test would run
      // at the shifted time.
      s.clock.now = TEST_TODAY;
    }
  });

  it.each([
    ['no AuthKey', undefined, AUTH_TEXTS.profileNoToken],
    ['an empty AuthKey', '', AUTH_TEXTS.profileNoToken],
    ['a made-up AuthKey', 'abc123', AUTH_TEXTS.profileBadToken],
  ])('refuses the profile with %s', async (_case, key, msg) => {
    // An undefined key leaves the header out altogether, while an empty string sends it without a
    // value. The route answers both as a missing key, and only a non-empty unknown key as a bad
    // token.
    const res = await s.app.inject({ method: 'GET', url: PATHS.profile, headers: key === undefined ? {} : { AuthKey: key } });
    expect(res.statusCode).toBe(200);
    expect(parse(res)).toEqual({ status: false, msg });
  });

  it('hands out an HttpOnly, SameSite=Strict session for 30 days with the profile, and none on a refused one', async () => {
    const { token } = await signIn(s.app, s.salesPerson.login, TEST_PASSWORD);
    const res = await profile(token as string);
    const [cookie, ...more] = res.cookies;
    expect(more).toEqual([]);
    // Cookies count Max-Age in seconds while the constant is in milliseconds; thirty days come to
    // 2592000 seconds.
    expect(cookie).toMatchObject({ name: SESSION_COOKIE, path: '/', httpOnly: true, sameSite: 'Strict', maxAge: SESSION_LIFETIME_MS / 1000 });
    // The injected request is plain http, and the route sets Secure only when the request came
    // over https.
    expect(cookie?.secure).toBeFalsy();
    // The token is spent by now. The route refuses it before it reaches the code that starts a
    // session, so no cookie goes out.
    expect((await profile(token as string)).cookies).toEqual([]);
    const rows = s.db.prepare('SELECT secret_hash FROM browser_sessions').all() as { secret_hash: string }[];
    // The cookie carries the secret itself, so finding its value in this column would mean that
    // sessions are stored in usable form.
    expect(rows.some((r) => r.secret_hash === cookie?.value)).toBe(false);
  });

  it('ends a session after 30 days, and a new sign-in on the same browser replaces the old session', async () => {
    // This request serves as a probe for a live session: 200 while the cookie is accepted, 401
    // once it is not.
    const keyMap = (cookie: string) => post(s.app, DOWNLOAD_PATHS.companyKeyMap, uploaderBody(s.salesPerson), cookie);
    const first = await sessionCookie(s.app, s.salesPerson.login, TEST_PASSWORD);
    try {
      // The session is used one millisecond before its end and is still over at the limit, so
      // using a session does not extend it.
      s.clock.now = new Date(TEST_TODAY.getTime() + SESSION_LIFETIME_MS - 1);
      expect((await keyMap(first)).statusCode).toBe(200);
      s.clock.now = new Date(TEST_TODAY.getTime() + SESSION_LIFETIME_MS);
      expect((await keyMap(first)).statusCode).toBe(401);
    } finally {
      s.clock.now = TEST_TODAY;
    }
    // The clock is back at its start, so the 401 for this cookie further down comes from its
    // replacement and not from its age.
    const old = await sessionCookie(s.app, s.salesPerson.login, TEST_PASSWORD);
    const { token } = await signIn(s.app, s.salesPerson.login, TEST_PASSWORD);
    // The old cookie travels with the profile request. That is how the server knows which session
    // to end before it creates the new one; without it both would stay valid.
    const renewed = sessionCookieOf(await s.app.inject({ method: 'GET', url: PATHS.profile, headers: { AuthKey: token as string, cookie: old } }));
    expect((await keyMap(renewed)).statusCode).toBe(200);
    expect((await keyMap(old)).statusCode).toBe(401);
  });

  it('keeps no token in the data base, only its digest', async () => {
    const { token } = await signIn(s.app, s.salesPerson.login, TEST_PASSWORD);
    const rows = s.db.prepare('SELECT token_hash FROM sign_in_tokens').all() as { token_hash: string }[];
    // Guards the next check, which would pass on an empty table without proving anything.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.some((r) => r.token_hash === token)).toBe(false);
  });
});

describe('sign-out', () => {
  // The payload member is left out when undefined, so the request is sent with no body at all.
  const signOut = (headers: Record<string, string>, payload?: string) => s.app.inject({ method: 'POST', url: PATHS.signOut, headers, ...(payload !== undefined && { payload }) });

  it('ends the session it is sent with and clears the cookie, so the browser can no longer read or store as the user', async () => {
    const u = s.users[3];
    if (!u) throw new Error('the test seed needs a fourth user');
    // Neither sign-in sends the other's cookie, so the second does not replace the first and the
    // user holds two sessions at once.
    const cookie = await sessionCookie(s.app, u.login, TEST_PASSWORD);
    const other = await sessionCookie(s.app, u.login, TEST_PASSWORD);
    const res = await signOut({ cookie, 'content-type': 'application/json' }, '{}');
    expect(res.statusCode).toBe(200);
    expect(parse(res)).toEqual({ status: true, msg: AUTH_TEXTS.signedOut });
    const cleared = res.cookies.find((c) => c.name === SESSION_COOKIE);
    expect(cleared?.value).toBe('');
    expect(cleared?.httpOnly).toBe(true);
    // An expiry in the past makes a browser drop the cookie. It is compared with the real time,
    // since a browser knows nothing of the test clock.
    expect(new Date(cleared?.expires ?? Date.now()).getTime()).toBeLessThanOrEqual(Date.now());
    // The old cookie is sent again by hand, as if the browser had kept it. The 401 shows that the
    // session ended on the server and was not merely cleared in the browser.
    expect((await post(s.app, DOWNLOAD_PATHS.companies, downloaderBody(u), cookie)).statusCode).toBe(401);
    expect((await post(s.app, UPLOAD_PATHS.company, { ...uploaderBody(u), data: [companyUpload('after-sign-out', u.cEmpId)] }, cookie)).statusCode).toBe(401);
    // The user's other browser is not signed out by this one.
    expect((await post(s.app, DOWNLOAD_PATHS.companies, downloaderBody(u), other)).statusCode).toBe(200);
  });

  // The sign-out route replaces the body parsers with one that discards whatever arrives, and ends
  // a session only when a cookie names one. None of these requests can therefore fail on its
  // content.
  it.each([
    ['no session and no body', {}, undefined],
    ['an unknown session and an empty JSON body', { cookie: `${SESSION_COOKIE}=not-a-session`, 'content-type': 'application/json' }, ''],
    ['a body that is not JSON', { 'content-type': 'text/plain' }, 'bye'],
  ] as const)('answers status true to %s', async (_case, headers, payload) => {
    const res = await signOut({ ...headers }, payload);
    expect(res.statusCode).toBe(200);
    expect(parse(res)).toEqual({ status: true, msg: AUTH_TEXTS.signedOut });
  });
});

describe('password reset request', () => {
  // The user is `unknown` so that numbers and null can be sent as well as texts.
  const reset = (user: unknown) =>
    s.app.inject({
      method: 'POST', url: PATHS.forgotPassword, payload: JSON.stringify({ user }),
      headers: { 'content-type': 'application/json; charset=utf-8' },
    });

  it('records the request and logs that it was asked for, with no link and no request id', async () => {
    // The log is shared by the whole file; remembering its length limits the checks to the lines
    // this request writes.
    const before = s.lines.length;
    const d = parseD(await reset(s.otherSalesPerson.email));
    expect(d).toEqual({ status: true, message: AUTH_TEXTS.resetSent });
    const rows = s.db.prepare('SELECT COUNT(*) AS n FROM password_resets pr JOIN users u ON u.id = pr.user_id WHERE u.login = ?').get(s.otherSalesPerson.login) as { n: number };
    expect(rows.n).toBe(1);
    const logged = s.lines.slice(before).join('\n');
    expect(logged).toContain('a password reset was asked for');
    // No page of this server answers a reset link, and a row number in one could be guessed.
    expect(logged).not.toMatch(/reset-password|request=|https?:\/\//);
    const { id } = s.db.prepare('SELECT MAX(id) AS id FROM password_resets').get() as { id: number };
    // The word boundaries match the id only as a whole number: an id of 1 would be found in "row
    // 1" but not in "10".
    expect(logged).not.toMatch(new RegExp(`\\b${id}\\b`));
    expect(logged).not.toContain(TEST_PASSWORD);
    expect(logged).not.toContain(s.otherSalesPerson.email);
  });

  it('answers an unknown address like a known one, and refuses a text that is no address', async () => {
    expect(parseD(await reset('someone@else.example'))).toEqual({ status: true, message: AUTH_TEXTS.resetSent });
    // The number and null are stopped by the shape check, before the address pattern is tried; the
    // answer is the same for all four.
    for (const bad of ['not-an-address', '', 42, null]) {
      expect(parseD(await reset(bad))).toEqual({ status: false, message: AUTH_TEXTS.resetMalformed });
    }
  });
});

describe('password change', () => {
  it('checks the old password first, then changes it so only the new one signs in', async () => {
    const u = s.otherSalesPerson;
    const cookie = await s.cookie(u);
    // A second device of the same user: the change must sign it out.
    const otherDevice = await sessionCookie(s.app, u.login, TEST_PASSWORD);
    const change = (cOldPwd: unknown, cNewPwd: unknown, who = u) => s.postAs(u, PATHS.changePassword, { cGrpComp: who.cGrpComp, cComp: who.cComp, cUser: who.cUser, cOldPwd, cNewPwd });
    // Both passwords are bad here, yet the answer names only the old one. The next calls give the
    // right old password and so reach the rules for the new one.
    expect(parse(await change('wrong-old', 'x'))).toEqual({ status: false, msg: AUTH_TEXTS.changeWrongOld });
    expect(parse(await change(TEST_PASSWORD, 'x'))).toEqual({ status: false, msg: AUTH_TEXTS.changeTooShort });
    expect(parse(await change(TEST_PASSWORD, TEST_PASSWORD))).toEqual({ status: false, msg: AUTH_TEXTS.changeSame });
    expect(parse(await change(TEST_PASSWORD, 'brand-new-7'))).toEqual({ status: true, msg: AUTH_TEXTS.changeOk });
    expect((await signIn(s.app, u.login, TEST_PASSWORD)).status).toBe(false);
    expect((await signIn(s.app, u.login, 'brand-new-7')).status).toBe(true);
    // The session is valid but the company and user codes are missing. That is answered as an
    // unknown user, before the codes are compared with the session's owner.
    expect(parse(await post(s.app, PATHS.changePassword, { cGrpComp: u.cGrpComp }, cookie))).toEqual({ status: false, msg: AUTH_TEXTS.changeUnknown });

    const keyMap = (c: string) => post(s.app, DOWNLOAD_PATHS.companyKeyMap, uploaderBody(u), c);
    // The change ends the user's sessions except the one that sent it, so this also shows that
    // `postAs` used the session of `cookie`.
    expect((await keyMap(cookie)).statusCode).toBe(200);
    expect((await keyMap(otherDevice)).statusCode).toBe(401);
  });

  it('voids the sign-in tokens issued before the change, so none of them opens a session after it', async () => {
    // A user of its own, because the previous test has already changed the password of
    // `otherSalesPerson`.
    const u = s.users[4];
    if (!u) throw new Error('the test seed needs a fifth user');
    const cookie = await sessionCookie(s.app, u.login, TEST_PASSWORD);
    // Signed in elsewhere with the old password, the profile not yet fetched.
    const { token } = await signIn(s.app, u.login, TEST_PASSWORD);
    const change = await post(s.app, PATHS.changePassword, { cGrpComp: u.cGrpComp, cComp: u.cComp, cUser: u.cUser, cOldPwd: TEST_PASSWORD, cNewPwd: 'brand-new-8' }, cookie);
    expect(parse(change)).toEqual({ status: true, msg: AUTH_TEXTS.changeOk });
    const late = await profile(token as string);
    // The token is neither spent nor expired, so only the password change can have made it
    // invalid.
    expect(parse(late)).toEqual({ status: false, msg: AUTH_TEXTS.profileBadToken });
    expect(late.cookies.some((c) => c.name === SESSION_COOKIE)).toBe(false);
    // A token issued after the change still works.
    const { token: fresh } = await signIn(s.app, u.login, 'brand-new-8');
    expect(parse(await profile(fresh as string)).status).toBe(true);
  });

  // The route compares the codes in the body with the owner of the session and never looks up the
  // named user. Someone else's codes and codes that do not exist therefore end in the same 401.
  it.each([
    ['no session', async () => undefined, () => s.otherSalesPerson],
    ['the session of someone else', async () => s.cookie(s.salesPerson), () => s.otherSalesPerson],
    ['a session naming a user that does not exist', async () => s.cookie(s.salesPerson), () => ({ ...s.salesPerson, cUser: 'U9999' })],
  ])('answers a change with %s with 401 before looking at any password', async (_case, cookieOf, who) => {
    const u = who();
    const body = { cGrpComp: u.cGrpComp, cComp: u.cComp, cUser: u.cUser, cOldPwd: TEST_PASSWORD, cNewPwd: 'taken-over-1' };
    const res = await post(s.app, PATHS.changePassword, body, await cookieOf());
    // After the earlier change, TEST_PASSWORD is no longer the password of `otherSalesPerson`. A
    // route that checked passwords first would answer that the old one is wrong, with status 200.
    expect(res.statusCode).toBe(401);
    expect(parse(res)).toEqual({ status: false, msg: SIGN_IN_AGAIN });
    // Signing in with the proposed password must fail, which shows that the refusal also wrote
    // nothing.
    expect((await signIn(s.app, s.otherSalesPerson.login, 'taken-over-1')).status).toBe(false);
  });
});
