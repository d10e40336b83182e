/*
 * Broken requests are sent to a table of POST endpoints, and each refusal must arrive in the
 * envelope that endpoint's client can read. Most tests use injected requests against one shared
 * server. The oversized and slow bodies need real sockets, because what they check is how the
 * server treats a connection while bytes are still arriving. The last groups check the caching
 * header and the log, where the log tests start servers of their own so that they see only their
 * own lines.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connect } from 'node:net';
import type { LightMyRequestResponse } from 'fastify';
import { BODY_LIMIT_BYTES } from '../config.js';
import { TEST_PASSWORD, companyUpload, downloaderBody, parse, signIn, startTestServer, uploaderBody, type TestServer } from '../test/helpers.js';
import { PATHS } from './auth.js';
import { DOWNLOAD_PATHS } from './downloads.js';
import { UPLOAD_PATHS } from './uploads.js';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

type Rec = Record<string, unknown>;
/**
 * An asmx reply wraps a JSON text in the member `d` and calls its text `message`; an aspx reply is
 * a flat object with `msg`.
 */
type Form = 'asmx' | 'aspx';

/** Every POST endpoint with a valid body, so each bad case below is one change from a good request. */
const endpoints: [string, Form, () => Rec][] = [
  [PATHS.login, 'asmx', () => ({ user: s.salesPerson.login, pass: TEST_PASSWORD })],
  [PATHS.forgotPassword, 'asmx', () => ({ user: s.salesPerson.email })],
  [PATHS.changePassword, 'aspx', () => ({ cGrpComp: s.salesPerson.cGrpComp, cComp: s.salesPerson.cComp, cUser: s.salesPerson.cUser, cOldPwd: 'a', cNewPwd: 'b' })],
  ...Object.values(DOWNLOAD_PATHS)
    .filter((p) => p !== DOWNLOAD_PATHS.companyKeyMap && p !== DOWNLOAD_PATHS.activityKeyMap)
    .map((p): [string, Form, () => Rec] => [p, 'aspx', () => downloaderBody(s.salesPerson)]),
  [DOWNLOAD_PATHS.companyKeyMap, 'aspx', () => uploaderBody(s.salesPerson)],
  [DOWNLOAD_PATHS.activityKeyMap, 'aspx', () => uploaderBody(s.salesPerson)],
  [UPLOAD_PATHS.company, 'aspx', () => ({ ...uploaderBody(s.salesPerson), data: [companyUpload('k1', s.salesPerson.cEmpId)] })],
  [UPLOAD_PATHS.activity, 'aspx', () => ({ ...uploaderBody(s.salesPerson), data: [] })],
];

/** A bad request: the raw body, its content type, and whether the transport may refuse it with a 4xx. */
const badRequests: [string, (good: Rec) => { body: string; type: string }][] = [
  ['malformed JSON', () => ({ body: '{"cGrpComp": "VRGRP",', type: 'application/json' })],
  ['an empty JSON body', () => ({ body: '', type: 'application/json' })],
  ['a JSON array', (g) => ({ body: JSON.stringify([g]), type: 'application/json' })],
  ['JSON null', () => ({ body: 'null', type: 'application/json' })],
  ['a JSON text', () => ({ body: '"hello"', type: 'application/json; charset=utf-8' })],
  ['plain text', () => ({ body: 'user=a&pass=b', type: 'text/plain' })],
  ['form encoding', () => ({ body: 'user=a&pass=b', type: 'application/x-www-form-urlencoded' })],
  ['no members', () => ({ body: '{}', type: 'application/json' })],
  ['every member a number', (g) => ({ body: JSON.stringify(Object.fromEntries(Object.keys(g).map((k) => [k, 7]))), type: 'application/json' })],
  ['every member null', (g) => ({ body: JSON.stringify(Object.fromEntries(Object.keys(g).map((k) => [k, null]))), type: 'application/json' })],
  ['every member an object', (g) => ({ body: JSON.stringify(Object.fromEntries(Object.keys(g).map((k) => [k, { $ne: 1 }]))), type: 'application/json' })],
  ['a body over the size limit', (g) => ({ body: JSON.stringify({ ...g, pad: 'x'.repeat(BODY_LIMIT_BYTES) }), type: 'application/json' })],
  ['a prototype-poisoning body', () => ({ body: '{"__proto__": {"status": true}}', type: 'application/json' })],
];

