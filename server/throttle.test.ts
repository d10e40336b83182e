import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SIGN_IN_THROTTLE } from './config.js';
import { AUTH_TEXTS, PATHS } from './routes/auth.js';
import { TEST_PASSWORD, TEST_TODAY, parse, parseD, startTestServer, type TestServer } from './test/helpers.js';
import { FailureThrottle, SignInThrottle } from './throttle.js';

const policy = { freeFailures: 3, firstLockMs: 1000, maxLockMs: 8000, forgetAfterMs: 60_000, maxKeys: 3 };

describe('the failure count of one key', () => {
  it.each([
    [1, 0],
    [2, 0],
    [3, 1000],
    [4, 2000],
    [5, 4000],
    [6, 8000],
    [9, 8000],
  ])('after %i failures locks for %i ms', (failures, lockMs) => {
    const t = new FailureThrottle(policy);
    let last = 0;
    // Each failure comes once the lock before it has run out, as a patient guesser's would.
    let now = 0;
    for (let i = 0; i < failures; i++) {
      now += last;
      last = t.fail('k', now);
    }
    expect(last).toBe(lockMs);
    expect(t.waitMs('k', now)).toBe(lockMs);
    expect(t.waitMs('k', now + lockMs)).toBe(0);
  });

  it('starts afresh after a quiet hour, and a pardon below the free count lifts the lock', () => {
    const t = new FailureThrottle(policy);
    for (let i = 0; i < 3; i++) t.fail('k', 0);
    expect(t.waitMs('k', 0)).toBe(1000);
    t.pardon('k');
    expect(t.waitMs('k', 0)).toBe(0);
    t.fail('k', 0);
    expect(t.fail('k', 60_000)).toBe(0);
  });

  it('remembers at most maxKeys keys, dropping the longest quiet first', () => {
    const t = new FailureThrottle(policy);
    for (const key of ['a', 'b', 'c', 'd']) for (let i = 0; i < 3; i++) t.fail(key, 0);
    expect(t.size).toBe(3);
    expect(t.waitMs('a', 0)).toBe(0);
    expect(t.waitMs('d', 0)).toBe(1000);
  });

  it('keeps a locked key however many new keys fail once', () => {
    const t = new FailureThrottle(policy);
    for (let i = 0; i < 3; i++) t.fail('locked', 0);
    for (let i = 0; i < 50; i++) t.fail(`junk-${i}`, 1);
    expect(t.size).toBe(3);
    expect(t.waitMs('locked', 1)).toBe(999);
  });
});

describe('sign-in back-off', () => {
  let s: TestServer;
  beforeEach(async () => {
    s = await startTestServer();
  });
  afterEach(() => s.close());

  const login = async (user: string, pass: string, remoteAddress = '127.0.0.1') =>
    s.app.inject({ method: 'POST', url: PATHS.login, payload: { user, pass }, remoteAddress });
  const after = (ms: number) => {
    s.clock.now = new Date(TEST_TODAY.getTime() + ms);
  };

  it('refuses the right password after a burst of wrong ones, like a wrong one, until the lock runs out', async () => {
    const burst = await Promise.all(Array.from({ length: 60 }, () => login(s.salesPerson.login, 'guess')));
    const answers = burst.map((res) => parseD(res).message);
    expect(answers.filter((m) => m === AUTH_TEXTS.loginFailed).length).toBe(SIGN_IN_THROTTLE.freeFailuresPerAccount);
    expect(answers.filter((m) => m === AUTH_TEXTS.loginThrottled).length).toBe(60 - SIGN_IN_THROTTLE.freeFailuresPerAccount);

    const right = await login(s.salesPerson.login, TEST_PASSWORD);
    expect(right.statusCode).toBe(200);
    expect(parseD(right)).toEqual({ token: '', status: false, message: AUTH_TEXTS.loginThrottled });
    expect(Number(right.headers['retry-after'])).toBeGreaterThan(0);
    // The e-mail address is the same account.
    expect(parseD(await login(s.salesPerson.email, TEST_PASSWORD)).status).toBe(false);

    after(SIGN_IN_THROTTLE.firstLockMs);
    expect(parseD(await login(s.salesPerson.email.toUpperCase(), TEST_PASSWORD)).status).toBe(true);
    // The success cleared the account's count: one wrong password is just a wrong password again.
    expect(parseD(await login(s.salesPerson.login, 'guess')).message).toBe(AUTH_TEXTS.loginFailed);
    expect(parseD(await login(s.salesPerson.login, TEST_PASSWORD)).status).toBe(true);
  });

  it('locks the account, not the other users of the address', async () => {
    for (let i = 0; i < SIGN_IN_THROTTLE.freeFailuresPerAccount; i++) await login(s.salesPerson.login, 'guess');
    expect(parseD(await login(s.salesPerson.login, TEST_PASSWORD)).message).toBe(AUTH_TEXTS.loginThrottled);
    expect(parseD(await login(s.otherSalesPerson.login, TEST_PASSWORD)).status).toBe(true);
  });

  it('locks an address that guesses across many user ids, and only that address', async () => {
    for (let i = 0; i < SIGN_IN_THROTTLE.freeFailuresPerAddress; i++) await login(`nobody-${i}`, 'guess', '10.0.0.7');
    expect(parseD(await login(s.salesPerson.login, TEST_PASSWORD, '10.0.0.7')).message).toBe(AUTH_TEXTS.loginThrottled);
    expect(parseD(await login(s.salesPerson.login, TEST_PASSWORD, '10.0.0.8')).status).toBe(true);
  });

  it('backs off guesses of the old password from a session left open', async () => {
    const u = s.salesPerson;
    const change = async (cOldPwd: string) =>
      parse(await s.postAs(u, PATHS.changePassword, { cGrpComp: u.cGrpComp, cComp: u.cComp, cUser: u.cUser, cOldPwd, cNewPwd: 'brand-new-7' }));
    for (let i = 0; i < SIGN_IN_THROTTLE.freeFailuresPerAccount; i++) expect((await change('guess')).msg).toBe(AUTH_TEXTS.changeWrongOld);
    expect(await change(TEST_PASSWORD)).toEqual({ status: false, msg: AUTH_TEXTS.loginThrottled });
    after(SIGN_IN_THROTTLE.firstLockMs);
    expect(await change(TEST_PASSWORD)).toEqual({ status: true, msg: AUTH_TEXTS.changeOk });
  });

  it('keeps no one but the guesser out: a wrong password from another address each time its lock lapses', async () => {
    const victim = s.manager;
    let elapsed = 0;
    const answers: unknown[] = [];
    for (let round = 0; round < 20; round++) {
      const guess = await login(victim.login, 'guess', '10.0.0.66');
      answers.push(parseD(guess).message);
      expect(parseD(await login(victim.login, TEST_PASSWORD, '10.0.0.1')).status).toBe(true);
      elapsed += Number(guess.headers['retry-after'] ?? 0) * 1000;
      after(elapsed);
    }
    // The guesser did get locked, just only itself.
    expect(answers.filter((m) => m === AUTH_TEXTS.loginFailed).length).toBeLessThan(20);
  });

  it('does not count the right passwords of an address against it', async () => {
    for (let i = 0; i < SIGN_IN_THROTTLE.freeFailuresPerAddress + 5; i++) {
      expect(parseD(await login(s.salesPerson.login, TEST_PASSWORD)).status).toBe(true);
    }
  });
});

