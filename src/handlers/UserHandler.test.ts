import { beforeEach, describe, expect, it, vi } from 'vitest';
import { UserModel } from '../models/UserModel';
import { installTestPlatform } from '../testing/nodePlatform';
import { UserHandler } from './UserHandler';

const user = (over: Partial<ConstructorParameters<typeof UserModel>[0]> = {}) =>
  new UserModel({ username: 'asha', cEmpId: 'E1', accessRight: 3, cUser: 'U1', cComp: 'C1', cCompGrp: 'G1', isLogged: 1, ...over });

describe('UserHandler', () => {
  let users: UserHandler;
  beforeEach(async () => {
    await installTestPlatform();
    users = new UserHandler();
  });

  it('stores no password and empty texts for absent details', async () => {
    await users.saveUserProfile(user());
    const rows = await users.rawQuery('SELECT pasword, name, phone, email, address FROM Users');
    expect(rows).toEqual([{ pasword: null, name: '', phone: '', email: '', address: '' }]);
  });

  it('replaces the row of the same user and reads it back', async () => {
    expect(await users.saveUserProfile(user({ name: 'Old' }))).toBeGreaterThan(0);
    await users.saveUserProfile(user({ name: 'New' }));
    expect(await users.countOf({ tableName: 'Users' })).toBe(1);
    expect((await users.getUserFromDB({ empId: 'E1', cComp: 'C1', cCompGrp: 'G1' }))?.name).toBe('New');
  });

  it.each([
    ['another company', { empId: 'E1', cComp: 'C2', cCompGrp: 'G1' }],
    ['another group', { empId: 'E1', cComp: 'C1', cCompGrp: 'G2' }],
    ['absent keys', {}],
  ])('finds no user for %s', async (_label, keys) => {
    await users.saveUserProfile(user());
    expect(await users.getUserFromDB(keys)).toBeUndefined();
  });

  it('reads the signed-in user, and none once everyone is signed out', async () => {
    await users.saveUserProfile(user({ cEmpId: 'E1' }));
    await users.saveUserProfile(user({ cEmpId: 'E2' }));
    expect((await users.getDefaultUserFromDB())?.cEmpId).toBe('E1');
    expect(await users.updateUsers({ isLogged: 0 })).toBe(2);
    expect(await users.getDefaultUserFromDB()).toBeUndefined();
  });

  it('fails the read of a row with a value of the wrong type', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await users.insertIntoDB('Users', { cEmpId: 'E1', cUser: 'U', cComp: 'C', cCompGrp: 'G', isLogged: 1, accessRight: 1.5 });
    await expect(users.getDefaultUserFromDB()).rejects.toThrow(/"accessRight" must be an integer/);
  });
});
