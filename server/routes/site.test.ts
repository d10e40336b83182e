/*
 * Checks the site routes of a demo server from outside: config.json, the built app with its cache
 * headers, the page fallback, reverse geocoding and, in the last test, a real socket. The first
 * two groups share one server, which beforeAll starts on a temporary directory holding a tiny
 * built app; requests go in through inject, so no port is opened. Those tests change nothing on
 * it, so their order does not matter. The listening test starts and closes a server of its own.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDemoServer, type DemoServer } from '../app.js';
import { GEONAMES_CREDIT } from '../geocode.js';
import { TEST_PASSWORD, parse } from '../test/helpers.js';

let dir: string;
let s: DemoServer;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'verandel-site-'));
  // index.html has to be on disk before the server starts, because the site routes look for it
  // once, while they are being registered; without it nothing would be served as static files.
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Verandel</title><div id="root"></div>');
  writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'assets', 'main-abc123.js'), 'console.log(1)');
  s = await createDemoServer({ seed: false, staticDir: dir, appSettings: { mapTileUrl: 'http://127.0.0.1:9/{z}/{x}/{y}.png' } });
});
afterAll(async () => {
  await s.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the app on the same origin', () => {
  it('serves config.json from the options, empty meaning this origin', async () => {
    const res = await s.app.inject('/config.json');
    expect(res.statusCode).toBe(200);
    expect(parse(res)).toEqual({
      salesServerBaseUrl: '', geocoderUrl: '', mapTileUrl: 'http://127.0.0.1:9/{z}/{x}/{y}.png',
      requestTimeoutMs: 30_000, downloadFirstByteTimeoutMs: 30_000, downloadIdleTimeoutMs: 60_000,
      // What the server's own uploads and password changes take, for the app's forms to tell.
      maxTextLength: 500, minPasswordLength: 6,
    });
  });

  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/assets/main-abc123.js', 'public, max-age=31536000, immutable'],
  ])('serves %s with cache-control %s', async (url, cache) => {
    const res = await s.app.inject(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
  });

  it('answers page addresses the app routes itself with index.html, unknown files and API paths with 404', async () => {
    const page = await s.app.inject({ url: '/companies/42', headers: { accept: 'text/html,application/xhtml+xml' } });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<div id="root">');
    // The Accept header asks for a page here too, but the address ends in an extension, so a
    // missing script gets a 404 and not HTML that the browser would try to run.
    expect((await s.app.inject({ url: '/missing.js', headers: { accept: 'text/html' } })).statusCode).toBe(404);
    const api = await s.app.inject({ method: 'POST', url: '/Sessions/api/NOPE.aspx', payload: {} });
    expect(api.statusCode).toBe(404);
    expect(parse(api).status).toBe(false);
  });
});

describe('reverse geocoding', () => {
  it('names the nearest bundled place like Nominatim, with the GeoNames credit', async () => {
    const res = await s.app.inject('/reverse?format=jsonv2&lat=9.9312&lon=76.2673');
    expect(res.statusCode).toBe(200);
    const place = parse(res);
    expect(place).toMatchObject({ licence: GEONAMES_CREDIT, display_name: 'Cochin, India', address: { city: 'Cochin', country: 'India', country_code: 'in' } });
    expect(Math.abs(Number(place.lat) - 9.9312)).toBeLessThan(0.1);
    expect(typeof place.place_id).toBe('number');
  });

  // Each row breaks one parameter and leaves the rest valid. 91 is past the limit of 90, "east"
  // becomes NaN, and the empty lon must be caught before conversion, since Number('') is 0 and
  // would pass as a real longitude.
  it.each([
    ['lat missing', '/reverse?format=jsonv2&lon=76.2'],
    ['lat out of range', '/reverse?format=jsonv2&lat=91&lon=76.2'],
    ['lon not a number', '/reverse?format=jsonv2&lat=9.9&lon=east'],
    ['an empty lon', '/reverse?format=jsonv2&lat=9.9&lon='],
    ['an unknown format', '/reverse?format=xml&lat=9.9&lon=76.2'],
  ])('answers %s with a 400 JSON error', async (_case, url) => {
    const res = await s.app.inject(url);
    expect(res.statusCode).toBe(400);
    expect(typeof parse(res).error).toBe('string');
  });
});

describe('listening', () => {
  it('gives a base URL on 127.0.0.1 that real HTTP clients reach', async () => {
    const server = await createDemoServer({ password: TEST_PASSWORD, log: () => {} });
    try {
      // Port 0 lets the system pick a free one, so the port is only known from the returned URL.
      const base = await server.listen(0);
      expect(base).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      const user = server.users[0];
      if (!user) throw new Error('no demo user');
      const res = await fetch(`${base}/Api/login.asmx/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: JSON.stringify({ user: user.login, pass: TEST_PASSWORD }),
      });
      expect(res.status).toBe(200);
      // The body is JSON whose d field holds another JSON text, so it is parsed twice before
      // status and token can be read.
      const d = JSON.parse(((await res.json()) as { d: string }).d) as Record<string, unknown>;
      expect(d.status).toBe(true);
      const profile = await fetch(`${base}/Sessions/api/USAAUSR0111030.aspx`, { headers: { AuthKey: d.token as string } });
      expect(((await profile.json()) as { status: boolean }).status).toBe(true);
    } finally {
      await server.close();
    }
  });
});
