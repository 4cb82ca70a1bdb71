import { describe, expect, it } from 'vitest';
import { enginesToRun } from './engines';
import { seededSandboxHostFor } from './file_sandbox';
import type { EnvelopeRow, SandboxHost } from './harness';
import {
  COUPONS_PATH,
  NO_COUPON,
  SEED,
  checkedOf,
  closeResult,
  couponOf,
  couponRequests,
  hostReceived,
  openCouponList,
  settledBox,
  walletSandbox,
  waitForCards,
  waitForModuleCards,
} from './wallet_steps';

async function statusesAsked(s: SandboxHost, id: number): Promise<string[]> {
  return (await couponRequests(s, id)).map((q) => q.get('coupon_status') ?? '');
}

function isCommonParamsRequest(e: EnvelopeRow): boolean {
  const message = e.envelope.message as { path?: unknown; method?: unknown } | undefined;
  return e.direction === 'fromModule' && message?.path === 'native_common_params' && message.method === 'request';
}

async function commonParamsRequests(s: SandboxHost, id: number): Promise<number> {
  return (await s.envelopes()).filter((e) => e.screenId === id && isCommonParamsRequest(e)).length;
}

/** What the current tab shows: its cards' texts, whether it has the "刷新" button, and its texts exactly as drawn. */
const panelOf = (s: SandboxHost, id: number) =>
  s.inModule<{ cards: string[]; refresh: boolean; texts: string[] } | null>(
    id,
    `const panel = document.querySelector('[role=tabpanel]:not([inert])');
     if (!panel) return null;
     const texts = [];
     const walk = document.createTreeWalker(panel, NodeFilter.SHOW_ELEMENT);
     for (let el = walk.currentNode; el; el = walk.nextNode()) if (el.children.length === 0) texts.push(el.textContent.trim());
     return {
       cards: [...panel.querySelectorAll('.coupon-card')].map((el) => el.innerText.trim()),
       refresh: [...panel.querySelectorAll('button')].some((b) => b.textContent.includes('刷新')),
       texts,
     };`,
  );

const waitForRefresh = (s: SandboxHost, id: number) =>
  s.waitInModule<true>(
    id,
    'the error view',
    `return [...document.querySelectorAll('[role=tabpanel]:not([inert]) button')].some((b) => b.textContent.includes('刷新'));`,
  );

const TABS = ['可使用', '已使用', '已过期'];