/** The refusal has to be readable by the app: its envelope with status false, or a plain 4xx. */
function expectRefusal(res: LightMyRequestResponse, form: Form): void {
  // A redirect or a server error fails here. A 4xx is accepted, but its body is parsed below like
  // any other, so it must carry the envelope too.
  expect(res.statusCode === 200 || (res.statusCode >= 400 && res.statusCode < 500)).toBe(true);
  const outer = parse(res);
  if (form === 'asmx') {
    expect(typeof outer.d).toBe('string');
    // The second parse is needed because `d` holds JSON as text, as in {"d":"{\"status\":false}"}.
    const inner = JSON.parse(outer.d as string) as Rec;
    expect(inner.status).toBe(false);
    expect(typeof inner.message).toBe('string');
  } else {
    expect(outer.status).toBe(false);
    expect(typeof outer.msg).toBe('string');
  }
}

// Sent from the sales person's signed-in browser, so each refusal below is one of content, not of a missing session.
describe.each(endpoints)('%s', (url, form, good) => {
  // Every bad request runs against every endpoint, so a row added to either table multiplies the
  // tests.
  it.each(badRequests)('refuses %s in its own envelope', async (_case, make) => {
    // The good body is built here and not in the table, since `s` exists only once `beforeAll` has
    // run.
    const { body, type } = make(good());
    // The payload is passed as a string, so it reaches the server's body parser exactly as
    // written, even when it is not valid JSON.
    const res = await s.app.inject({ method: 'POST', url, payload: body, headers: { 'content-type': type, cookie: await s.cookie(s.salesPerson) } });
    expectRefusal(res, form);
  });

  it('answers a good request with status true (the case the table above is measured against)', async () => {
    const headers = { 'content-type': 'application/json; charset=utf-8', cookie: await s.cookie(s.salesPerson) };
    const res = await s.app.inject({ method: 'POST', url, payload: JSON.stringify(good()), headers });
    expect(res.statusCode).toBe(200);
    const reply = form === 'asmx' ? (JSON.parse(parse(res).d as string) as Rec) : parse(res);
    // The two password forms and the empty activity upload are refused by content, not by shape.
    const refusedByContent = url === PATHS.changePassword || url === UPLOAD_PATHS.activity;
    // The password change sends 'a' as the old password, which is wrong, so its well-formed
    // request is still answered with status false.
    expect(reply.status).toBe(!refusedByContent);
  });
});

