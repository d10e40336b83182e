import { existsSync } from 'node:fs';
import { basename, join, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { MAX_UPLOAD_TEXT, MIN_NEW_PASSWORD_LENGTH } from '../config.js';
import { reverseGeocode } from '../geocode.js';

/** What the app reads from config.json at start-up; empty means same origin / no tiles. */
export interface AppSettings {
  salesServerBaseUrl: string;
  geocoderUrl: string;
  mapTileUrl: string;
  /** Sign-in, profile, key maps, uploads and password calls: the whole reply within this time. */
  requestTimeoutMs: number;
  /** Master-data lists: the first byte of the reply within this time ... */
  downloadFirstByteTimeoutMs: number;
  /** ... and then never this long without a byte while the reply streams. */
  downloadIdleTimeoutMs: number;
  /** What an upload takes of a text; the app's forms count towards it. */
  maxTextLength: number;
  /** The shortest new password a change takes; the app shows it as a hint. */
  minPasswordLength: number;
}

/** The settings this server writes unless told otherwise: everything on this origin, no map tiles. */
export const DEFAULT_APP_SETTINGS: AppSettings = {
  salesServerBaseUrl: '',
  geocoderUrl: '',
  mapTileUrl: '',
  requestTimeoutMs: 30_000,
  downloadFirstByteTimeoutMs: 30_000,
  downloadIdleTimeoutMs: 60_000,
  maxTextLength: MAX_UPLOAD_TEXT,
  minPasswordLength: MIN_NEW_PASSWORD_LENGTH,
};

/** Files the browser must ask for again every time, or an update would never reach the phone. */
const NO_CACHE_FILES = new Set(['index.html', 'sw.js', 'service-worker.js', 'registerSW.js', 'manifest.webmanifest']);

function parseCoordinate(value: unknown, limit: number): number | undefined {
  if (typeof value !== 'string' || value.trim() === '' || value.length > 40) return undefined;
  const n = Number(value);
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : undefined;
}

export async function registerSiteRoutes(app: FastifyInstance, settings: AppSettings, staticDir: string | undefined): Promise<void> {
  app.get('/config.json', async (_request, reply) => reply.header('cache-control', 'no-cache').send(settings));

  app.get('/reverse', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const lat = parseCoordinate(query.lat, 90);
    const lon = parseCoordinate(query.lon, 180);
    if (lat === undefined || lon === undefined) {
      return reply.code(400).send({ error: 'lat and lon must be decimal degrees (lat -90..90, lon -180..180)' });
    }
    if (query.format !== undefined && query.format !== 'jsonv2' && query.format !== 'json') {
      return reply.code(400).send({ error: 'format must be jsonv2' });
    }
    const place = reverseGeocode(lat, lon);
    if (!place) return reply.code(404).send({ error: 'Unable to geocode' });
    return reply.header('cache-control', 'public, max-age=86400').send(place);
  });

  const root = staticDir === undefined ? undefined : resolve(staticDir);
  const hasApp = root !== undefined && existsSync(join(root, 'index.html'));
  if (root !== undefined && hasApp) {
    const assetsDir = join(root, 'assets') + sep;
    await app.register(fastifyStatic, {
      root,
      wildcard: true,
      index: ['index.html'],
      cacheControl: false,
      setHeaders(res, path) {
        // Built assets carry a content hash in their names, so they may be kept for good.
        if (NO_CACHE_FILES.has(basename(path))) res.setHeader('cache-control', 'no-cache');
        else if (path.startsWith(assetsDir)) res.setHeader('cache-control', 'public, max-age=31536000, immutable');
        else res.setHeader('cache-control', 'public, max-age=3600');
      },
    });
  }

  // Paths the app routes itself get index.html; anything else that is unknown stays a 404.
  app.setNotFoundHandler(async (request, reply) => {
    const wantsPage = request.method === 'GET' && (request.headers.accept ?? '').includes('text/html');
    const looksLikeFile = /\.[a-z0-9]+$/i.test(request.url.split('?')[0] ?? '');
    if (wantsPage && !looksLikeFile) {
      if (hasApp) return reply.header('cache-control', 'no-cache').sendFile('index.html');
      return reply
        .code(200)
        .type('text/html; charset=utf-8')
        .send('<!doctype html><title>Verandel</title><p>The app is not built yet. Run <code>npm run build</code>, then reload.</p>');
    }
    return reply.code(404).send({ status: false, msg: 'Not found' });
  });
}
