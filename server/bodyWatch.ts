import type { IncomingMessage } from 'node:http';
import { Transform } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SlowBodyPolicy } from './config.js';

/** Ends a body that arrives too slowly; the error handler answers it in the endpoint's envelope. */
export class SlowBodyError extends Error {
  readonly statusCode = 408;
  readonly code = 'VERANDEL_SLOW_BODY';

  constructor() {
    super('The request arrived too slowly');
  }
}

/**
 * Times one request body: it must have arrived within the grace time plus one second
 * per `floorBytesPerSecond` it has brought so far. One trickling byte a second would
 * otherwise hold a connection, and a worker of the server's attention, for as long as
 * the sender likes.
 */
class BodyWatch {
  private received = 0;
  private readonly startMs = Date.now();
  private timer: NodeJS.Timeout | undefined;

  constructor(private readonly policy: SlowBodyPolicy, private onSlow: () => void) {
    this.arm();
  }

  count(bytes: number): void {
    this.received += bytes;
  }

  /** Who is told when the body falls behind: first the parser, later the reading-out of an oversized body. */
  whenSlow(onSlow: () => void): void {
    this.onSlow = onSlow;
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private deadlineMs(): number {
    return this.startMs + this.policy.graceMs + (this.received / this.policy.floorBytesPerSecond) * 1000;
  }

  private arm(): void {
    this.timer = setTimeout(() => {
      if (Date.now() >= this.deadlineMs()) {
        this.timer = undefined;
        this.onSlow();
      } else {
        this.arm();
      }
    }, Math.max(10, this.deadlineMs() - Date.now()));
    this.timer.unref();
  }
}

const watches = new WeakMap<IncomingMessage, BodyWatch>();

const hasBody = (request: FastifyRequest): boolean =>
  request.headers['content-length'] !== undefined || request.headers['transfer-encoding'] !== undefined;

/**
 * Puts every request body under a watch before it is parsed. A body that falls behind
 * is ended with a 408 (in the endpoint's envelope, through the error handler, which
 * also closes its connection after the answer).
 */
export function watchBodies(app: FastifyInstance, policy: SlowBodyPolicy): void {
  app.addHook('preParsing', async (request, _reply, payload) => {
    const raw = request.raw;
    if (!hasBody(request) || raw.readableEnded) return payload;
    const counted = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        watch.count(chunk.length);
        done(null, chunk);
      },
    });
    const watch = new BodyWatch(policy, () => counted.destroy(new SlowBodyError()));
    watches.set(raw, watch);
    const stop = () => watch.stop();
    raw.once('end', stop);
    raw.once('close', stop);
    payload.pipe(counted);
    return counted;
  });
}

/**
 * Reads out and throws away the rest of a body refused as too large, so its sender can
 * finish writing and read the 413: a connection closed while the client still writes
 * ends on its side as a reset, and the app would report a lost connection instead of
 * the refusal. Past `limitBytes`, or once the body falls behind its watch, the
 * connection is cut.
 */
export function drainBody(request: FastifyRequest, limitBytes: number): void {
  const raw = request.raw;
  if (raw.readableEnded) return;
  const watch = watches.get(raw);
  // The parser's counting stream reads no more; the bytes now go nowhere but here.
  raw.unpipe();
  watch?.whenSlow(() => raw.socket.destroy());
  let drained = 0;
  raw.on('data', (chunk: Buffer) => {
    drained += chunk.length;
    watch?.count(chunk.length);
    if (drained > limitBytes) raw.socket.destroy();
  });
  raw.resume();
}
