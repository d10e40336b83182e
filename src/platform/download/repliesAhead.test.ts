/*
 * Runs list imports against a local HTTP server that answers each path by a script, and compares a
 * reply asked for during the previous import with one asked for in turn. The server notes arrivals
 * and early closes in `seen`, and tests await those notes because a dropped connection is noticed
 * on the server only later. The first tests go through `importList` on an in-memory database; the
 * last one drives the holder directly with hand-moved timers. Scripts, notes and tables are
 * renewed before each test, while the server is shared.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ManualTimers } from '../../testing/manualTimers';
import { NodeSqlDatabase } from '../database/sqlite.node';
import { FetchHttpClient } from '../http/fetch';
import { CancelToken } from '../http/types';
import type { ColumnRecipe } from './recipe';
import { RepliesAhead } from './repliesAhead';
import type { HttpListSource, ListImportRequest, ListImportResult } from './types';

/** What the server does with a request: answer, never answer, send a part and go quiet, send a part and drop, or refuse. */
type Script = { status?: number; body?: string } | 'hang' | { partial: string } | { cut: string } | 'refuse';

let server: Server;
let base: string;
/**
 * Looked up by path once a request has fully arrived, so changing an entry affects later requests
 * and not a reply already begun. A path without an entry gets a 404.
 */
const scripts = new Map<string, Script>();
/** What the server saw, in order: "arrived /path", and "closed /path" when the client closed a reply before it was complete. */
let seen: string[] = [];
let waiters: Array<{ event: string; count: number; resolve: () => void }> = [];
const countOf = (event: string): number => seen.filter((e) => e === event).length;
function note(event: string): void {
  seen.push(event);
  // Met waiters stay in the list until the next test; resolving a promise again does nothing.
  for (const w of waiters.filter((w) => countOf(w.event) >= w.count)) w.resolve();
}
/** Settles once the server has seen `event` `count` times in this test. */
const happened = (event: string, count = 1): Promise<void> =>
  countOf(event) >= count ? Promise.resolve() : new Promise((resolve) => waiters.push({ event, count, resolve }));
const arrived = (): string[] => seen.filter((e) => e.startsWith('arrived ')).map((e) => e.slice('arrived '.length));

beforeAll(async () => {
  server = createServer((req, res) => {
    // The body is read and thrown away: 'end' does not fire while nobody consumes the request.
    req.resume();
    req.on('end', () => {
      const path = req.url ?? '';
      note(`arrived ${path}`);
      const script = scripts.get(path) ?? { status: 404 };
      // Registered before the script is acted on, so that replies which never start or never
      // finish are noted too.
      res.on('close', () => {
        if (!res.writableFinished && script !== 'refuse') note(`closed ${path}`);
      });
      if (script === 'hang') return;
      // The socket goes before any status line, so the client sees a failed connection and not an
      // HTTP status.
      if (script === 'refuse') return void req.socket.destroy();
      res.writeHead('status' in script ? (script.status ?? 200) : 200, { 'Content-Type': 'application/json' });
      // Written but not ended: the headers and the part go out, then the reply stays open until
      // the client gives up or cancels.
      if ('partial' in script) return void res.write(script.partial);
      // The socket is destroyed from the write's callback, so that the part is handed over before
      // the connection drops.
      if ('cut' in script) return void res.write(script.cut, () => req.socket.destroy());
      res.end(script.body ?? '');
    });
  });
  // Port 0 lets the system pick a free port, which is why `base` can only be built after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  // Connections left open by unfinished replies would otherwise keep `close` waiting.
  server.closeAllConnections();
  server.close();
});

let db: NodeSqlDatabase;
const http = new FetchHttpClient({ contentType: 'application/json' });

beforeEach(async () => {
  scripts.clear();
  seen = [];
  waiters = [];
  db = new NodeSqlDatabase(':memory:');
  for (const t of ['first', 'second', 'third']) await db.execute(`CREATE TABLE ${t} (k TEXT NOT NULL PRIMARY KEY ON CONFLICT REPLACE, s TEXT)`);
});

const COLUMNS: ColumnRecipe[] = [
  { column: 'k', key: 'k', rule: 'anyAsText', absent: null, required: true },
  { column: 's', key: 's', rule: 'text', absent: '' },
];
/**
 * For example, list('a') gives {"status":true,"result":[{"k":"a","s":"a!"}]}.
 */
const list = (...keys: string[]): string => JSON.stringify({ status: true, result: keys.map((k) => ({ k, s: `${k}!` })) });

/**
 * The holder compares url, body, headers and both time-outs, so an import takes the reply only if
 * its overrides equal those given for `next`.
 */
const source = (path: string, overrides: Partial<HttpListSource> = {}): HttpListSource => ({
  url: base + path,
  body: { cUser: 'U1' },
  headers: { 'Content-Type': 'application/json' },
  firstByteTimeoutMs: 2000,
  idleTimeoutMs: 2000,
  ...overrides,
});

/** Imports the list at `path` into the table of the same name, asking for `next` while it is saved. */
const importFrom = (path: string, extra: Partial<ListImportRequest> = {}, cancelToken?: CancelToken): Promise<ListImportResult> =>
  db.importList({ source: source(path), layout: 'result', table: path.slice(1), columns: COLUMNS, label: path, ...extra }, { http, ...(cancelToken && { cancelToken }) });

const keys = async (table: string) => (await db.query(`SELECT k FROM ${table} ORDER BY k`)).map((r) => r['k']);

