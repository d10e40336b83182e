import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchHttpClient } from './fetch';
import { CancelToken } from './types';

let server: Server;
let base: string;
const seen: Array<{ method: string; type: string | undefined; body: string }> = [];
let onSlow: (() => void) | undefined;

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', type: req.headers['content-type'], body });
      if (req.url === '/slow') {
        onSlow?.(); // never answers: only cancellation ends it
        return;
      }
      if (req.url === '/empty') return res.writeHead(204).end();
      res.writeHead(req.url === '/missing' ? 404 : 200, { 'Content-Type': 'application/json' }).end('{"ok":true}');
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  server.closeAllConnections();
  server.close();
});

describe('the HTTP client', () => {
  it('posts JSON with its content type and hands back status and body', async () => {
    const client = new FetchHttpClient({ contentType: 'application/json' });
    const res = await client.post(`${base}/x`, { user: 'a' });
    expect(res).toEqual({ status: 200, statusText: 'OK', body: '{"ok":true}' });
    expect(seen.at(-1)).toEqual({ method: 'POST', type: 'application/json', body: '{"user":"a"}' });
    expect((await client.get(`${base}/missing`)).status).toBe(404);
    expect((await client.get(`${base}/empty`)).body).toBeNull();
  });

  it.each([
    ['its cancellation token', (c: FetchHttpClient, t: CancelToken) => t.cancel('screen closed')],
    ['a forced close', (c: FetchHttpClient) => c.close()],
  ])('ends a request in flight on %s', async (_label, stop) => {
    const client = new FetchHttpClient();
    const token = new CancelToken();
    const arrived = new Promise<void>((r) => (onSlow = r));
    const pending = client.post(`${base}/slow`, {}, { cancelToken: token });
    await arrived;
    stop(client, token);
    await expect(pending).rejects.toThrow(/cancelled/);
  });

  it('refuses requests once closed', async () => {
    const client = new FetchHttpClient();
    client.close();
    await expect(client.get(`${base}/x`)).rejects.toThrow(/closed/);
  });
});