describe('an oversized body on a real connection', () => {
  let port: number;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port; the real one is read from the address that `listen`
    // gives back.
    port = Number(new URL(await s.listen(0)).port);
  });

  /**
   * Sends an oversized body over a raw socket, going on writing after the answer has
   * come, as a phone still uploading would. Gives the answer's text and whether every
   * byte could be written.
   */
  async function sendOversized(total: number, framing: 'length' | 'chunked', extraHeaders = ''): Promise<{ answer: string; wroteAll: boolean }> {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    let failed = false;
    // Node throws when a socket emits an error nobody listens for. The flag turns a reset by the
    // server into a result the test can check.
    socket.on('error', () => (failed = true));
    // Set up before the first write, so an early answer cannot slip past unnoticed.
    const answered = new Promise<void>((resolve) => socket.once('data', () => resolve()));
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
    // Resolves whether or not the write succeeded. A broken connection therefore cannot hang the
    // loop below, which stops through `failed` instead.
    const write = (data: string) => new Promise<void>((resolve) => socket.write(data, () => resolve()));
    const length = framing === 'length' ? `Content-Length: ${total}` : 'Transfer-Encoding: chunked';
    await write(`POST ${UPLOAD_PATHS.company} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n${extraHeaders}${length}\r\n\r\n`);
    // A stated length lets the server refuse on the headers alone, so the answer is awaited before
    // any of the body is sent. A chunked body states no size, and waiting here could hang, as the
    // server has nothing to refuse yet.
    if (framing === 'length') await answered;
    const piece = 'x'.repeat(64 * 1024);
    // Only whole pieces of 65536 bytes are sent, so `total` must be a multiple of that for the
    // body to match its Content-Length. 15 MB makes 240 pieces.
    for (let sent = 0; sent < total && !failed; sent += piece.length) {
      // In chunked framing each piece is preceded by its size in hexadecimal, here 10000 for 65536
      // bytes.
      await write(framing === 'length' ? piece : `${piece.length.toString(16)}\r\n${piece}\r\n`);
    }
    // A chunk of size zero marks the end of a chunked body.
    if (framing === 'chunked' && !failed) await write('0\r\n\r\n');
    await answered;
    // One more round trip after the last byte: a reset for the bytes sent shows by now.
    await new Promise<void>((resolve) => socket.write('', () => setImmediate(resolve)));
    socket.destroy();
    return { answer, wroteAll: !failed };
  }

  // The last case only claims to be gzip, as the bytes are still plain text. The size must be
  // refused all the same, and not the encoding.
  it.each([
    ['four times the limit', 4 * BODY_LIMIT_BYTES, 'length', ''],
    ['of 15 MB', 15 * 1024 * 1024, 'length', ''],
    ['of 15 MB in chunks of unstated length', 15 * 1024 * 1024, 'chunked', ''],
    ['of 4 MB labelled as gzip', 4 * 1024 * 1024, 'length', 'Content-Encoding: gzip\r\n'],
  ] as const)('answers a body %s with 413 in the envelope and lets the client finish sending', async (_case, total, framing, extra) => {
    const { answer, wroteAll } = await sendOversized(total, framing, extra);
    expect(answer).toMatch(/^HTTP\/1\.1 413 /);
    expect(answer).toContain('{"status":false,"msg":"The request is too large"}');
    // If the server closed with unread bytes pending, the connection could be reset and a client
    // still uploading might lose the 413 before reading it.
    expect(wroteAll).toBe(true);
  });
});

describe('a body that arrives too slowly', () => {
  let slow: TestServer;
  let port: number;
  beforeAll(async () => {
    // A second server, so the short limit of 300 ms applies to this group only. It runs on real
    // time, not on the test clock.
    slow = await startTestServer({ slowBody: { graceMs: 300 } });
    port = Number(new URL(await slow.listen(0)).port);
  });
  afterAll(() => slow.close());

  /** Promises a 100-byte body and sends one byte every 50 ms; gives what came back once the server closed the connection. */
  async function trickle(path: string): Promise<string> {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
    // The timer may write once more while the server is closing the connection; without a listener
    // that error would bring the test down.
    socket.on('error', () => undefined);
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    // The head and the first of the 100 promised bytes go out together, so the server is already
    // waiting for a body.
    socket.write(`POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{`);
    // At this pace the remaining 99 bytes would take about five seconds, far more than the 300 ms
    // allowed. The steady drip also means the connection is never idle for long, so the limit has
    // to cover the body as a whole.
    const drip = setInterval(() => socket.write(' '), 50);
    // Waiting for the close makes it part of the test: a server that answered but kept the
    // connection open would run into the timeout.
    await closed;
    clearInterval(drip);
    return answer;
  }

  // The sign-in case is encoded twice because its envelope holds JSON as text. The order of its
  // members matters, since the reply is compared as text.
  it.each([
    [UPLOAD_PATHS.company, '{"status":false,"msg":"The request arrived too slowly"}'],
    [PATHS.login, JSON.stringify({ d: JSON.stringify({ token: '', status: false, message: 'The request arrived too slowly' }) })],
  ])('is ended on %s with a 408 in the endpoint\'s envelope', async (path, envelope) => {
    const answer = await trickle(path);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    // Including the blank line that ends the headers shows that the body is exactly the envelope,
    // with nothing before or after it.
    expect(answer.endsWith(`\r\n\r\n${envelope}`)).toBe(true);
  });
});

