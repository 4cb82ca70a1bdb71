import { describe, expect, it } from 'vitest';
import { enginesToRun } from './engines';
import { seededSandboxHostFor } from './file_sandbox';
import type { SandboxHost } from './harness';
import { COUPONS_PATH, couponRequests, waitForModuleCards } from './wallet_steps';

interface Look {
  readonly title: string;
  readonly tabs: readonly string[];
  /** "coupon_status" each tab asks for, in tab order. */
  readonly statuses: readonly string[];
  readonly receiveAction: boolean;
  /** Whether the send bar shows on each tab once tab 0 has loaded coupons. */
  readonly sendBar: readonly boolean[];
}

const WALLET: Look = {
  title: '我的券包',
  tabs: ['可使用', '已使用', '已过期'],
  statuses: ['assigned', 'used', 'expired'],
  receiveAction: true,
  sendBar: [false, false, false],
};
const CHOOSING: Look = {
  title: '卡券',
  tabs: ['适用', '不适用'],
  statuses: ['assigned', 'assigned'],
  receiveAction: false,
  sendBar: [false, false],
};
const TRANSFER: Look = {
  title: '发送卡券',
  tabs: ['可转赠', '不可转赠'],
  statuses: ['assigned', 'assigned'],
  receiveAction: false,
  sendBar: [true, false],
};

const DARK = 'rgb(4, 11, 41)';
const GREY = 'rgb(155, 157, 169)';
const SEND_GREY = 'rgb(220, 222, 228)';

const SEND = '确定发送';

interface TabsView {
  readonly heading: string | null;
  readonly titles: string[];
  /** Font size and colour of each tab label, in order. */
  readonly looks: string[];
  readonly selected: string[];
  readonly ids: string[];
  /** The id of the tab the current panel is labelled by. */
  readonly panelLabel: string | null;
}

/** The page's heading and its tab bar, as drawn. */
const tabsView = (s: SandboxHost, id: number) =>
  s.inModule<TabsView>(
    id,
    `const tabs = [...document.querySelectorAll('[role=tab]')];
     const heading = document.querySelector('h1');
     const panel = document.querySelector('[role=tabpanel]:not([inert])');
     return {
       heading: heading ? heading.innerText.trim() : null,
       titles: tabs.map((t) => t.innerText.trim()),
       looks: tabs.map((t) => getComputedStyle(t).fontSize + ' ' + getComputedStyle(t).color),
       selected: tabs.map((t) => t.getAttribute('aria-selected')),
       ids: tabs.map((t) => t.id),
       panelLabel: panel ? panel.getAttribute('aria-labelledby') : null,
     };`,
  );

const sendButtons = (s: SandboxHost, id: number) => s.countInModule(id, 'button', SEND);

/** Waits for the current tab's error view with its "刷新" button. */
const waitForRefresh = (s: SandboxHost, id: number) =>
  s.waitInModule<true>(
    id,
    'the error view',
    `return [...document.querySelectorAll('[role=tabpanel]:not([inert]) button')].some((b) => b.textContent.includes('刷新'));`,
  );

async function statusesAsked(s: SandboxHost, id: number): Promise<string[]> {
  return (await couponRequests(s, id)).map((q) => q.get('coupon_status') ?? '');
}

