import { JSON_CONTENT_TYPE } from '../../src/platform/http/content_type';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { diag } from '../../src/platform/diag';
import { DEFAULT_GUARD_SECRET, GUARD_HEADER } from '../shared/guard_header';
import { ADMIN_PREFIX, adminRoutes } from './admin_routes';
import { ENCRYPT_HEADER, serveCall, type CallContext } from './coupon_call';
import { CouponDatabase } from './coupon_database';
import { failureEnvelope } from './reply_envelope';
import { refusalFor, refusals, type ServiceError } from './service_error';
import { FaultTable } from './fault_table';
import { fillWallet } from './generated_wallet';
import { nonEnvelopeReply, stallReply } from './fault_responses';
import { jsonReply, requestTarget, sendReply, serviceRequest } from './http_exchange';
import { adminOriginPolicy, hostPolicy, originPolicy, type OriginPolicy } from './origin_policy';
import { seedDemoData } from './seed';

export interface ServiceOptions {
  /** 0 picks a free port. */
  readonly port: number;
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
  /** A request's headers must have arrived within this, or its connection is answered 408 and closed. */
  readonly headersTimeoutMs?: number;
  /** The whole request, body included, must have arrived within this (not less than the headers'). */
  readonly bodyTimeoutMs?: number;
  /** Connections open at once; one more is closed as it arrives. */
  readonly maxConnections?: number;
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
// A request on this machine arrives in milliseconds; these leave room for a debugger's pause, not for
// a client that trickles a byte at a time to hold a connection.
export const DEFAULT_HEADERS_TIMEOUT_MS = 5_000;
export const DEFAULT_BODY_TIMEOUT_MS = 10_000;
export const DEFAULT_MAX_CONNECTIONS = 256;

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
  const adminAllowed = adminOriginPolicy(options.allowedOrigins);
  const policyFor = (path: string | undefined) => (path !== undefined && isAdminPath(path) ? adminAllowed : allowed);
  // Known once the port is: until then no request can arrive.
  let servedHost: (host: string | undefined) => boolean = () => false;
  const admin = adminRoutes({ db, faults, now, bodyLimit: ctx.bodyLimit });
  const envelopeOf = (refusal: ServiceError) =>
    jsonReply(refusal.status, failureEnvelope(refusal.code, refusal.message, now()));

  /** Every request, in this order: Host, CORS (a preflight ends here), admin origin, then the call. */
  const handle = async (incoming: IncomingMessage, response: ServerResponse): Promise<void> => {
    const method = incoming.method ?? 'GET';
    if (!servedHost(incoming.headers.host)) {
      diag(
        `[plyra service] ${method} refused: Host ${JSON.stringify(incoming.headers.host ?? null)} is not this service`,
      );
      return sendReply(response, envelopeOf(refusals.hostNotServed()));
    }
    const url = requestTarget(incoming.url);
    const policy = policyFor(url?.pathname);
    if (method === 'OPTIONS')
      return sendReply(response, { status: 204, headers: {}, body: null }, corsHeaders(incoming, policy, true));
    const cors = corsHeaders(incoming, policy, false);
    if (!url) return sendReply(response, envelopeOf(refusals.badRequest('请求地址有误')), cors);
    const request = serviceRequest(incoming, url);
    const path = url.pathname;
    if (isAdminPath(path)) {
      const origin = incoming.headers.origin;
      if (origin !== undefined && !adminAllowed(origin))
        return sendReply(response, envelopeOf(refusals.originNotAllowed()), cors);
      return sendReply(response, await admin(request, path.slice(ADMIN_PREFIX.length)), cors);
    }
    const fault = faults.take(path);
    if (fault?.delayMs) await waits.sleep(fault.delayMs);
    if (waits.closed || fault?.drop) {
      incoming.socket.destroy();
      log(`[plyra service] ${method} ${path} dropped`);
      return;
    }
    if (fault?.stall) {
      stallReply(response, cors);
      waits.holdStream(response);
      return;
    }
    if (fault?.body) return sendReply(response, nonEnvelopeReply(fault.body), cors);
    const answer = await serveCall(request, ctx, fault);
    log(
      `[plyra service] ${method} ${path} ${answer.clientGone ? 'client went away mid-request' : `${answer.status} ${answer.envelope.result_code}`}`,
    );
    sendReply(response, answer.reply, cors);
  };

