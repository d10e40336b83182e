import type { HttpClientFactory } from '../http/types';
import type { GeocodedAddress, Geocoder } from './types';

const abortError = (): Error => new DOMException('The address is no longer wanted', 'AbortError');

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

  findAddressesFromCoordinates(latitude: number, longitude: number, signal?: AbortSignal): Promise<GeocodedAddress[]> {
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return Promise.reject(new Error('Coordinates must be numbers'));
    const key = `${latitude},${longitude}`;
    const known = this.answers.get(key);
    if (known) return known;
    return this.turn(signal).then(() => {
      // Asked for again while this one waited: that lookup answers both.
      const started = this.answers.get(key);
      if (started) {
        this.release();
        return started;
      }
      const answer = this.lookUp(latitude, longitude).finally(() => this.release());
      this.answers.set(key, answer);
      answer.catch(() => this.answers.delete(key));
      return answer;
    });
  }

  /** Waits until fewer than the limit are on their way; a signal that fires meanwhile gives up the place in line. */
  private turn(signal: AbortSignal | undefined): Promise<void> {
    if (signal?.aborted) return Promise.reject(abortError());
    if (this.inFlight < this.maxInFlight) {
      this.inFlight++;
      return Promise.resolve();
    }
    return new Promise<void>((resolve, reject) => {
      const go = (): void => {
        signal?.removeEventListener('abort', leave);
        this.inFlight++;
        resolve();
      };
      const leave = (): void => {
        const at = this.waiting.indexOf(go);
        if (at >= 0) this.waiting.splice(at, 1);
        reject(abortError());
      };
      this.waiting.push(go);
      signal?.addEventListener('abort', leave, { once: true });
    });
  }

  private release(): void {
    this.inFlight--;
    this.waiting.shift()?.();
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
