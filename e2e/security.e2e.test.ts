import { describe, expect, it } from 'vitest';
import type { SecurityMode } from './harness';
import { sandboxForFile } from './file_sandbox';

const sandbox = sandboxForFile(async (s) => {
  await s.admin('DELETE', '/faults');
  await s.openHost();
});

const RECEIVE = '/tuvex/app/coupon/v1/user/receive';

interface Exchange {
  readonly status?: number;
  readonly envelope?: { result_code?: string };
  readonly text?: string;
  readonly failed?: string;
}

/** One request from inside the module, so it passes the module's secure transport and the host's component. */
async function exchangeThroughModule(
  mode: SecurityMode,
): Promise<{ exchange: Exchange; methods: string[]; ack: string | null }> {
  await sandbox().setSecurityMode(mode);
  const id = await sandbox().openRunning('my_power_card', { electric: '1', expire_electric: '' });
  const frame = await sandbox().moduleWindow(id);
  const exchange = await frame.evaluate(async (url): Promise<Exchange> => {
    try {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: JSON.stringify({ code: 'NO-SUCH-CODE' }),
      });
      const text = await response.text();
      try {
        return { status: response.status, envelope: JSON.parse(text) as { result_code?: string } };
      } catch {
        return { status: response.status, text };
      }
    } catch (error) {
      return { failed: String(error) };
    }
  }, `${sandbox().service.url}${RECEIVE}`);
  const calls = (await sandbox().envelopes()).filter(
    (e) => e.screenId === id && e.channel === 'plyra_plugin_sorvel' && e.type === 'call',
  );
  const methods = calls.map((e) => e.method ?? '').filter((m) => m !== 'detect');
  const b = calls.find((e) => e.method === 'b');
  const ack = b ? String((b.envelope.args as { b: string }).b) : null;
  return { exchange, methods, ack };
}

describe('the security component against the coupon service', () => {
  it.each<[SecurityMode, string[], string | null]>([
    ['off', ['a'], null],
    ['header', ['a', 'b'], 'ack;plain;sandbox-host'],
    ['body', ['a', 'd', 'b', 'c'], 'ack;body;sandbox-host'],
  ])('in %s mode the service reads the request and the module reads the answer', async (mode, methods, ack) => {
    const result = await exchangeThroughModule(mode);
    expect(result.methods).toEqual(methods);
    expect(result.ack).toBe(ack);
    // The unsigned request is refused on its merits, not for its guard: the body reached the service whole.
    expect(result.exchange.failed).toBeUndefined();
    expect(result.exchange).toMatchObject({ status: 401, envelope: { result_code: 'UNAUTHORIZED' } });
  });

  it('makes the request fail when it answers a directive without a colon', async () => {
    const result = await exchangeThroughModule('wrong');
    expect(result.methods).toEqual(['a']);
    expect(result.exchange.failed).toEqual(expect.any(String));
  });

  it('in body mode hands a body the service did not seal to the module as it came', async () => {
    await sandbox().admin('PUT', '/faults', { path: RECEIVE, body: 'html' });
    const result = await exchangeThroughModule('body');
    expect(result.methods).toEqual(['a', 'd', 'b', 'c']);
    expect(result.exchange.status).toBe(200);
    expect(result.exchange.text).toMatch(/<html/i);
    await sandbox()
      .page.locator('[data-security-events] [data-kind=responseBody]', { hasText: 'not sealed' })
      .waitFor();
  });

  it('logs the start-up environment detection', async () => {
    await sandbox().openRunning('my_power_card', { electric: '1', expire_electric: '' });
    await expect(sandbox().page.locator('[data-security-events] [data-kind=detect]').count()).resolves.toBe(1);
  });
});

describe('the host page’s service address', () => {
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
