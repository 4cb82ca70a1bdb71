import { JSON_CONTENT_TYPE } from '../../src/platform/http/content_type';
import { createAdaptorServer, type HttpBindings } from '@hono/node-server';
import { Hono, type Context } from 'hono';
import { cors } from 'hono/cors';
import type { Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { diag } from '../../src/platform/diag';
import { DEFAULT_GUARD_SECRET, GUARD_HEADER } from '../shared/guard_header';
import { ADMIN_PREFIX, adminRoutes } from './admin_routes';
import { ENCRYPT_HEADER, serveCall, type CallContext } from './coupon_call';
import { CouponDatabase } from './coupon_database';
import { failureEnvelope } from './envelope';
import { refusals, type ServiceError } from './service_error';
import { FaultTable } from './fault_table';
import { fillWallet } from './generated_wallet';
import { nonEnvelopeResponse, stalledResponse } from './fault_responses';
import { hostPolicy, originPolicy } from './origin_policy';
import { seedDemoData } from './seed';

export interface ServiceOptions {
  /** 0 picks a free port. */
  readonly port: number;
  readonly host?: '127.0.0.1';
  /** SQLite file; absent: in memory. An existing file keeps its data. */
  readonly dbFile?: string;
  /** How far a request's "timestamp" may be from the server's clock. */
  readonly timestampWindowSec?: number;
  /** Milliseconds since 1970; tests pass a fixed clock. */
  readonly now?: () => number;
  /** The body secret shared with the sandbox host's security component. */
  readonly guardSecret?: string;
  /** Browser origins allowed to call (the sandbox host's); absent: no browser page. */
  readonly allowedOrigins?: readonly string[];
  /** Host names the service answers to besides 127.0.0.1 and localhost on its port. */
  readonly allowedHosts?: readonly string[];
  /** Largest request body accepted, in bytes. */
  readonly bodyLimit?: number;
  /** No line per request (benchmarks, or a terminal shared with other output). */
  readonly quiet?: boolean;
  /** A generated wallet in place of one account's seed coupons, made at start. */
  readonly wallet?: { readonly accountId: string; readonly coupons: number };
}

export interface RunningService {
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

export const DEFAULT_TIMESTAMP_WINDOW_SEC = 300;
export const DEFAULT_BODY_LIMIT = 64 * 1024;

/** Opens the database (seeding it when empty) and serves the coupon service on 127.0.0.1. */
export async function startService(options: ServiceOptions): Promise<RunningService> {
  const now = options.now ?? Date.now;
  const db = await CouponDatabase.open(options.dbFile);
  if (db.isEmpty()) seedDemoData(db, now());
  if (options.wallet) {
    const { accountId, coupons } = options.wallet;
    db.transaction(() => fillWallet(db, accountId, coupons, now()));
  }
  const log = options.quiet ? () => undefined : diag;
  const faults = new FaultTable();
  const waits = new PendingWaits();
  const ctx: CallContext = {
    db,
    now,
    timestampWindowSec: options.timestampWindowSec ?? DEFAULT_TIMESTAMP_WINDOW_SEC,
    guardSecret: options.guardSecret ?? DEFAULT_GUARD_SECRET,
    bodyLimit: options.bodyLimit ?? DEFAULT_BODY_LIMIT,
  };
  const allowed = originPolicy(options.allowedOrigins);
  // Known once the port is: until then no request can arrive.
  let servedHost: (host: string | undefined) => boolean = () => false;
  const refuse = (c: Context, refusal: ServiceError) =>
    c.json(failureEnvelope(refusal.code, refusal.message, now()), refusal.status as 403);

  const app = new Hono<{ Bindings: HttpBindings }>();
  app.use('*', async (c, next) => {
    if (!servedHost(c.env.incoming.headers.host)) {
      diag(
        `[plyra service] ${c.req.method} refused: Host ${JSON.stringify(c.env.incoming.headers.host ?? null)} is not this service`,
      );
      return refuse(c, refusals.hostNotServed());
    }
    await next();
  });
  app.use(
    '*',
    cors({
      origin: (origin) => (allowed(origin) ? origin : null),
      allowHeaders: ['Authorization', 'Content-Type', 'User-Agent', GUARD_HEADER, ENCRYPT_HEADER],
      exposeHeaders: [GUARD_HEADER],
      allowMethods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
      maxAge: 600,
    }),
  );
  app.use(`${ADMIN_PREFIX}/*`, async (c, next) => {
    const origin = c.req.header('origin');
    if (origin !== undefined && !allowed(origin)) return refuse(c, refusals.originNotAllowed());
    await next();
  });
  app.route(ADMIN_PREFIX, adminRoutes({ db, faults, now, bodyLimit: ctx.bodyLimit }));
  app.all('*', async (c) => {
    const path = new URL(c.req.url).pathname;
    const fault = faults.take(path);
    if (fault?.delayMs) await waits.sleep(fault.delayMs);
    if (waits.closed || fault?.drop) {
      c.env.incoming.socket.destroy();
      log(`[plyra service] ${c.req.method} ${path} dropped`);
      return new Response(null, { status: 500 });
    }
    if (fault?.stall) return stalledResponse((controller) => waits.holdStream(controller));
    if (fault?.body) return nonEnvelopeResponse(fault.body);
    const answer = await serveCall(c.req.raw, ctx, fault);
    log(
      `[plyra service] ${c.req.method} ${path} ${answer.clientGone ? 'client went away mid-request' : `${answer.status} ${answer.envelope.result_code}`}`,
    );
    return answer.response;
  });

  // A request without Host is answered by the check above, with an envelope, not by Node's bare 400.
  const server = createAdaptorServer({
    fetch: app.fetch,
    hostname: '127.0.0.1',
    serverOptions: { requireHostHeader: false },
  }) as Server;
  server.on('clientError', (_error, socket: Socket) => answerMalformed(socket, now()));
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    db.close();
    throw error;
  }
  const port = (server.address() as AddressInfo).port;
  servedHost = hostPolicy(port, options.allowedHosts);
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    close: async () => {
      waits.closeAll();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      // Only after their sockets are gone, so no client sees a stalled body end as if complete.
      waits.endStreams();
      db.close();
    },
  };
}

/** Requests Node could not even parse (bad request line, headers too large) still get an envelope. */
function answerMalformed(socket: Socket, now: number): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const body = JSON.stringify(failureEnvelope('BAD_REQUEST', '请求格式有误', now));
  socket.end(
    `HTTP/1.1 400 Bad Request\r\nContent-Type: ${JSON_CONTENT_TYPE}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/** Delays and stalled bodies that must end when the service closes. */
class PendingWaits {
  closed = false;
  private readonly timers = new Map<NodeJS.Timeout, () => void>();
  private readonly streams = new Set<ReadableStreamDefaultController<Uint8Array>>();

  sleep(ms: number): Promise<void> {
    if (this.closed) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        resolve();
      }, ms);
      this.timers.set(timer, resolve);
    });
  }

  holdStream(controller: ReadableStreamDefaultController<Uint8Array>): void {
    this.streams.add(controller);
  }

  closeAll(): void {
    this.closed = true;
    for (const [timer, wake] of this.timers) {
      clearTimeout(timer);
      wake();
    }
    this.timers.clear();
  }

  endStreams(): void {
    for (const s of this.streams) {
      try {
        s.close();
      } catch {
        // already finished
      }
    }
    this.streams.clear();
  }
}
