import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../testing/nodePlatform';
import type { FakeLocationState } from '../platform/location/fake';
import { LocationProvider, NO_PERMISSION_MSG, RESTRICTED_MSG, SERVICE_OFF_MSG, UNKNOWN_STATUS_MSG } from './LocationProvider';

let p: TestPlatform;
beforeEach(async () => {
  p = await installTestPlatform();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('getDeviceLocation', () => {
  it.each<[string, Partial<FakeLocationState>, string]>([
    ['refused in the dialog', { requestResult: 'denied' }, NO_PERMISSION_MSG],
    ['restricted in the dialog', { requestResult: 'restricted' }, NO_PERMISSION_MSG],
    ['dialog failed, status denied', { requestResult: new Error('no dialog'), status: 'denied' }, NO_PERMISSION_MSG],
    ['dialog failed, status disabled', { requestResult: new Error('no dialog'), status: 'disabled' }, SERVICE_OFF_MSG],
    ['dialog failed, status restricted', { requestResult: new Error('no dialog'), status: 'restricted' }, RESTRICTED_MSG],
    ['dialog failed, status unknown', { requestResult: new Error('no dialog'), status: 'unknown' }, UNKNOWN_STATUS_MSG],
    ['granted later revoked', { status: 'denied' }, NO_PERMISSION_MSG],
    ['granted but the service is off', { serviceEnabled: false }, SERVICE_OFF_MSG],
  ])('%s: one message and no position', async (_label, state, message) => {
    Object.assign(p.location.state, state);
    const show = vi.fn();
    expect(await LocationProvider.getDeviceLocation(show)).toBeUndefined();
    expect(show.mock.calls).toEqual([[message]]);
  });

  it('gives the position as the shortest decimal texts', async () => {
    p.location.state.position = { latitude: 10.8505, longitude: 76.2711 };
    const show = vi.fn();
    const point = await LocationProvider.getDeviceLocation(show);
    expect([point?.latitude, point?.longitude]).toEqual(['10.8505', '76.2711']);
    expect(show).not.toHaveBeenCalled();
  });

  it('goes on after a failed dialog when the status is granted', async () => {
    p.location.state.requestResult = new Error('no dialog');
    expect((await LocationProvider.getDeviceLocation(vi.fn()))?.hasData).toBe(true);
    expect(console.log).toHaveBeenCalledWith(p.location.state.requestResult);
  });

  it('prints a position failure and passes it on', async () => {
    const failure = new Error('timeout');
    p.location.state.position = failure;
    await expect(LocationProvider.getDeviceLocation(vi.fn())).rejects.toBe(failure);
    expect(console.log).toHaveBeenCalledWith(failure);
  });
});
