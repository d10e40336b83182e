/*
 * Runs the start-up decision over prepared preferences and Users rows, and checks which navigation
 * callback is called and what session and guest flag remain in AppConfiguration. Storage is filled
 * before the controller is built, because its constructor starts the decision at once. The tests
 * then await its initialized promise before looking at the outcome. The last group makes a
 * callback throw and follows the fallback.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfiguration } from '../configurations/AppConfiguration';
import { UserHandler } from '../handlers/UserHandler';
import { AppModel } from '../models/AppModel';
import { UserModel } from '../models/UserModel';
import { installTestPlatform, type TestPlatform } from '../testing/nodePlatform';
import { APP_MODEL_KEY, IS_GUEST_KEY, SplashController } from './SplashController';

const session = new AppModel({ cEmpId: 'E1', name: 'Asha', username: 'Asha', accessRight: 3, cUser: 'U1', cComp: 'C1', cCompGrp: 'G1', email: 'a@x.in' });
/**
 * Guest mode is recognised by accessRight, cUser and name together; the other fields play no part
 * in that comparison.
 */
const guest = { cEmpId: '00000000', name: 'Guest', username: 'Guest', accessRight: -999, cUser: '00000000', cComp: '00000000', cCompGrp: '00000000', email: null };
/**
 * The codes differ from those of the stored session (E2 against E1), which shows which source a
 * session came from.
 */
const userRow = (isLogged: number) =>
  new UserModel({ username: 'asha', cEmpId: 'E2', name: 'Asha R', email: 'r@x.in', accessRight: 1, cUser: 'U2', cComp: 'C2', cCompGrp: 'G2', isLogged });

/**
 * Both preferences are given as raw stored text, so a string value is JSON-encoded once more while
 * a boolean is plain true or false. A field left out means the key is absent, which is not the
 * same as a stored false.
 */
interface StoredState {
  appModel?: string;
  isGuest?: string;
  users?: UserModel[];
}

async function decide(p: TestPlatform, state: StoredState): Promise<'login' | 'home'> {
  if (state.appModel !== undefined) p.preferences.putRaw(APP_MODEL_KEY, state.appModel);
  if (state.isGuest !== undefined) p.preferences.putRaw(IS_GUEST_KEY, state.isGuest);
  for (const user of state.users ?? []) await new UserHandler().saveUserProfile(user);
  // Both callbacks write to one list, so a decision that called neither, or both, fails the length
  // check.
  const seen: Array<'login' | 'home'> = [];
  const controller = new SplashController(
    () => seen.push('login'),
    () => seen.push('home'),
  );
  await controller.initialized;
  controller.dispose();
  expect(seen).toHaveLength(1);
  return seen[0]!;
}

