import { platform } from '../platform/platform';

const MAX_IN_FLIGHT = 4;
let inFlight = 0;
const waiting: Array<() => void> = [];
const answers = new Map<string, Promise<string | undefined>>();

/** Lists can hold hundreds of located rows: lookups queue here instead of flooding the network. */
async function limited<T>(work: () => Promise<T>): Promise<T> {
  if (inFlight >= MAX_IN_FLIGHT) await new Promise<void>((resolve) => waiting.push(resolve));
  inFlight++;
  try {
    return await work();
  } finally {
    inFlight--;
    waiting.shift()?.();
  }
}

async function lookUp(lat: string, lon: string): Promise<string | undefined> {
  const p = platform();
  const base = p.settings.geocoderUrl || p.origin;
  const client = p.createHttpClient();
  try {
    const url = `${base}/reverse?format=jsonv2&lat=${encodeURIComponent(lat)}&lon=${encodeURIComponent(lon)}`;
    const reply = await client.get(url);
    if (reply.status !== 200 || !reply.body) return undefined;
    const parsed: unknown = JSON.parse(reply.body);
    if (typeof parsed !== 'object' || parsed === null) return undefined;
    const line = (parsed as Record<string, unknown>)['display_name'];
    return typeof line === 'string' && line !== '' ? line : '----';
  } finally {
    client.close();
  }
}

/**
 * The first address line the reverse geocoder knows for a point: undefined when it finds
 * no place, "----" when the place has no address line. The geocoder's address is a setting;
 * an empty one means the app's own origin, which serves a bundled place index. Answers are
 * kept for the session, failures are not, so a later look can try again.
 */
export function firstAddressLine(lat: string, lon: string): Promise<string | undefined> {
  const key = `${lat},${lon}`;
  const known = answers.get(key);
  if (known) return known;
  const answer = limited(() => lookUp(lat, lon));
  answers.set(key, answer);
  answer.catch(() => answers.delete(key));
  return answer;
}
