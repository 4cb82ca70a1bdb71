import { describe, expect, it } from 'vitest';
import { takeViolations } from './csp_watch';
import { enginesToRun } from './engines';
import type { NativePortKind } from './native_host';
import { clickOn, find, pictureLoads, waitForCards, waitInPage, webViewRigForFile, type Way } from './web_view_steps';
import { COUPONS_PATH, NO_COUPON, SEED, couponOf } from './wallet_steps';

// The module as native web views load it, in each engine: opened from its file with the browser's
// default settings and from an http server under a sub-folder, talking to a native host through
// the injected port.
describe.each(enginesToRun())('in %s', (engine) => {
  const rig = webViewRigForFile(engine);
  const ways: Way[] = ['file', 'http'];

  it.each<[Way, NativePortKind, string]>([
    ['file', 'plyraNative', 'plyraNative'],
    ['http', 'plyraNative', 'plyraNative'],
    ['file', 'webkit', 'webkit'],
    ['http', 'webkit', 'webkit'],
    ['file', 'both', 'plyraNative'],
    ['https', 'plyraNative', 'plyraNative'],
    ['https', 'webkit', 'webkit'],
  ])(
    'from %s with the %s port: boots, answers the host, shows the wallet and hands a choice back',
    async (way, port, used) => {
      const { host, result } = await rig().open(way, port, 'couponlist', { scene: 'order' });
      const cards = await waitForCards(rig().page);
      expect(cards.some((text) => text.includes(SEED.beijing8.name))).toBe(true);
      await clickOn(rig().page, '[role=checkbox]', SEED.beijing8.name);
      expect(couponOf(await result)).toMatchObject({ coupon_uuid: SEED.beijing8.uuid, isSelect: true });

      const sent = host.fromModule();
      const firstTwo = sent
        .slice(0, 2)
        .map((l) =>
          'method' in l.envelope ? l.envelope.method : (l.envelope as { message?: { path?: string } }).message?.path,
        );
      expect(firstTwo).toEqual(['detect', 'registrar']);
      // Every text came out through the one port the module chose, and the host's answers reached it.
      expect(new Set(sent.map((l) => l.port))).toEqual(new Set([used]));
      expect(sent.some((l) => l.envelope.type === 'result' || l.envelope.type === 'reply')).toBe(true);
    },
  );

  it.each<[string, Record<string, unknown>, string, string[]]>([
    ['package', { scene: 'package' }, '我的券包', ['可使用', '已使用', '已过期']],
    ['scan', { scene: 'scan' }, '卡券', ['适用', '不适用']],
    ['order', { scene: 'order' }, '卡券', ['适用', '不适用']],
    ['oneKeyPower', { scene: 'oneKeyPower' }, '卡券', ['适用', '不适用']],
    ['transfer', { scene: 'transfer', target_id: 'u10002', target_type: 1 }, '发送卡券', ['可转赠', '不可转赠']],
  ])('from a file, the "%s" scene: its title and tabs over the cards', async (_scene, args, title, tabs) => {
    await rig().open('file', 'plyraNative', 'couponlist', args);
    await waitForCards(rig().page);
    const look = await rig().page.run<{ title: string; tabs: string[] }>(
      `return { title: document.querySelector('h1')?.textContent ?? '', tabs: [...document.querySelectorAll('[role=tab]')].map((t) => t.textContent) };`,
    );
    expect(look).toEqual({ title, tabs });
  });

  it.each(ways)("from %s: the wallet's tabs load on demand and the page closes on its back button", async (way) => {
    const { result } = await rig().open(way, 'plyraNative', 'couponlist', { scene: 'package' });
    await waitForCards(rig().page);
    const tabs = await waitInPage<string[]>(
      rig().page,
      'tabs',
      `const t = [...document.querySelectorAll('[role=tab]')].map((e) => e.textContent); return t.length ? t : null;`,
    );
    expect(tabs).toEqual(['可使用', '已使用', '已过期']);
    await clickOn(rig().page, '[role=tab]', '已使用');
    await waitInPage(
      rig().page,
      'the used tab',
      `return document.querySelector('[role=tab][aria-selected=true]')?.textContent === '已使用';`,
    );
    await waitForCards(rig().page);
    await clickOn(rig().page, 'button, [role=button]', '返回');
    await expect(result).resolves.toBeNull();
  });

  it.each(ways)('from %s: an order list hands back "no coupon"', async (way) => {
    const { result } = await rig().open(way, 'plyraNative', 'couponlist', {
      scene: 'order',
      couponUuid: SEED.beijing8.uuid,
    });
    await waitForCards(rig().page);
    await clickOn(rig().page, '[role=checkbox]', NO_COUPON);
    await expect(result).resolves.toMatchObject({ data: '' });
  });

  it.each(ways)('from %s: the transfer scene sends the chosen coupon', async (way) => {
    const { result } = await rig().open(way, 'plyraNative', 'couponlist', {
      scene: 'transfer',
      target_id: 'u10002',
      target_type: 1,
    });
    await waitForCards(rig().page);
    await clickOn(rig().page, '[role=checkbox]', SEED.shanghai5.name);
    await waitInPage(
      rig().page,
      'the send button enabled',
      `const b = [...document.querySelectorAll('button')].find((e) => e.textContent === '确定发送'); return b ? !b.hasAttribute('aria-disabled') || b.getAttribute('aria-disabled') === 'false' : null;`,
    );
    await clickOn(rig().page, 'button', '确定发送');
    const value = (await result) as { transferId?: unknown };
    expect(value.transferId).toMatch(/^TF/);
    expect(couponOf(value)).toMatchObject({ coupon_name: SEED.shanghai5.name, account_id: 'u10001' });
  });

  it.each(ways)('from %s: encrypted payloads load the cipher chunk and still show the cards', async (way) => {
    await rig().admin('PATCH', '/accounts/u10001', { encrypt_payloads: true });
    const { result } = await rig().open(way, 'plyraNative', 'couponlist', { scene: 'order' });
    const cards = await waitForCards(rig().page);
    expect(cards.some((text) => text.includes(SEED.beijing8.name))).toBe(true);
    await clickOn(rig().page, '[role=checkbox]', SEED.beijing8.name);
    expect(couponOf(await result)).toMatchObject({ coupon_uuid: SEED.beijing8.uuid });
  });

  it.each(ways)('from %s: the error view\'s "刷新" loads the list again', async (way) => {
    await rig().admin('PUT', '/faults', { path: COUPONS_PATH, status: 500, times: 1 });
    await rig().open(way, 'plyraNative', 'couponlist', { scene: 'package' });
    await clickOn(rig().page, '[role=tabpanel]:not([inert]) button', '刷新');
    const cards = await waitForCards(rig().page);
    expect(cards.length).toBeGreaterThan(0);
  });

  it.each(ways)('from %s: the receive page (a lazy chunk) takes a code and closes with "success"', async (way) => {
    const { result } = await rig().open(way, 'plyraNative', 'pick_coupon', null);
    await rig().page.type(await find(rig().page, 'input'), 'ZELVO2026');
    await clickOn(rig().page, 'button', '领取');
    await expect(result).resolves.toBe('success');
    const codes = (await rig().admin('GET', '/receive-codes')) as { code: string; used_by: string | null }[];
    expect(codes.find((c) => c.code === 'ZELVO2026')?.used_by).toBe('u10001');
  });

  it.each(ways)('from %s: the electric card (a lazy chunk) shows its figures and its picture loads', async (way) => {
    const { result } = await rig().open(way, 'plyraNative', 'my_power_card', {
      electric: '128.50',
      expire_electric: '2027-12-31',
    });
    await find(rig().page, 'h1, h2, h3, [role=heading]', '我的电卡');
    const text = await rig().page.run<string>('return document.body.innerText;');
    for (const part of ['128.50', '2027-12-31']) expect(text).toContain(part);
    const picture = await waitInPage<string>(
      rig().page,
      'the card picture',
      `const el = [...document.querySelectorAll('main *')].find((e) => getComputedStyle(e).backgroundImage.startsWith('url(')); return el ? getComputedStyle(el).backgroundImage.slice(4, -1).replace(/^"|"$/g, '') : null;`,
    );
    expect(picture).toMatch(way === 'file' ? /^file:/ : /^http:/);
    await expect(pictureLoads(rig().page, picture)).resolves.toBe(true);
    await clickOn(rig().page, 'button, [role=button]', '返回');
    await expect(result).resolves.toEqual({ systemPop: true });
  });

  it.each(ways)(
    'from %s: a page chunk that fails to load shows the error view, and "刷新" loads it once it is there',
    async (way) => {
      const args = { electric: '5.00', expire_electric: '' };
      const { host, result, restore } = await rig().open(way, 'plyraNative', 'my_power_card', args, {
        withhold: 'my_electric_card_page-',
      });
      const refresh = await find(rig().page, 'button', '刷新');
      // The host hears of it once, as a part that did not load, with the page it left stuck.
      await waitFor(() => host.failureReports().length > 0);
      expect(host.failureReports()).toEqual([
        {
          kind: 'chunk',
          message: expect.stringMatching(/^script assets\/my_electric_card_page-[^/?]+\.js did not load$/),
          route: 'my_power_card',
          uniqueId: 'screen-1',
          at: expect.any(Number),
          repeats: 0,
        },
      ]);
      await restore();
      await rig().page.click(refresh);
      await find(rig().page, 'h1, h2, h3, [role=heading]', '我的电卡');
      await clickOn(rig().page, 'button, [role=button]', '返回');
      await expect(result).resolves.toEqual({ systemPop: true });
      expect(host.failureReports()).toHaveLength(1);
    },
  );

  it.each<[string, string, boolean, RegExp]>([
    ['the payload cipher', 'aes_cbc-', true, /^script assets\/aes_cbc-[^/?]+\.js did not load$/],
    [
      'the unticked checkbox, a needed picture',
      'plyra_uncheckbox-',
      false,
      /^picture assets\/plyra_uncheckbox-[^/?]+\.png did not load$/,
    ],
  ])('%s not loading is reported once for the page', async (_what, withhold, encrypt, message) => {
    if (encrypt) await rig().admin('PATCH', '/accounts/u10001', { encrypt_payloads: true });
    const { host } = await rig().open('file', 'plyraNative', 'couponlist', { scene: 'order' }, { withhold });
    await waitFor(() => host.failureReports().length > 0);
    // Every card's checkbox, and the cipher's preload beside the load that needs it, fail alike.
    await new Promise((r) => setTimeout(r, 1_000));
    expect(host.failureReports()).toEqual([
      {
        kind: 'chunk',
        message: expect.stringMatching(message),
        route: 'couponlist',
        uniqueId: 'screen-1',
        at: expect.any(Number),
        repeats: 0,
      },
    ]);
  });

  it('a host that never answers the parameters hears once, after 10 s, that the page waits for them', async () => {
    const { host } = await rig().open('file', 'plyraNative', 'couponlist', { scene: 'package' }, { answer: 'hold' });
    const opened = Date.now();
    await waitFor(() => host.failureReports().length > 0, BLANK_MS + 8_000);
    expect(Date.now() - opened).toBeGreaterThanOrEqual(BLANK_MS - 500);
    await new Promise((r) => setTimeout(r, 1_000));
    expect(host.failureReports()).toEqual([
      {
        kind: 'blank',
        message: "no first content 10 s after pushRoute; waiting for the host's parameters",
        route: 'couponlist',
        uniqueId: 'screen-1',
        at: expect.any(Number),
        repeats: 0,
      },
    ]);
    expect(host.failureReports()[0].at as number).toBeGreaterThanOrEqual(BLANK_MS);
  });

  it.each(ways)('from %s: a page whose build throws is reported once as an error of that page', async (way) => {
    const { host } = await rig().open(way, 'plyraNative', 'couponlist', { scene: 42 });
    await waitFor(() => host.failureReports().length > 0);
    await new Promise((r) => setTimeout(r, 500));
    expect(host.failureReports()).toEqual([
      {
        kind: 'error',
        message: 'TypeError: "scene" must be text',
        route: 'couponlist',
        uniqueId: 'screen-1',
        at: expect.any(Number),
        repeats: 0,
      },
    ]);
    // The container lives on: the back key still closes the empty page.
    await expect(host.backPressed()).resolves.toBe(true);
  });

  it('no report holds a common parameter or the signature, whatever failed with them', async () => {
    const { host } = await rig().open('http', 'plyraNative', 'couponlist', { scene: 'package' });
    await waitForCards(rig().page);
    const signed = host
      .fromModule()
      .map((l) => l.envelope)
      .find((e) => e.type === 'call' && e.method === 'a') as { args: { a: string } } | undefined;
    const address = new URL(String(signed?.args.a));
    const sign = address.searchParams.get('sign') ?? '';
    expect(sign).toMatch(/^[0-9a-f]{32}$/);
    const params = host.params.params();
    const values = [...Object.values(params).filter((v): v is string => typeof v === 'string' && v.length >= 3), sign];
    const everything = `${values.join(' | ')} ${JSON.stringify(params)} ${address.href}`;
    await rig().page.run(
      `const text = arguments[0];
       setTimeout(() => { throw new Error('failed with ' + text); }, 0);
       Promise.reject(new Error('rejected with ' + text));
       const script = document.createElement('script');
       script.src = 'assets/missing.js?' + new URLSearchParams({ sign: arguments[1], access_token: arguments[2] });
       document.head.appendChild(script);`,
      everything,
      sign,
      String(params.access_token),
    );
    await waitFor(() => host.failureReports().length >= 3);
    const reports = host.failureReports();
    expect(reports.map((r) => r.kind).sort()).toEqual(['chunk', 'error', 'rejection']);
    const text = JSON.stringify(reports);
    for (const value of values) expect(text, `a report holds ${value}`).not.toContain(value);
    for (const report of reports) expect(String(report.message).length).toBeLessThanOrEqual(500);
  });
  it.each<Way>([...ways, 'https'])(
    'from %s: a script injected into the page does not run, and the policy reports it',
    async (way) => {
      await rig().open(way, 'plyraNative', 'couponlist', { scene: 'package' });
      await waitForCards(rig().page);
      const ran = await rig().page.run<{ element: boolean; handler: boolean }>(
        `const w = window;
         const script = document.createElement('script');
         script.textContent = 'window.__injectedRan = true';
         document.head.appendChild(script);
         const box = document.createElement('div');
         box.innerHTML = '<img src="data:," onerror="window.__handlerRan = true">';
         document.body.appendChild(box);
         return new Promise((done) => setTimeout(() => done({ element: !!w.__injectedRan, handler: !!w.__handlerRan }), 500));`,
      );
      expect(ran).toEqual({ element: false, handler: false });
      const violations = await takeViolations();
      expect(violations.map((v) => [v.directive.replace(/-(elem|attr)$/, ''), v.blocked])).toEqual([
        ['script-src', 'inline'],
        ['script-src', 'inline'],
      ]);
    },
  );
});

const BLANK_MS = 10_000;

/** Waits until `done` holds, looking every 100 ms. */
async function waitFor(done: () => boolean, ms = 15_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!done()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 100));
  }
}