describe.each(enginesToRun())('in %s', (engine) => {
  const sandbox = seededSandboxHostFor(engine);

  describe('a tab whose load fails', () => {
    it.each<[string, Record<string, unknown>, string]>([
      ['a server error status', { status: 500 }, '服务暂时不可用，请稍后重试'],
      ['a dropped connection', { drop: true }, '网络异常，请稍后重试！'],
      ['a body that is not an envelope', { body: 'html' }, '网络异常，请稍后重试！'],
    ])('shows the error view after %s and recovers with "刷新"', async (_name, fault, message) => {
      const s = sandbox();
      // Until cleared: Chromium itself retries a GET once when the connection drops.
      await s.admin('PUT', '/faults', { path: COUPONS_PATH, ...fault });
      const id = await s.openRunning('couponlist', { scene: 'package' });

      await waitForRefresh(s, id);
      expect((await panelOf(s, id))!.texts.filter((t) => t === message)).toHaveLength(1);
      await s.waitForToast(id, message);
      expect((await panelOf(s, id))!.cards).toEqual([]);

      await s.admin('DELETE', '/faults');
      await s.clickInModule(id, '[role=tabpanel]:not([inert]) button', '刷新');
      await waitForModuleCards(s, id);
      expect((await panelOf(s, id))!.refresh).toBe(false);
      expect(await statusesAsked(s, id)).toEqual(['assigned', 'assigned']);
    });

    it("shows the service's own message when the token is refused", async () => {
      const s = sandbox();
      await s.setParam('access_token', 'not-a-token');
      const id = await s.openRunning('couponlist', { scene: 'package' });
      await waitForRefresh(s, id);
      expect((await panelOf(s, id))!.texts.filter((t) => t === '登录已失效，请重新登录')).toHaveLength(1);
    });
  });

  describe('a host whose service address is not an absolute http(s) one', () => {
    it.each(['', '/api', 'tuvex.example'])(
      'host_url %j: nothing is sent, the error view shows, and the next showing with a good address loads',
      async (address) => {
        const s = sandbox();
        await s.setParam('host_url', address);
        const id = await s.openRunning('couponlist', { scene: 'package' });

        await waitForRefresh(s, id);
        await s.waitForToast(id, '网络异常，请稍后重试！');
        expect(await s.openedUrls(id)).toEqual([]);

        await s.setParam('host_url', s.service.url);
        await s.pageHidden();
        await s.pageShown();
        await waitForModuleCards(s, id);
        expect((await s.openedUrls(id)).map((url) => url.origin)).toEqual([new URL(s.service.url).origin]);
      },
    );
  });

  describe('a coupon list covered by a native page and shown again', () => {
    it.each<[string, number, string[]]>([
      ['only tab 0 was visited', 1, ['assigned']],
      ['every tab was visited', 3, ['assigned', 'used', 'expired']],
    ])('reloads every live tab once: %s', async (_name, visited, live) => {
      const s = sandbox();
      const id = await s.openRunning('couponlist', { scene: 'package' });
      await waitForModuleCards(s, id);
      for (const title of TABS.slice(1, visited)) {
        const before = (await statusesAsked(s, id)).length;
        await s.clickInModule(id, '[role=tab]', title);
        await expect.poll(() => statusesAsked(s, id)).toHaveLength(before + 1);
      }
      await s.clickInModule(id, '[role=tab]', TABS[0]);
      expect(await statusesAsked(s, id)).toEqual(live);
      const fetchesBefore = await commonParamsRequests(s, id);

      await s.pageHidden();
      await s.waitForEnvelope((e) => e.screenId === id && e.method === 'pageHidden');
      expect(await statusesAsked(s, id)).toEqual(live);

      await s.pageShown();
      await expect.poll(async () => (await statusesAsked(s, id)).length).toBe(live.length * 2);
      // Each live tab fetched the host's parameters anew before its reload.
      expect(await commonParamsRequests(s, id)).toBe(fetchesBefore + live.length);
      await waitForModuleCards(s, id);
      const reloads = (await statusesAsked(s, id)).slice(live.length);
      expect([...reloads].sort()).toEqual([...live].sort());
    });
  });

  describe('a coupon list covered and shown again during its first load', () => {
    it('loads the first tab once more, after fetching the parameters anew', async () => {
      const s = sandbox();
      // Each answer to the parameters request waits, so the first load is still out while the keys are pressed.
      await s.setAnswerMode('late', 2000);
      const id = await s.openRunning('couponlist', { scene: 'package' });
      await s.waitForEnvelope((e) => e.screenId === id && isCommonParamsRequest(e));
      await s.pageHidden();
      await s.waitForEnvelope((e) => e.screenId === id && e.method === 'pageHidden');
      await s.pageShown();
      await s.waitForEnvelope((e) => e.screenId === id && e.method === 'pageShown');
      expect(await statusesAsked(s, id)).toEqual([]);

      await expect.poll(() => statusesAsked(s, id), { timeout: 15_000 }).toEqual(['assigned', 'assigned']);
      await waitForModuleCards(s, id);
      expect(await commonParamsRequests(s, id)).toBe(2);
      expect(await statusesAsked(s, id)).toEqual(['assigned', 'assigned']);
    });
  });

  describe('a coupon list under a native page it opened', () => {
    it('hands the station page the coupon, and reloads once when that page closes', async () => {
      const s = sandbox();
      const id = await s.openRunning('couponlist', { scene: 'package' });
      await waitForModuleCards(s, id);
      await s.clickInModule(
        id,
        '[role=tabpanel]:not([inert]) [role=link], [role=tabpanel]:not([inert]) a',
        '适用桩群: 查看',
      );

      const push = await s.waitForEnvelope((e) => e.screenId === id && e.method === 'pushNative');
      const { name, arguments: args } = push.envelope.args as {
        name: string;
        arguments: { data: string; present: unknown };
      };
      expect(name).toBe('native_coupon_adapter_resource');
      expect(args.present).toBe(false);
      expect(JSON.parse(args.data)).toMatchObject({
        coupon_uuid: expect.stringMatching(/^5eed/),
        suitable_group: expect.any(Array),
      });
      await s.waitForEnvelope((e) => e.screenId === id && e.method === 'pageHidden');
      expect(await statusesAsked(s, id)).toEqual(['assigned']);

      await s.host.click('section.screen.native button');
      await s.waitForEnvelope((e) => e.screenId === id && e.method === 'pageShown');
      await expect.poll(() => statusesAsked(s, id)).toEqual(['assigned', 'assigned']);
      await waitForModuleCards(s, id);
      expect(await statusesAsked(s, id)).toEqual(['assigned', 'assigned']);
    });
  });

  describe('the security component in body mode', () => {
    it("carries the order scene's list from the open to the hand-back, with encrypted payloads", async () => {
      const s = sandbox();
      await s.admin('PATCH', '/accounts/u10001', { encrypt_payloads: true });
      await s.setSecurityMode('body');
      const id = await s.openRunning('couponlist', { scene: 'order', couponUuid: SEED.beijing8.uuid });
      await waitForModuleCards(s, id);

      // The host's parameters come first, then one exchange through the component: a GET has no body for "d".
      const steps = (await s.envelopes())
        .filter((e) => e.screenId === id && e.direction === 'fromModule' && (e.type === 'call' || e.type === 'message'))
        .map((e) => (isCommonParamsRequest(e) ? 'native_common_params' : e.method))
        .filter((step) => step === 'native_common_params' || (step !== null && ['a', 'b', 'c', 'd'].includes(step)));
      expect(steps).toEqual(['native_common_params', 'a', 'b', 'c']);

      const [query] = await couponRequests(s, id);
      expect(Object.fromEntries(['scene', 'couponUuid', 'coupon_status'].map((key) => [key, query.get(key)]))).toEqual({
        scene: 'order',
        couponUuid: SEED.beijing8.uuid,
        coupon_status: 'assigned',
      });
      expect(query.get('sign')).toMatch(/^[0-9a-f]{32}$/);
      const ack = (await s.envelopes()).find((e) => e.screenId === id && e.method === 'b');
      expect((ack?.envelope.args as { b?: unknown }).b).toBe('ack;body;sandbox-host');
      const opened = await s.host.run<string[]>(
        "return [...document.querySelectorAll('[data-security-events] [data-kind=responseBody]')].map((el) => el.innerText);",
      );
      expect(opened).toHaveLength(1);
      expect(opened[0]).not.toContain('not sealed');

      // The no-coupon row heads the list and the host's coupon is pre-selected.
      expect((await panelOf(s, id))!.cards[0]).toBe(NO_COUPON);
      await expect(checkedOf(s, id, NO_COUPON)).resolves.toBe('false');
      await expect.poll(() => checkedOf(s, id, SEED.beijing8.name)).toBe('true');

      await s.clickInModule(id, '[role=checkbox]', SEED.newUser10.name);
      expect(couponOf(await closeResult(s, id))).toMatchObject({ coupon_name: SEED.newUser10.name, isSelect: true });
      await s.waitForHome();
      expect((await hostReceived(s, id)).map((r) => r.kind)).toEqual(['result', 'notify']);
      expect((await hostReceived(s, id))[1].outcome).toEqual({ kind: 'notify', value: { data: '' } });
    });
  });
});