  const headersTimeout = options.headersTimeoutMs ?? DEFAULT_HEADERS_TIMEOUT_MS;
  const requestTimeout = Math.max(headersTimeout, options.bodyTimeoutMs ?? DEFAULT_BODY_TIMEOUT_MS);
  // A request without Host is answered by the check above, with an envelope, not by Node's bare 400.
  const server = createServer(
    {
      requireHostHeader: false,
      headersTimeout,
      requestTimeout,
      // How often Node looks for requests past their time-out (30 s unless told): a tenth of the shorter.
      connectionsCheckingInterval: Math.max(20, Math.min(1_000, Math.floor(headersTimeout / 10))),
    },
    (incoming, response) => {
      handle(incoming, response).catch((error: unknown) => {
        const { refusal, note } = refusalFor(error);
        if (note) diag(`[plyra service] ${incoming.method} ${incoming.url} ${note}`);
        sendReply(response, envelopeOf(refusal));
      });
    },
  );
  server.maxConnections = options.maxConnections ?? DEFAULT_MAX_CONNECTIONS;
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Socket) => answerMalformed(socket, error, now()));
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

function isAdminPath(path: string): boolean {
  return path === ADMIN_PREFIX || path.startsWith(`${ADMIN_PREFIX}/`);
}

const ALLOW_HEADERS = ['Authorization', 'Content-Type', 'User-Agent', GUARD_HEADER, ENCRYPT_HEADER].join(',');
const ALLOW_METHODS = 'GET,POST,PUT,PATCH,DELETE';

/**
 * CORS for an allowed origin (none for any other): the guard header is readable on every answer,
 * and a preflight lets the module's headers through for ten minutes.
 */
function corsHeaders(incoming: IncomingMessage, allowed: OriginPolicy, preflight: boolean): Record<string, string> {
  const origin = incoming.headers.origin;
  const headers: Record<string, string> =
    origin !== undefined && allowed(origin) ? { 'Access-Control-Allow-Origin': origin } : {};
  headers['Access-Control-Expose-Headers'] = GUARD_HEADER;
  if (!preflight) {
    headers.Vary = 'Origin';
    return headers;
  }
  headers['Access-Control-Max-Age'] = '600';
  headers['Access-Control-Allow-Methods'] = ALLOW_METHODS;
  headers['Access-Control-Allow-Headers'] = ALLOW_HEADERS;
  headers.Vary = 'Origin, Access-Control-Request-Headers';
  return headers;
}

/**
 * Requests Node could not even parse (bad request line, headers too large) still get an envelope,
 * and so do requests that did not arrive whole within their time-out.
 */
function answerMalformed(socket: Socket, error: NodeJS.ErrnoException, now: number): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const late = error.code === 'ERR_HTTP_REQUEST_TIMEOUT';
  const body = JSON.stringify(
    late
      ? failureEnvelope('REQUEST_TIMEOUT', '请求发送超时，请重试', now)
      : failureEnvelope('BAD_REQUEST', '请求格式有误', now),
  );
  socket.end(
    `HTTP/1.1 ${late ? '408 Request Timeout' : '400 Bad Request'}\r\nContent-Type: ${JSON_CONTENT_TYPE}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/** Delays and stalled bodies that must end when the service closes. */
class PendingWaits {
  closed = false;
  private readonly timers = new Map<NodeJS.Timeout, () => void>();
  private readonly streams = new Set<ServerResponse>();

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

  holdStream(response: ServerResponse): void {
    this.streams.add(response);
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
    for (const s of this.streams) s.destroy();
    this.streams.clear();
  }
}
