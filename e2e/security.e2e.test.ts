import { describe, expect, it } from 'vitest';
import { enginesToRun } from './engines';
import type { SandboxHost, SecurityMode } from './harness';
import { sandboxForFile, sandboxHostFor } from './file_sandbox';

const RECEIVE = '/tuvex/app/coupon/v1/user/receive';

interface Exchange {
  readonly status?: number;
  readonly envelope?: { result_code?: string };
  readonly text?: string;
  readonly failed?: string;
}

/** One request from inside the module, so it passes the module's secure transport and the host's component. */
async function exchangeThroughModule(
  sandbox: SandboxHost,
  mode: SecurityMode,
): Promise<{ exchange: Exchange; methods: string[]; ack: string | null }> {
  await sandbox.setSecurityMode(mode);
  const id = await sandbox.openRunning('my_power_card', { electric: '1', expire_electric: '' });
  // The module's own fetch, the one its start-up replaced.
  const exchange = await sandbox.inModule<Exchange>(
    id,
    `return fetch(arguments[0], {
         method: 'POST',
         headers: { 'content-type': 'application/json; charset=utf-8' },
         body: JSON.stringify({ code: 'NO-SUCH-CODE' }),
       })
       .then((response) =>
         response.text().then((text) => {
           try {
             return { status: response.status, envelope: JSON.parse(text) };
           } catch {
             return { status: response.status, text };
           }
         }),
       )
       .catch((error) => ({ failed: String(error) }));`,
    `${sandbox.service.url}${RECEIVE}`,
  );
  const calls = (await sandbox.envelopes()).filter(
    (e) => e.screenId === id && e.channel === 'plyra_plugin_sorvel' && e.type === 'call',
  );
  const methods = calls.map((e) => e.method ?? '').filter((m) => m !== 'detect');
  const b = calls.find((e) => e.method === 'b');
  const ack = b ? String((b.envelope.args as { b: string }).b) : null;
  return { exchange, methods, ack };
}

describe.each(enginesToRun())('the security component against the coupon service (%s)', (engine) => {
  const sandbox = sandboxHostFor(engine, async (s) => {
    await s.admin('DELETE', '/faults');
    await s.openHost();
  });

  it.each<[SecurityMode, string[], string | null]>([
    ['off', ['a'], null],
    ['header', ['a', 'b'], 'ack;plain;sandbox-host'],
    ['body', ['a', 'd', 'b', 'c'], 'ack;body;sandbox-host'],
  ])('in %s mode the service reads the request and the module reads the answer', async (mode, methods, ack) => {
    const result = await exchangeThroughModule(sandbox(), mode);
    expect(result.methods).toEqual(methods);
    expect(result.ack).toBe(ack);
    // The unsigned request is refused on its merits, not for its guard: the body reached the service whole.
    expect(result.exchange.failed).toBeUndefined();
    expect(result.exchange).toMatchObject({ status: 401, envelope: { result_code: 'UNAUTHORIZED' } });
  });

  it('makes the request fail when it answers a directive without a colon', async () => {
    const result = await exchangeThroughModule(sandbox(), 'wrong');
    expect(result.methods).toEqual(['a']);
    expect(result.exchange.failed).toEqual(expect.any(String));
  });

  it('in body mode hands a body the service did not seal to the module as it came', async () => {
    await sandbox().admin('PUT', '/faults', { path: RECEIVE, body: 'html' });
    const result = await exchangeThroughModule(sandbox(), 'body');
    expect(result.methods).toEqual(['a', 'd', 'b', 'c']);
    expect(result.exchange.status).toBe(200);
    expect(result.exchange.text).toMatch(/<html/i);
    await sandbox().waitForHostText('[data-security-events] [data-kind=responseBody]', 'not sealed');
  });

  it('logs the start-up environment detection', async () => {
    await sandbox().openRunning('my_power_card', { electric: '1', expire_electric: '' });
    await expect(
      sandbox().host.run<number>(
        "return document.querySelectorAll('[data-security-events] [data-kind=detect]').length;",
      ),
    ).resolves.toBe(1);
  });
});

// Every request the page makes is watched: playwright's, in Chromium only.
describe('the host page’s service address', () => {
  const sandbox = sandboxForFile(async () => undefined);

  // The page sends the service the secrets typed into its parameter editor.
  it('refuses a service off this machine and sends it nothing', async () => {
    const page = sandbox().page;
    const asked: string[] = [];
    const note = (request: { url(): string }) => asked.push(request.url());
    page.on('request', note);
    try {
      const url = new URL(sandbox().hostUrl());
      url.searchParams.set('service', 'https://coupons.evil.example');
      await page.goto(url.href);
      await expect(page.locator('[role=alert]').textContent()).resolves.toContain('sends secrets to no other service');
      await expect(page.locator('[data-phone]').count()).resolves.toBe(0);
      expect(asked.filter((u) => new URL(u).hostname.endsWith('evil.example'))).toEqual([]);
    } finally {
      page.off('request', note);
    }
  });
});
