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
      const { result, restore } = await rig().open(way, 'plyraNative', 'my_power_card', args, {
        withhold: 'my_electric_card_page-',
      });
      const refresh = await find(rig().page, 'button', '刷新');
      await restore();
      await rig().page.click(refresh);
      await find(rig().page, 'h1, h2, h3, [role=heading]', '我的电卡');
      await clickOn(rig().page, 'button, [role=button]', '返回');
      await expect(result).resolves.toEqual({ systemPop: true });
    },
  );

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
