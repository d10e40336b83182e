/** The installation's settings, read once at start-up from config.json next to index.html. */
export interface Settings {
  /** Base address of the sales server (scheme and host, no trailing slash); empty means this origin. */
  readonly salesServerBaseUrl: string;
  /** Nominatim-style reverse-geocoding endpoint base; empty means this origin. */
  readonly geocoderUrl: string;
  /** Map tile URL template; empty means no tile layer (the map stays grey but works). */
  readonly mapTileUrl: string;
}

export const DEFAULT_SETTINGS: Settings = { salesServerBaseUrl: '', geocoderUrl: '', mapTileUrl: '' };

function text(value: unknown, key: string): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new Error(`config.json: "${key}" must be a text`);
  return value.trim().replace(/\/+$/, '');
}

/** Checks a parsed config.json; unknown members are ignored, wrong types are refused. */
export function parseSettings(json: unknown): Settings {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new Error('config.json must hold a JSON object');
  const o = json as Record<string, unknown>;
  const settings = {
    salesServerBaseUrl: text(o['salesServerBaseUrl'], 'salesServerBaseUrl'),
    geocoderUrl: text(o['geocoderUrl'], 'geocoderUrl'),
    mapTileUrl: text(o['mapTileUrl'], 'mapTileUrl'),
  };
  for (const [key, value] of Object.entries(settings)) {
    if (value && key !== 'mapTileUrl' && !/^https?:\/\//.test(value)) throw new Error(`config.json: "${key}" must be an http(s) address`);
  }
  return settings;
}

/** The address of `path` on the sales server; an empty base means the app's own origin. */
export function salesServerUrl(settings: Settings, path: string, origin: string): string {
  return (settings.salesServerBaseUrl || origin) + path;
}
