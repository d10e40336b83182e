import type { GeocodedAddress, Geocoder } from './types';

/** A geocoder with scripted answers, for tests; unknown points have no address. */
export class FakeGeocoder implements Geocoder {
  readonly calls: Array<[number, number]> = [];
  constructor(private readonly known: Record<string, GeocodedAddress[]> = {}) {}
  async findAddressesFromCoordinates(latitude: number, longitude: number, signal?: AbortSignal): Promise<GeocodedAddress[]> {
    if (signal?.aborted) throw new DOMException('The address is no longer wanted', 'AbortError');
    this.calls.push([latitude, longitude]);
    return this.known[`${latitude},${longitude}`] ?? [];
  }
}