describe('a list asked for while the one before it is saved', () => {
  it('is read from that one request by its own import', async () => {
    scripts.set('/first', { body: list('a', 'b') });
    scripts.set('/second', { body: list('c') });
    const first = await importFrom('/first', { next: source('/second') });
    // The request went out before the first list was done.
    expect(arrived()).toEqual(['/first', '/second']);
    const second = await importFrom('/second');
    expect(arrived()).toEqual(['/first', '/second']);
    expect([first.ok, second.ok && second.written, second.ok && second.askedAheadMs > 0]).toEqual([true, 1, true]);
    expect([await keys('first'), await keys('second')]).toEqual([['a', 'b'], ['c']]);
  });

  it('waits unread past both its time-outs until its import takes it', async () => {
    scripts.set('/first', { body: list('a') });
    scripts.set('/second', { body: list('c') });
    const quick = { firstByteTimeoutMs: 100, idleTimeoutMs: 100 };
    await importFrom('/first', { next: source('/second', quick) });
    // 300 ms is three times either time-out of 100 ms, so a clock running on the unread reply
    // would have expired.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const second = await importFrom('/second', { source: source('/second', quick) });
    expect(second.ok).toBe(true);
    expect(await keys('second')).toEqual(['c']);
  });

  // Whatever goes wrong with the reply is told as when the list asks for itself in its turn.
  it.each<[string, Script, Partial<HttpListSource>]>([
    ['a failing server', { status: 500, body: list('x') }, {}],
    ['a body that is not JSON', { body: 'Service Unavailable' }, {}],
    ['an envelope without its list', { body: '{"status":true}' }, {}],
    ['no body', { body: '' }, {}],
    ['a reply cut short', { cut: '{"status":true,"result":[{"k":"x"},{"k":' }, {}],
    ['a reply that stalls', { partial: '{"status":true,"result":[{"k":"x"},' }, { idleTimeoutMs: 100 }],
    ['a refused request', 'refuse', {}],
    ['a reply that never starts', 'hang', { firstByteTimeoutMs: 100 }],
  ])('%s fails as it fails in its turn, and leaves the table as it was', async (_case, script, timeouts) => {
    scripts.set('/first', { body: list('a') });
    scripts.set('/second', script);
    // This row shows whether a failed import emptied or changed the table.
    await db.execute("INSERT INTO second VALUES ('kept', 'kept')");
    const inTurn = await importFrom('/second', { source: source('/second', timeouts) });
    await importFrom('/first', { next: source('/second', timeouts) });
    const ahead = await importFrom('/second', { source: source('/second', timeouts) });
    // Without this check, two successes would also compare as equal.
    expect(inTurn.ok).toBe(false);
    expect(ahead).toEqual(inTurn);
    // One arrival in turn and one ahead; a third would mean that the import had not used the held
    // reply.
    expect(countOf('arrived /second')).toBe(2);
    expect(await keys('second')).toEqual(['kept']);
  });
});

describe('a reply asked ahead that its import does not take', () => {
  it.each<[string, (next: HttpListSource) => Promise<unknown>]>([
    ['another list is imported instead', () => importFrom('/third')],
    ['the same list for another user', (next) => importFrom('/second', { source: { ...next, body: { cUser: 'U2' } } })],
  ])('is dropped when %s, and that import asks for its own', async (_case, instead) => {
    scripts.set('/first', { body: list('a') });
    scripts.set('/second', { partial: '{"status":true,"result":[{"k":"held"}' });
    scripts.set('/third', { body: list('t') });
    const next = source('/second');
    await importFrom('/first', { next });
    // The reply asked ahead was scripted with the key 'held' and a new request gets 'fresh', so
    // the key tells which reply was read.
    scripts.set('/second', { body: list('fresh') });
    const result = await instead(next);
    await happened('closed /second');
    expect(result).toMatchObject({ ok: true, written: 1 });
    // The first list, the reply asked ahead, and the request the other import sends for itself.
    expect(arrived()).toHaveLength(3);
    expect([...(await keys('second')), ...(await keys('third'))]).not.toContain('held');
  });

  it('is dropped when the list that asked is stopped, or when its import does not come in time', async () => {
    scripts.set('/second', { partial: '{"status":true,"result":[' });
    const timers = new ManualTimers();
    const holder = new RepliesAhead(() => performance.now(), 5000, timers);

    const asker = new CancelToken();
    // The returned function is not called, so the asker counts as still running and no keep timer
    // starts: only its cancelling can drop the reply.
    holder.ask(source('/second'), http, asker);
    await happened('arrived /second');
    asker.cancel('the screen was closed');
    await happened('closed /second');
    expect(holder.take(source('/second'), undefined)).toBeUndefined();

    // Its import is late, but not too late.
    holder.ask(source('/second'), http, new CancelToken())();
    timers.advance(4999);
    const claimed = holder.take(source('/second'), undefined);
    expect(claimed).toBeDefined();
    // Taking the reply ends the holder's charge of it and its timer, so the test must cancel the
    // body itself.
    (await claimed!.reply).cancel();
    await happened('closed /second', 2);

    holder.ask(source('/second'), http, new CancelToken())();
    // Waits until the request is at the server, since one cancelled earlier might never be noted
    // as closed.
    await happened('arrived /second', 3);
    timers.advance(5000);
    await happened('closed /second', 3);
    expect(holder.take(source('/second'), undefined)).toBeUndefined();
  });
});