describe('sign-in back-off across many addresses', () => {
  const policy = { ...SIGN_IN_THROTTLE, accountFailuresPerWindow: 12, maxKeys: 20 };
  let s: TestServer;
  beforeEach(async () => {
    s = await startTestServer({ signInThrottle: new SignInThrottle(policy) });
  });
  afterEach(() => s.close());

  const login = async (user: string, pass: string, remoteAddress: string) =>
    parseD(await s.app.inject({ method: 'POST', url: PATHS.login, payload: { user, pass }, remoteAddress }));

  it('caps the guesses at one account over all addresses, slowing only addresses that have not signed in to it', async () => {
    const u = s.salesPerson;
    expect((await login(u.login, TEST_PASSWORD, '10.1.0.1')).status).toBe(true);
    // Four guesses from each of five addresses: under every per-address count, over the account's ceiling.
    const guesses = await Promise.all(
      Array.from({ length: 20 }, (_, i) => login(u.login, 'guess', `10.2.0.${i % 5}`)),
    );
    expect(guesses.filter((d) => d.message === AUTH_TEXTS.loginFailed).length).toBe(policy.accountFailuresPerWindow);
    expect((await login(u.login, TEST_PASSWORD, '10.3.0.1')).message).toBe(AUTH_TEXTS.loginThrottled);
    expect((await login(u.login, TEST_PASSWORD, '10.1.0.1')).status).toBe(true);
    // Other accounts are not slowed by it, and the ceiling lets go once its window has passed.
    expect((await login(s.otherSalesPerson.login, TEST_PASSWORD, '10.3.0.1')).status).toBe(true);
    s.clock.now = new Date(TEST_TODAY.getTime() + policy.accountWindowMs);
    expect((await login(u.login, TEST_PASSWORD, '10.3.0.1')).status).toBe(true);
  });

  it('keeps a locked account locked however many junk user ids arrive from however many addresses', async () => {
    const u = s.salesPerson;
    for (let i = 0; i < policy.freeFailuresPerAccount; i++) await login(u.login, 'guess', '10.4.0.1');
    expect((await login(u.login, TEST_PASSWORD, '10.4.0.1')).message).toBe(AUTH_TEXTS.loginThrottled);
    const junk = Array.from({ length: 3 * policy.maxKeys }, (_, i) => login(`junk-${i}`, 'guess', `10.5.${i % 7}.${i}`));
    await Promise.all(junk);
    expect((await login(u.login, TEST_PASSWORD, '10.4.0.1')).message).toBe(AUTH_TEXTS.loginThrottled);
  });
});
