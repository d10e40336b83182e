import { logger } from '../platform';

/**
 * The tile layer the installation configured, or none. Only http(s) templates and
 * addresses on the app's own origin are used: anything else in config.json would be
 * a broken or unsafe image source, and the map then draws its offline base instead.
 */
export interface TileSource {
  readonly url: string;
  readonly attribution: string;
}

export function tileSource(template: string, origin: string): TileSource | undefined {
  const t = template.trim();
  if (t === '') return undefined;
  let parsed: URL;
  try {
    parsed = new URL(t, origin);
  } catch {
    logger().warn(`Map tiles: "${t}" is no address; the offline base layer is drawn instead`);
    return undefined;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    logger().warn(`Map tiles: only http(s) addresses are used, not "${parsed.protocol}"`);
    return undefined;
  }
  // The settings carry no credit line of their own; naming the source is the least a map owes.
  return { url: t, attribution: `Map tiles: ${parsed.host}` };
}