// A pointer drag from the host page into the module's frame: playwright's mouse, in Chromium only.
describe('in chromium, with playwright', () => {
  const sandbox = walletSandbox();

  describe('pulling a tab down', () => {
    it("reloads it under the header's texts while the list stays in view", async () => {
      const s = sandbox();
      const { id, frame } = await openCouponList(s, { scene: 'package' });
      const cards = await waitForCards(frame);
      await s.admin('PUT', '/faults', { path: COUPONS_PATH, delayMs: 1_000, times: 1 });
      // The pointer is aimed once; the page must have slid in by then.
      const box = await settledBox(s, cards.first());
      const [x, y] = [box.x + box.width / 2, box.y + 10];
      // Every text the header shows, in order, as the page draws it: "刷新完成" stays only half a second.
      const body = frame.locator('body');
      await body.evaluate((el) => {
        const seen: string[] = [];
        Object.assign(window, { pullTexts: seen });
        new MutationObserver(() => {
          const text = el.querySelector('.pull-to-refresh-header:not([aria-hidden])')?.textContent ?? '';
          if (text !== '' && seen[seen.length - 1] !== text) seen.push(text);
        }).observe(el, { subtree: true, childList: true, characterData: true, attributes: true });
      });

      await s.page.mouse.move(x, y);
      await s.page.mouse.down();
      await s.page.mouse.move(x, y + 40, { steps: 4 });
      await frame.getByText('下拉刷新', { exact: true }).waitFor();
      await s.page.mouse.move(x, y + 260, { steps: 10 });
      await frame.getByText('释放刷新', { exact: true }).waitFor();
      await s.page.mouse.up();

      await frame.getByText('刷新中....', { exact: true }).waitFor();
      await expect(cards.first().isVisible()).resolves.toBe(true);
      await expect
        .poll(() => body.evaluate(() => (window as unknown as { pullTexts: string[] }).pullTexts), { timeout: 10_000 })
        .toEqual(['下拉刷新', '释放刷新', '刷新中....', '刷新完成']);
      expect(await statusesAsked(s, id)).toEqual(['assigned', 'assigned']);
    });
  });
});