describe.each(enginesToRun())('in %s', (engine) => {
  const sandbox = seededSandboxHostFor(engine);

  describe('the coupon list in each scene', () => {
    it.each<[string, Record<string, unknown> | null, Look]>([
      ['wallet', { scene: 'package' }, WALLET],
      ['no arguments (the wallet)', null, WALLET],
      ['an unknown scene (the wallet)', { scene: 'somewhere' }, WALLET],
      ['scan', { scene: 'scan' }, CHOOSING],
      ['order', { scene: 'order' }, CHOOSING],
      ['one-key charging', { scene: 'oneKeyPower' }, CHOOSING],
      ['transfer', { scene: 'transfer', target_id: 'u10002', target_type: 1 }, TRANSFER],
    ])('%s: title, tabs, receive action, send bar and the status each tab asks for', async (_name, args, look) => {
      const s = sandbox();
      const id = await s.openRunning('couponlist', args);
      await waitForModuleCards(s, id);

      const view = await tabsView(s, id);
      expect(view.heading).toBe(look.title);
      expect(view.titles).toEqual(look.tabs);
      const [current, ...others] = view.looks;
      expect(current).toBe(`18px ${DARK}`);
      expect(others).toEqual(others.map(() => `14px ${GREY}`));
      await expect(s.countInModule(id, 'button, [role=button]', '领取卡券')).resolves.toBe(look.receiveAction ? 1 : 0);

      for (const [index, title] of look.tabs.entries()) {
        await s.clickInModule(id, '[role=tab]', title);
        await expect.poll(async () => (await tabsView(s, id)).selected[index]).toBe('true');
        const shown = await tabsView(s, id);
        expect(shown.panelLabel).toBe(shown.ids[index]);
        await expect
          .poll(() => statusesAsked(s, id), { message: `tab ${title} loads` })
          .toEqual(look.statuses.slice(0, index + 1));
        // Every tab of the demo account has coupons to show, whichever reply list it reads.
        await waitForModuleCards(s, id);
        await expect
          .poll(() => sendButtons(s, id), { message: `send bar on tab ${title}` })
          .toBe(look.sendBar[index] ? 1 : 0);
      }
      // Back on tab 0 the bar returns where it belongs, and no tab loaded twice.
      await s.clickInModule(id, '[role=tab]', look.tabs[0]);
      await expect.poll(() => sendButtons(s, id)).toBe(look.sendBar[0] ? 1 : 0);
      expect(await statusesAsked(s, id)).toEqual(look.statuses);
    });

    it.each<[string, Record<string, unknown> | null, string | null]>([
      ['the scene as given', { scene: 'order' }, 'order'],
      ['an unknown scene as the wallet', { scene: 'somewhere' }, 'package'],
      ['no scene without arguments', null, null],
    ])("sends %s with each tab's status", async (_name, args, scene) => {
      const s = sandbox();
      const id = await s.openRunning('couponlist', args);
      await waitForModuleCards(s, id);
      const [query] = await couponRequests(s, id);
      expect(query.get('scene')).toBe(scene);
      expect(query.getAll('coupon_status')).toEqual(['assigned']);
    });
  });

  describe("the transfer scene's send bar", () => {
    const args = { scene: 'transfer', target_id: 'u10002', target_type: 1 };

    it('appears only once tab 0 has loaded its coupons, and grey', async () => {
      const s = sandbox();
      await s.admin('PUT', '/faults', { path: COUPONS_PATH, delayMs: 1_500, times: 1 });
      const id = await s.openRunning('couponlist', args);
      await expect.poll(() => statusesAsked(s, id)).toEqual(['assigned']);
      // The request is out and its reply held back: no bar yet.
      expect(await sendButtons(s, id)).toBe(0);

      await waitForModuleCards(s, id);
      await expect.poll(() => sendButtons(s, id)).toBe(1);
      await expect(
        s.inModule<string>(
          id,
          `const button = [...document.querySelectorAll('button')].find((b) => b.textContent.includes(arguments[0]));
         return getComputedStyle(button).backgroundColor;`,
          SEND,
        ),
      ).resolves.toBe(SEND_GREY);
    });

    it('stays away when tab 0 fails to load, even after tab 1 has loaded coupons', async () => {
      const s = sandbox();
      await s.admin('PUT', '/faults', { path: COUPONS_PATH, status: 500, times: 1 });
      const id = await s.openRunning('couponlist', args);
      await waitForRefresh(s, id);
      expect(await sendButtons(s, id)).toBe(0);

      await s.clickInModule(id, '[role=tab]', TRANSFER.tabs[1]);
      await waitForModuleCards(s, id);
      await s.clickInModule(id, '[role=tab]', TRANSFER.tabs[0]);
      await waitForRefresh(s, id);
      expect(await statusesAsked(s, id)).toEqual(['assigned', 'assigned']);
      expect(await sendButtons(s, id)).toBe(0);
    });
  });
});
