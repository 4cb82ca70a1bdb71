import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { HttpClient } from '../platform/http/http_client';
import { HttpClientError, type HttpErrorKind } from '../platform/http/http_client_error';
import { startTestServer, type TestServer } from '../platform/http/testing_server';
import { createSorvelFetch, type SorvelChannel } from './sorvel_fetch';

// Both timeouts short, so a slow server can overrun them; a slow host answer takes longer still.
const TIMEOUT_MS = 300;
/**
 * One answer alone outlasts the 300 ms limit. In body mode three are awaited, "a", "d" and "c",
 * about 1.2 s in all, and the request must still succeed.
 */
const SLOW_HOST_MS = 400;

let server: TestServer;
const pending: ReturnType<typeof setTimeout>[] = [];
/**
 * Keeps the timer's handle so that it can be cancelled when the test ends.
 */
const later = (ms: number, fn: () => void): void => void pending.push(setTimeout(fn, ms));

beforeAll(async () => {
  server = await startTestServer();
  server.on('/slow-head', (_req, res) =>
    later(5000, () => res.writeHead(200, { 'content-type': 'application/json' }).end('"late"')),
  );
  server.on('/stall', (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    // The head and a first piece go out and the response is never ended, so the connect timer is
    // satisfied and the receive timer has to fire.
    res.write('[1,');
  });
  server.on('/trickle', (_req, res) => {
    // 3-byte chunks 40 ms apart: about 0.5 s in all, never a pause near the receive timeout.
    res.writeHead(200, { 'content-type': 'application/json' });
    // 39 characters make 13 writes, and the end comes after about 520 ms. That is past 300 ms in
    // total, so a receive timer covering the whole body instead of the gaps would fail here.
    const text = JSON.stringify({ chunks: 'abcdefghijklmnopqrstuvwxyz' });
    let at = 0;
    const next = (): void => {
      if (at >= text.length) return void res.end();
      // Arguments are evaluated left to right, so the slice starts at the old position and ends at
      // the advanced one.
      res.write(text.slice(at, (at += 3)));
      later(40, next);
    };
    next();
  });
  server.on('/quick', (_req, res) => res.writeHead(200, { 'content-type': 'application/json' }).end('{"quick":true}'));
});
// Emptying the list while cancelling keeps a 5-second head or a running trickle from reaching into
// the next test.
afterEach(() => pending.splice(0).forEach(clearTimeout));
afterAll(() => server.close());

/** A security component that answers every call after `delayMs`, handing the bodies back unchanged. */
function securityComponent(directive: string, delayMs: number): SorvelChannel {
  const answer = (value: unknown) => new Promise<unknown>((resolve) => later(delayMs, () => resolve(value)));
  return {
    // For "d" and "c" the bytes under b are handed straight back.
    invokeMethod: (method, args) => answer(method === 'a' ? directive : (args as { b: Uint8Array }).b),
    invokeMethodNoReply: () => undefined,
  };
}

/**
 * Gives either the decoded data or the kind of the client's error, so one comparison serves both;
 * other errors are thrown on and fail the test.
 */
async function outcome(directive: string, path: string, hostMs: number): Promise<unknown> {
  const fetch = createSorvelFetch(globalThis.fetch, securityComponent(directive, hostMs));
  const client = new HttpClient({
    baseUrl: server.base,
    connectTimeout: TIMEOUT_MS,
    receiveTimeout: TIMEOUT_MS,
    fetch: () => fetch,
  });
  try {
    return (await client.request({ method: 'POST', path, body: '{"n":1}' })).data;
  } catch (e) {
    if (e instanceof HttpClientError) return e.kind;
    throw e;
  }
}

/**
 * Returns its argument unchanged; it makes the compiler reject a misspelled kind in the table
 * below.
 */
const kind = (k: HttpErrorKind): HttpErrorKind => k;
const servers = [
  { name: 'a head later than the connect timeout', path: '/slow-head', hostMs: 0, expected: kind('connectTimeout') },
  { name: 'a body that stalls', path: '/stall', hostMs: 0, expected: kind('receiveTimeout') },
  {
    name: 'a healthy body arriving slowly',
    path: '/trickle',
    hostMs: 0,
    expected: { chunks: 'abcdefghijklmnopqrstuvwxyz' },
  },
  {
    name: 'a quick server behind a slow security component',
    path: '/quick',
    hostMs: SLOW_HOST_MS,
    expected: { quick: true },
  },
];

describe.each([
  ['without the security component', ''],
  ['header only', '0X-Sec:v'],
  ['body mode', '1X-Sec:v'],
])('timeouts %s', (_mode, directive) => {
  it.each(servers)('$name gives $expected', async ({ path, hostMs, expected }) => {
    expect(await outcome(directive, path, hostMs)).toEqual(expected);
  });
});
