import fastifyCompress from '@fastify/compress';
import fastifyCookie from '@fastify/cookie';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { watchBodies, drainBody } from './bodyWatch.js';
import {
  BODY_LIMIT_BYTES, DEFAULT_HOST, DRAIN_LIMIT_BYTES, SESSION_LIFETIME_MS, SLOW_BODY, TOKEN_LIFETIME_MS, demoPassword, type SlowBodyPolicy,
} from './config.js';
import { safeLog } from './logText.js';
import { registerAuthRoutes } from './routes/auth.js';
import { sendAsmx, sendAspx, type ServerContext } from './routes/common.js';
import { registerDownloadRoutes } from './routes/downloads.js';
import { DEFAULT_APP_SETTINGS, registerSiteRoutes, type AppSettings } from './routes/site.js';
import { registerUploadRoutes } from './routes/uploads.js';
import type { UploadFaults } from './faults.js';
import { demoUsersOf, seedDatabase, type DemoUser, type SeedSize } from './seed/index.js';
import { clearAll, isEmpty, openDb, type Db } from './store/db.js';
import { SignInThrottle } from './throttle.js';

export interface ServerOptions {
  db: Db;
  /** Folder of the built app (usually `dist`); without it only the protocol and helpers are served. */
  staticDir?: string;
  /** Members of config.json; anything not given keeps its default (same origin, no map tiles, 30 s/60 s time-outs). */
  appSettings?: Partial<AppSettings>;
  /** The server's clock; tests move it to expire tokens. */
  now?: () => Date;
  tokenLifetimeMs?: number;
  /** How long a browser session lasts; 30 days unless given. */
  sessionLifetimeMs?: number;
  /** The sign-in back-off; a fresh one with the default policy unless given. */
  signInThrottle?: SignInThrottle;
  /** One line per request (method, path, status, time); never headers or bodies. */
  accessLog?: boolean;
  /** Where the server's own lines go (control characters escaped); console.log unless given. */
  log?: (line: string) => void;
  bodyLimit?: number;
  /** How slowly a request body may arrive before it is ended (tests shorten the grace time). */
  slowBody?: Partial<SlowBodyPolicy>;
  /** Test-only faults (a dropped upload reply, a list cut short); never given by the command line. */
  faults?: UploadFaults;
  /** Send replies as they are, even to a client that accepts compressed ones. */
  noCompression?: boolean;
}

function friendlyMessage(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'The request is too large';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'The request must be sent as JSON';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'The request body is empty';
    case 'VERANDEL_SLOW_BODY':
      return 'The request arrived too slowly';
    default:
      return error instanceof SyntaxError || error.code === 'FST_ERR_CTP_INVALID_JSON_BODY'
        ? 'The request body is not valid JSON'
        : 'The request could not be read';
  }
}

/** Replies of the sales-server protocol (the paths differ in case, so both spellings). */
const isApiPath = (url: string): boolean => /^\/(Api|Sessions|sessions)\//.test(url);

