import { parseSettings, type Settings } from './settings';
import { logger } from '../platform';

/** The last settings read from the network, for a start without a connection. */
const KEPT_KEY = 'verandel.config.json';

/**
 * The installation's settings, from the network first. A start without a connection uses the
 * copy kept from the last good read: on a first visit the page is not yet under the service
 * worker, so its cache may not hold config.json when the next start is offline.
 */
export async function loadSettings(): Promise<Settings> {
  let body: unknown;
  try {
    const res = await fetch(new URL('config.json', document.baseURI), { cache: 'no-store' });
    if (!res.ok) throw new Error(`config.json could not be read (${res.status})`);
    body = await res.json();
  } catch (e) {
    const kept = localStorage.getItem(KEPT_KEY);
    if (kept === null) throw e;
    logger().warn('Settings from the copy kept on this device', e);
    return parseSettings(JSON.parse(kept));
  }
  const settings = parseSettings(body);
  localStorage.setItem(KEPT_KEY, JSON.stringify(body));
  return settings;
}