describe('caching', () => {
  // The cases leave the server by different ways, among them a route's answer, a streamed list, a
  // body that cannot be parsed and a path no route serves. A header set in the ordinary routes
  // alone would miss some of them.
  const replies: [string, () => Promise<LightMyRequestResponse>][] = [
    ['a good download', async () => s.postAs(s.salesPerson, DOWNLOAD_PATHS.salesRegions, downloaderBody(s.salesPerson))],
    ['a streamed list', async () => s.postAs(s.salesPerson, DOWNLOAD_PATHS.activities, downloaderBody(s.salesPerson))],
    ['a refused download', async () => s.app.inject({ method: 'POST', url: DOWNLOAD_PATHS.companies, payload: {} })],
    ['a sign-in', async () => s.app.inject({ method: 'POST', url: PATHS.login, payload: { user: 'x', pass: 'y' } })],
    ['the profile', async () => s.app.inject({ method: 'GET', url: PATHS.profile, headers: { AuthKey: 'spent' } })],
    ['malformed JSON', async () => s.app.inject({ method: 'POST', url: PATHS.changePassword, payload: '{', headers: { 'content-type': 'application/json' } })],
    ['an unknown API path', async () => s.app.inject({ method: 'POST', url: '/Sessions/api/NOPE.aspx', payload: {} })],
  ];
  it.each(replies)('tells every cache to keep no copy of %s', async (_case, send) => {
    expect((await send()).headers['cache-control']).toBe('no-store');
  });
});

describe('logging', () => {
  it('escapes the control characters of a forgot-password address before it reaches the log', async () => {
    const lines: string[] = [];
    const { createDemoServer } = await import('../app.js');
    const server = await createDemoServer({ password: TEST_PASSWORD, log: (l) => lines.push(l) });
    try {
      // Both addresses pass the route's pattern, which forbids only white space and a second @.
      // The log keeps the first character and the domain, so the escape character leads the first
      // address, and the second hides its control characters behind the @.
      for (const user of ['\u001b[2J\u001b[1;1Hroot@x.in', 'ni.x@\u202elive\u0085\u0007']) {
        await server.app.inject({ method: 'POST', url: PATHS.forgotPassword, payload: { user } });
      }
      // One line per request, so the pattern check below really has both addresses to look at.
      expect(lines.length).toBe(2);
      // eslint-disable-next-line no-control-regex
      for (const line of lines) expect(line).not.toMatch(/[\u0000-\u001f\u007f-\u009f\u202e]/);
      // The escape character must appear as visible text; dropping it silently would not be
      // enough.
      expect(lines.join('\n')).toContain('\\x1b');
    } finally {
      await server.close();
    }
  });

  it('writes no password and no token, even for requests that fail', async () => {
    const lines: string[] = [];
    const { createDemoServer } = await import('../app.js');
    // The access log is switched on because request lines are another place where a secret could
    // turn up.
    const server = await createDemoServer({ password: TEST_PASSWORD, accessLog: true, log: (l) => lines.push(l) });
    try {
      const user = server.users[1];
      if (!user) throw new Error('no sales person');
      const d = await signIn(server.app, user.login, TEST_PASSWORD);
      await server.app.inject({ method: 'GET', url: PATHS.profile, headers: { AuthKey: d.token as string } });
      // The closing brace is missing on purpose: the body holds the real password and fails in the
      // parser, whose error message might quote it.
      await server.app.inject({ method: 'POST', url: PATHS.login, payload: `{"user":"${user.login}","pass":"${TEST_PASSWORD}"`, headers: { 'content-type': 'application/json' } });
      await server.app.inject({ method: 'POST', url: PATHS.forgotPassword, payload: { user: user.email } });
      const log = lines.join('\n');
      // Four requests were made, so fewer lines would mean the checks below look at an incomplete
      // log.
      expect(lines.length).toBeGreaterThanOrEqual(4);
      expect(log).not.toContain(TEST_PASSWORD);
      expect(log).not.toContain(d.token as string);
    } finally {
      await server.close();
    }
  });
});