describe('the start-up decision', () => {
  let p: TestPlatform;
  beforeEach(async () => {
    p = await installTestPlatform();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  // Unreadable session text counts as absent, so the Users row decides next. An unreadable
  // IS_GUEST is different: its error escapes to the decision's own catch before the home callback
  // is reached, and so ends at sign-in even with a valid session.
  it.each<[string, StoredState, 'login' | 'home']>([
    ['a fresh installation', {}, 'login'],
    ['a valid stored session', { appModel: JSON.stringify(session.toSPString()) }, 'home'],
    ['no stored session but a signed-in Users row', { users: [userRow(1)] }, 'home'],
    ['a stored session that is not JSON, and no Users row', { appModel: JSON.stringify('{not json') }, 'login'],
    ['a stored session that is not JSON, with a signed-in row', { appModel: JSON.stringify('{not json'), users: [userRow(1)] }, 'home'],
    ['a stored session whose accessRight is text', { appModel: JSON.stringify(session.toSPString().replace('"accessRight":3', '"accessRight":"3"')) }, 'login'],
    ['a stored session kept as a boolean', { appModel: 'true' }, 'login'],
    ['a signed-out Users row only', { users: [userRow(0)] }, 'login'],
    ['IS_GUEST stored as text', { appModel: JSON.stringify(session.toSPString()), isGuest: JSON.stringify('true') }, 'login'],
  ])('%s', async (_label, state, expected) => {
    expect(await decide(p, state)).toBe(expected);
  });

  it('takes a valid stored session as it is, without reading or rewriting anything else', async () => {
    const stored = JSON.stringify(session.toSPString());
    const read = vi.spyOn(UserHandler.prototype, 'getDefaultUserFromDB');
    await decide(p, { appModel: stored });
    expect(read).not.toHaveBeenCalled();
    // Compared as raw text, so even a rewrite that changed only the formatting would be noticed.
    expect(p.preferences.rawValue(APP_MODEL_KEY)).toBe(stored);
    expect(AppConfiguration.appModel?.toSPString()).toBe(session.toSPString());
  });

  it('rebuilds the session from the signed-in Users row and stores it', async () => {
    await decide(p, { users: [userRow(1)] });
    // An exact text match, which fixes the order of the keys as well as their values; isLogged is
    // not carried into the session.
    const expected = '{"cEmpId":"E2","name":"Asha R","username":"asha","accessRight":1,"cUser":"U2","cComp":"C2","cCompGrp":"G2","email":"r@x.in"}';
    expect(await p.preferences.getString(APP_MODEL_KEY)).toBe(expected);
    expect(AppConfiguration.appModel?.cEmpId).toBe('E2');
  });

  it('goes to sign-in when the rebuilt session cannot be stored', async () => {
    // Storing reports refusal by false rather than by throwing. The session is put in
    // AppConfiguration only after a successful save, so it stays undefined here.
    vi.spyOn(p.preferences, 'setString').mockResolvedValue(false);
    expect(await decide(p, { users: [userRow(1)] })).toBe('login');
    expect(AppConfiguration.appModel).toBeUndefined();
  });

  // A stored flag wins over the comparison in both directions: false switches guest mode off for
  // the guest session, true switches it on for a plain one. Without a flag, changing one of the
  // three compared fields is enough to end guest mode.
  it.each<[string, Record<string, unknown>, string | undefined, boolean]>([
    ['the guest session with no stored flag', guest, undefined, true],
    ['the guest session with another access right', { ...guest, accessRight: 3 }, undefined, false],
    ['the guest session with another user code', { ...guest, cUser: '00000001' }, undefined, false],
    ['the guest session with another name', { ...guest, name: 'Gast' }, undefined, false],
    ['the guest session with the flag stored false', guest, 'false', false],
    ['a plain session with the flag stored true', JSON.parse(session.toSPString()) as Record<string, unknown>, 'true', true],
  ])('settles guest mode for %s', async (_label, model, isGuest, expected) => {
    // The inner call makes the session text, the outer one the stored form of a string. Spreading
    // false adds no member, so the flag stays absent when none is given.
    const route = await decide(p, { appModel: JSON.stringify(JSON.stringify(model)), ...(isGuest !== undefined && { isGuest }) });
    expect(route).toBe('home');
    expect(AppConfiguration.isGuestLogin).toBe(expected);
  });
});

describe('a navigation callback that fails', () => {
  let p: TestPlatform;
  beforeEach(async () => {
    p = await installTestPlatform();
  });

  // Each throw is printed once: by the decision's own fallback, or, when the fallback throws too, where it escapes.
  it.each<[string, StoredState, 'home' | 'login', Array<'login' | 'home'>, number]>([
    // Calling the home callback is the decision's last step: its failure ends on the sign-in screen.
    ['the home callback, with a valid stored session', { appModel: JSON.stringify(session.toSPString()) }, 'home', ['home', 'login'], 1],
    // Nothing is left to fall back on: the failure is printed and the decision still ends.
    ['the sign-in callback, on a fresh installation', {}, 'login', ['login', 'login'], 2],
  ])('%s: printed, and the decision is made all the same', async (_label, state, failing, calls, prints) => {
    // The decide helper is not used here because it insists on exactly one callback, and these
    // cases expect two calls.
    if (state.appModel !== undefined) p.preferences.putRaw(APP_MODEL_KEY, state.appModel);
    const print = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // One error object is kept so that its prints can be told by identity from the other log
    // lines.
    const failure = new Error(`the ${failing} screen cannot be opened`);
    const seen: Array<'login' | 'home'> = [];
    const call = (route: 'login' | 'home') => () => {
      // Recorded before throwing, so the failed call is counted too.
      seen.push(route);
      if (route === failing) throw failure;
    };
    const controller = new SplashController(call('login'), call('home'));
    const decided: boolean[] = [];
    controller.streamIsDecided.subscribe((d) => decided.push(d));
    await controller.initialized;
    expect(seen).toEqual(calls);
    // A failed attempt also counts as decided, and awaiting initialized above must not reject.
    expect(decided.at(-1)).toBe(true);
    // When home throws, the catch prints it and sign-in succeeds: one print. When sign-in throws,
    // the catch prints it and calls sign-in again, and that second throw is printed by the load's
    // failure handler: two.
    expect(print.mock.calls.filter(([printed]) => printed === failure)).toHaveLength(prints);
    controller.dispose();
  });
});
