import { firstValueFrom } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { GeocodedAddress, Geocoder } from '../platform/geocoding/types';
import type { LocationPermissionStatus } from '../platform/location/types';
import { installTestPlatform, type TestPlatform } from '../testing/nodePlatform';
import { GoogleMapController } from './GoogleMapController';

/** A geocoder whose answers the test releases one by one. */
class HeldGeocoder implements Geocoder {
  readonly pending: Array<{ at: [number, number]; answer: (a: GeocodedAddress[]) => void; fail: (e: Error) => void }> = [];
  findAddressesFromCoordinates(latitude: number, longitude: number): Promise<GeocodedAddress[]> {
    return new Promise((answer, fail) => this.pending.push({ at: [latitude, longitude], answer, fail }));
  }
}

const town = (line: string): GeocodedAddress[] => [{ addressLine: line, latitude: 9.97, longitude: 76.28 }];

let p: TestPlatform;
let messages: string[];
let controller: GoogleMapController;
let geocoder: HeldGeocoder;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  p = await installTestPlatform();
  geocoder = new HeldGeocoder();
  p.geocoder = geocoder as unknown as TestPlatform['geocoder'];
  messages = [];
  controller = new GoogleMapController({ onShowSnackBarMsg: (m) => void messages.push(m) });
});

const current = <T>(o: import('rxjs').Observable<T>) => firstValueFrom(o);

describe('the permission check on opening', () => {
  it.each<[LocationPermissionStatus, string[]]>([
    ['granted', []],
    ['denied', ['App dont have permission to get the location. Please check the location permission in settings']],
    ['disabled', ['Location service is not enabled. Please enable the location service']],
    ['restricted', ['Location service is restricted.']],
    ['unknown', ['Unknown geo location status found.']],
  ])('%s: %j', async (status, expected) => {
    p.location.state.status = status;
    const request = vi.spyOn(p.location, 'requestPermission');
    await controller.checkPermission();
    expect(messages).toEqual(expected);
    expect(request).toHaveBeenCalledTimes(status === 'disabled' ? 1 : 0);
  });
});

describe('selecting a point', () => {
  it('starts at the device position, moves the camera there and names its address', async () => {
    p.location.state.position = { latitude: 9.9312, longitude: 76.2673 };
    const moving = controller.moveToDevicePosition();
    await vi.waitFor(() => expect(geocoder.pending).toHaveLength(1));
    expect(await current(controller.streamIsLoading)).toBe(true);
    expect(await current(controller.streamCamera)).toEqual({ latitude: 9.9312, longitude: 76.2673 });
    geocoder.pending[0]!.answer(town('Kochi, India'));
    await moving;
    expect(await current(controller.streamIsLoading)).toBe(false);
    // The pick is the spot itself, named by the address found; not the place the geocoder names.
    expect(controller.pickedAddress).toEqual({ addressLine: 'Kochi, India', latitude: 9.9312, longitude: 76.2673 });
  });

  it('two quick presses find the device once, and the flag stays on until its address is in', async () => {
    p.location.state.position = { latitude: 9.9312, longitude: 76.2673 };
    const position = vi.spyOn(p.location, 'getCurrentPosition');
    const first = controller.moveToDevicePosition();
    const second = controller.moveToDevicePosition();
    await vi.waitFor(() => expect(geocoder.pending).toHaveLength(1));
    await second;
    expect(await current(controller.streamIsLoading)).toBe(true);
    geocoder.pending[0]!.answer(town('Kochi, India'));
    await first;
    expect([position.mock.calls.length, geocoder.pending.length, await current(controller.streamIsLoading)]).toEqual([1, 1, false]);
  });

  it('stays at the given point without a device position, and clears the loading flag', async () => {
    p.location.state.status = 'denied';
    await controller.moveToDevicePosition();
    expect(controller.pickedAddress).toBeUndefined();
    expect(await current(controller.streamIsLoading)).toBe(false);
    expect(messages).toEqual(['App dont have permission to get the location. Please check the location permission in settings']);
  });

  it('keeps the second of two taps, whatever order the addresses come back in', async () => {
    const first = controller.onMapTapped({ latitude: 10.0, longitude: 76.3 });
    const second = controller.onMapTapped({ latitude: 10.5, longitude: 76.2 });
    geocoder.pending[1]!.answer(town('Thrissur, India'));
    await second;
    // The latest tap has its address: the earlier lookup no longer counts as work shown.
    expect(await current(controller.streamIsLoading)).toBe(false);
    geocoder.pending[0]!.answer(town('Aluva, India'));
    await first;
    expect(await current(controller.streamIsLoading)).toBe(false);
    expect(controller.pickedAddress).toEqual({ addressLine: 'Thrissur, India', latitude: 10.5, longitude: 76.2 });
  });

  it('keeps the point without an address when the lookup fails or finds nothing', async () => {
    const failing = controller.onMapTapped({ latitude: 10.0, longitude: 76.3 });
    geocoder.pending[0]!.fail(new Error('geocoder down'));
    await failing;
    expect(controller.pickedAddress).toEqual({ addressLine: undefined, latitude: 10.0, longitude: 76.3 });
    const nothing = controller.onMapTapped({ latitude: 0, longitude: -30 });
    geocoder.pending[1]!.answer([]);
    await nothing;
    expect(controller.pickedAddress).toEqual({ addressLine: undefined, latitude: 0, longitude: -30 });
    expect(await current(controller.streamIsLoading)).toBe(false);
  });
});

describe('showing a point', () => {
  it('selects the given point and asks for no position', async () => {
    const position = vi.spyOn(p.location, 'getCurrentPosition');
    controller.showPoint({ latitude: 9.95, longitude: 76.28 });
    expect(await current(controller.streamSelectedPoint)).toEqual({ latitude: 9.95, longitude: 76.28 });
    expect(position).not.toHaveBeenCalled();
  });
});
