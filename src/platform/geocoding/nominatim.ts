import type { HttpClientFactory } from '../http/types';
import type { GeocodedAddress, Geocoder } from './types';

function parseReply(body: string): GeocodedAddress[] {
  const parsed: unknown = JSON.parse(body);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return [];
  const o = parsed as Record<string, unknown>;
  if ('error' in o) return [];
  const line = typeof o['display_name'] === 'string' && o['display_name'] !== '' ? o['display_name'] : undefined;
  return [{ addressLine: line, latitude: Number(o['lat']), longitude: Number(o['lon']) }];
}

/**
 * A Nominatim-style reverse geocoder ("/reverse?format=jsonv2"). Lists can hold
 * hundreds of located rows, so lookups queue behind a few at a time, and each
 * point is asked for once per session; failures are forgotten so a later look retries.
 */
export class NominatimGeocoder implements Geocoder {
  private inFlight = 0;
  private readonly waiting: Array<() => void> = [];
  private readonly answers = new Map<string, Promise<GeocodedAddress[]>>();

  constructor(
    private readonly baseUrl: string,
    private readonly createClient: HttpClientFactory,
    private readonly maxInFlight = 4,
  ) {}

  findAddressesFromCoordinates(latitude: number, longitude: number): Promise<GeocodedAddress[]> {
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return Promise.reject(new Error('Coordinates must be numbers'));
    const key = `${latitude},${longitude}`;
    const known = this.answers.get(key);
    if (known) return known;
    const answer = this.limited(() => this.lookUp(latitude, longitude));
    this.answers.set(key, answer);
    answer.catch(() => this.answers.delete(key));
    return answer;
  }

  private async limited<T>(work: () => Promise<T>): Promise<T> {
    if (this.inFlight >= this.maxInFlight) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.inFlight++;
    try {
      return await work();
    } finally {
      this.inFlight--;
      this.waiting.shift()?.();
    }
  }

  private async lookUp(latitude: number, longitude: number): Promise<GeocodedAddress[]> {
    const client = this.createClient();
    try {
      const query = new URLSearchParams({ format: 'jsonv2', lat: String(latitude), lon: String(longitude) });
      const reply = await client.get(`${this.baseUrl}/reverse?${query.toString()}`);
      if (reply.status === 404 || !reply.body) return [];
      if (reply.status !== 200) throw new Error(`Reverse geocoding failed (${reply.status})`);
      return parseReply(reply.body);
    } finally {
      client.close();
    }
  }
}
