/** The installation's settings, read once at start-up from config.json next to index.html. */
export interface Settings {
  /** Base address of the sales server (scheme and host, no trailing slash); empty means this origin. */
  readonly salesServerBaseUrl: string;
  /** Nominatim-style reverse-geocoding endpoint base; empty means this origin. */
  readonly geocoderUrl: string;
  /** Map tile URL template; empty means no tile layer (the map stays grey but works). */
  readonly mapTileUrl: string;
  /** Sign-in, profile, key maps, uploads and password calls: the whole reply within this many milliseconds. */
  readonly requestTimeoutMs: number;
  /** Master-data lists: the first byte of the reply within this many milliseconds ... */
  readonly downloadFirstByteTimeoutMs: number;
  /** ... and then never this many milliseconds without a byte while the reply streams. */
  readonly downloadIdleTimeoutMs: number;
  /** What the sales server takes of a name or details text; the forms count towards it and refuse more. */
  readonly maxTextLength: number;
  /** The sales server's shortest new password, shown as a hint on the change-password form; 0 when it states none. */
  readonly minPasswordLength: number;
}

export const DEFAULT_SETTINGS: Settings = {
  salesServerBaseUrl: '',
  geocoderUrl: '',
  mapTileUrl: '',
  requestTimeoutMs: 30_000,
  downloadFirstByteTimeoutMs: 30_000,
  downloadIdleTimeoutMs: 60_000,
  maxTextLength: 500,
  minPasswordLength: 0,
};

type TimeoutKey = 'requestTimeoutMs' | 'downloadFirstByteTimeoutMs' | 'downloadIdleTimeoutMs';
const TIMEOUT_KEYS: readonly TimeoutKey[] = ['requestTimeoutMs', 'downloadFirstByteTimeoutMs', 'downloadIdleTimeoutMs'];
/** A day: anything longer is a typo (seconds written as minutes, say), not a wish. */
const MAX_TIMEOUT_MS = 24 * 60 * 60 * 1000;

function text(value: unknown, key: string): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new Error(`config.json: "${key}" must be a text`);
  return value.trim().replace(/\/+$/, '');
}

function milliseconds(value: unknown, key: TimeoutKey): number {
  if (value === undefined || value === null) return DEFAULT_SETTINGS[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value <= 0 || value > MAX_TIMEOUT_MS) {
    throw new Error(`config.json: "${key}" must be a whole number of milliseconds between 1 and ${MAX_TIMEOUT_MS}`);
  }
  return value;
}

/** A whole number setting within bounds; absent means its default. */
function count(value: unknown, key: 'maxTextLength' | 'minPasswordLength', least: number, most: number): number {
  if (value === undefined || value === null) return DEFAULT_SETTINGS[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < least || value > most) {
    throw new Error(`config.json: "${key}" must be a whole number between ${least} and ${most}`);
  }
  return value;
}

/** Checks a parsed config.json; unknown members are ignored, wrong types are refused. */
export function parseSettings(json: unknown): Settings {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new Error('config.json must hold a JSON object');
  const o = json as Record<string, unknown>;
  const addresses = {
    salesServerBaseUrl: text(o['salesServerBaseUrl'], 'salesServerBaseUrl'),
    geocoderUrl: text(o['geocoderUrl'], 'geocoderUrl'),
    mapTileUrl: text(o['mapTileUrl'], 'mapTileUrl'),
  };
  for (const [key, value] of Object.entries(addresses)) {
    if (value && key !== 'mapTileUrl' && !/^https?:\/\//.test(value)) throw new Error(`config.json: "${key}" must be an http(s) address`);
  }
  const [requestTimeoutMs, downloadFirstByteTimeoutMs, downloadIdleTimeoutMs] = TIMEOUT_KEYS.map((key) => milliseconds(o[key], key)) as [number, number, number];
  return {
    ...addresses,
    requestTimeoutMs,
    downloadFirstByteTimeoutMs,
    downloadIdleTimeoutMs,
    maxTextLength: count(o['maxTextLength'], 'maxTextLength', 1, 1_000_000),
    minPasswordLength: count(o['minPasswordLength'], 'minPasswordLength', 0, 1_000),
  };
}

/** The address of `path` on the sales server; an empty base means the app's own origin. */
export function salesServerUrl(settings: Settings, path: string, origin: string): string {
  return (settings.salesServerBaseUrl || origin) + path;
}
