import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { COUPONS_PATH, TRANSFER_PATH } from './coupon_call';
import { call, startTestService, ZHANG, type TestService } from './testing';

const LIMITS = { headersTimeoutMs: 400, bodyTimeoutMs: 800, maxConnections: 24 };

const services: TestService[] = [];
const sockets: Socket[] = [];
const timers: NodeJS.Timeout[] = [];
afterEach(async () => {
  for (const t of timers.splice(0)) clearInterval(t);
  for (const s of sockets.splice(0)) s.destroy();
  await Promise.all(services.splice(0).map((s) => s.close()));
});

async function start(): Promise<TestService> {
  const service = await startTestService(LIMITS);
  services.push(service);
  return service;
}

interface SlowSocket {
  /** Resolves once the service has closed the connection, with what it sent before. */
  readonly closed: Promise<string>;
  isOpen(): boolean;
}

/** A client that sends the start of a request, then one byte every 50 ms, forever. */
function trickle(service: TestService, part: 'headers' | 'body'): Promise<SlowSocket> {
  const { port } = service;
  const head =
    part === 'headers'
      ? `GET ${COUPONS_PATH} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nX-Slow: `
      : `POST ${TRANSFER_PATH} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
        'Content-Type: application/x-www-form-urlencoded;charset=utf-8\r\nContent-Length: 60000\r\n\r\n';
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    sockets.push(socket);
    let open = true;
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('utf8')));
    socket.on('error', () => undefined);
    const closed = new Promise<string>((done) => socket.on('close', () => ((open = false), done(received))));
    socket.once('connect', () => {
      socket.write(head);
      timers.push(setInterval(() => socket.writable && socket.write('a'), 50));
      resolve({ closed, isOpen: () => open });
    });
    socket.once('error', reject);
  });
}

const list = (service: TestService) =>
  call(service, ZHANG, { method: 'GET', path: COUPONS_PATH, query: { coupon_status: 'assigned' } });

describe('slow clients', () => {
  it(
    'are cut off after the headers and body time-outs, while every normal request is answered meanwhile',
    { timeout: 15_000 },
    async () => {
      const service = await start();
      const slow = await Promise.all(
        Array.from({ length: 16 }, (_, i) => trickle(service, i % 2 === 0 ? 'headers' : 'body')),
      );
      const answers = [];
      for (let i = 0; i < 20; i++) answers.push((await list(service)).envelope.result_code);
      // All of them while every slow socket was still held open.
      expect(answers).toEqual(Array.from({ length: 20 }, () => 'success'));
      expect(slow.filter((s) => !s.isOpen())).toEqual([]);

      const cut = await Promise.all(slow.map((s) => s.closed));
      // Each told why, with an envelope, before its connection was closed.
      for (const text of cut) {
        expect(text).toMatch(/^HTTP\/1\.1 408 /);
        expect(text).toContain('"result_code":"REQUEST_TIMEOUT"');
      }
    },
  );

  it('refuses connections past the cap, and takes them again once slow ones are cut', { timeout: 15_000 }, async () => {
    const service = await start();
    const slow = await Promise.all(Array.from({ length: LIMITS.maxConnections }, () => trickle(service, 'body')));
    await expect(list(service)).rejects.toThrow();
    await Promise.all(slow.map((s) => s.closed));
    expect((await list(service)).envelope.result_code).toBe('success');
  });
});