/** The Fastify instance with every route; the caller owns `db` and listening. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const log = safeLog(options.log ?? ((line: string) => console.log(line)));
  const ctx: ServerContext = {
    db: options.db,
    now: options.now ?? (() => new Date()),
    tokenLifetimeMs: options.tokenLifetimeMs ?? TOKEN_LIFETIME_MS,
    sessionLifetimeMs: options.sessionLifetimeMs ?? SESSION_LIFETIME_MS,
    signInThrottle: options.signInThrottle ?? new SignInThrottle(),
    log,
    faults: options.faults,
  };
  const app = Fastify({
    logger: false,
    bodyLimit: options.bodyLimit ?? BODY_LIMIT_BYTES,
    // A backstop only: bodies are timed by their watch, which answers in the envelope; this
    // leaves room for the slowest reading-out of an oversized body the watch allows.
    requestTimeout: 120_000,
    routerOptions: { caseSensitive: true, ignoreTrailingSlash: false },
  });
  app.server.headersTimeout = 30_000;
  watchBodies(app, { ...SLOW_BODY, ...options.slowBody });

  // JSON replies (a manager's activities run to tens of megabytes) and the app's files, the
  // wasm engine included, go out compressed to a client that accepts it; brotli at a middling
  // quality keeps up with a streamed list. Requests are not decompressed: the app sends
  // plain JSON, and a compressed body is one more way to keep a connection busy.
  if (!options.noCompression) {
    await app.register(fastifyCompress, { global: true, globalDecompression: false, threshold: 1024, encodings: ['br', 'gzip', 'deflate'] });
  }

  // Every failure still answers in the envelope the calling screen can read.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    const message = status === 500 ? 'The server could not handle the request' : friendlyMessage(error);
    if (status === 500) log(`server error on ${request.method} ${request.url.split('?')[0] ?? ''}: ${error.message}`);
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      reply.removeHeader('connection');
      drainBody(request, DRAIN_LIMIT_BYTES);
    }
    // The rest of a body that fell behind is not waited for.
    if (error.code === 'VERANDEL_SLOW_BODY') reply.header('connection', 'close');
    if (request.url.includes('.asmx')) return sendAsmx(reply, { token: '', status: false, message }, status);
    return sendAspx(reply, { status: false, msg: message }, status);
  });

  await app.register(fastifyCookie);

  // Protocol replies carry the user's own data (the profile holds name, phone and address):
  // no browser or proxy cache may keep a copy once the user has signed out.
  app.addHook('onSend', async (request, reply, payload) => {
    if (isApiPath(request.url)) reply.header('cache-control', 'no-store');
    return payload;
  });

  if (options.accessLog) {
    app.addHook('onResponse', async (request, reply) => {
      const path = request.url.split('?')[0] ?? '';
      log(`${request.method} ${path} ${reply.statusCode} ${reply.elapsedTime.toFixed(0)}ms`);
    });
  }

  registerAuthRoutes(app, ctx);
  registerDownloadRoutes(app, ctx);
  registerUploadRoutes(app, ctx);
  await registerSiteRoutes(
    app,
    { ...DEFAULT_APP_SETTINGS, ...options.appSettings },
    options.staticDir,
  );
  return app;
}

export interface DemoServerOptions extends Omit<ServerOptions, 'db'> {
  /** SQLite file; ":memory:" (the default) for a throwaway server. */
  dbFile?: string;
  /** Data to seed an empty data base with; false seeds nothing. Default 'small'. */
  seed?: SeedSize | false;
  /** Seed number of the generator (same number, same day → same data). */
  seedNumber?: number;
  /** The day the seeded activities are dated around; default today. */
  today?: Date;
  /** Empty the data base first, then seed. */
  reset?: boolean;
  /** Password of the seeded demo users; default DEMO_PASSWORD or the built-in one. */
  password?: string;
}

export interface DemoServer {
  app: FastifyInstance;
  db: Db;
  /** The seeded users with their passwords (empty when nothing was seeded). */
  users: DemoUser[];
  /** Whether this start seeded data (false when an existing data base was kept). */
  seeded: boolean;
  /** Starts listening (port 0: any free port) and gives the base URL, e.g. http://127.0.0.1:53211. */
  listen: (port?: number, host?: string) => Promise<string>;
  close: () => Promise<void>;
}

/** A ready demo server with its own data base, for `npm start` and for tests in the same process. */
export async function createDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const { dbFile = ':memory:', seed = 'small', seedNumber, today, reset = false, password = demoPassword(), ...rest } = options;
  const db = openDb(dbFile);
  let users: DemoUser[] = [];
  let seeded = false;
  try {
    if (reset) clearAll(db);
    if (seed !== false) {
      if (isEmpty(db)) {
        const result = await seedDatabase(db, { size: seed, password, ...(seedNumber !== undefined && { seed: seedNumber }), ...(today && { today }) });
        users = result.users;
        seeded = true;
      } else {
        users = demoUsersOf(seed, password, seedNumber);
      }
    }
  } catch (err) {
    db.close();
    throw err;
  }
  const app = await buildServer({ ...rest, db });
  app.addHook('onClose', async () => {
    db.close();
  });
  return {
    app,
    db,
    users,
    seeded,
    async listen(port = 0, host = DEFAULT_HOST) {
      await app.listen({ port, host });
      const address = app.server.address();
      if (address === null || typeof address === 'string') throw new Error('the server has no TCP address');
      const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
      return `http://${shownHost}:${address.port}`;
    },
    close: () => app.close(),
  };
}
