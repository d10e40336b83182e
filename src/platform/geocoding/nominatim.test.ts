import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDemoServer, type DemoServer } from '../../../server/index';
import { fetchHttpClientFactory } from '../http/fetch';
import { NominatimGeocoder } from './nominatim';

let server: DemoServer;
let base: string;

beforeAll(async () => {
  server = await createDemoServer({ seed: false, log: () => undefined });
  base = await server.listen(0);
});
afterAll(() => server.close());

describe('the reverse geocoder', () => {
  it('names the place nearest to a point, and asks for each point once', async () => {
    let clients = 0;
    const geocoder = new NominatimGeocoder(base, (o) => {
      clients++;
      return fetchHttpClientFactory(o);
    });
    const [first] = await geocoder.findAddressesFromCoordinates(9.9312, 76.2673);
    expect(first?.addressLine).toMatch(/Cochin|Kochi/);
    expect(Number.isFinite(first?.latitude)).toBe(true);
    await geocoder.findAddressesFromCoordinates(9.9312, 76.2673);
    expect(clients).toBe(1);
  });

  it('never sends a lookup whose signal fired while it waited for its turn, and gives its turn on', async () => {
    let clients = 0;
    const geocoder = new NominatimGeocoder(base, (o) => {
      clients++;
      return fetchHttpClientFactory(o);
    }, 1);
    const first = geocoder.findAddressesFromCoordinates(9.9312, 76.2673);
    const gone = new AbortController();
    const waiting = geocoder.findAddressesFromCoordinates(10.0, 76.3, gone.signal);
    gone.abort();
    await expect(waiting).rejects.toMatchObject({ name: 'AbortError' });
    await first;
    expect(clients).toBe(1);
    await expect(geocoder.findAddressesFromCoordinates(10.0, 76.3, AbortSignal.abort())).rejects.toMatchObject({ name: 'AbortError' });
    await geocoder.findAddressesFromCoordinates(10.0, 76.3);
    expect(clients).toBe(2);
  });

  it('refuses coordinates that are not numbers, without a request', async () => {
    const geocoder = new NominatimGeocoder(base, fetchHttpClientFactory);
    await expect(geocoder.findAddressesFromCoordinates(Number.NaN, 1)).rejects.toThrow(/numbers/);
  });

  it('fails when the service cannot be reached, and tries again later', async () => {
    const geocoder = new NominatimGeocoder('http://127.0.0.1:9', fetchHttpClientFactory);
    await expect(geocoder.findAddressesFromCoordinates(1, 2)).rejects.toThrow();
    await expect(geocoder.findAddressesFromCoordinates(1, 2)).rejects.toThrow();
  });
});
