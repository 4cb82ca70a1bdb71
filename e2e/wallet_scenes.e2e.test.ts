import { describe, expect, it } from 'vitest';
import type { FrameLocator } from 'playwright-core';
import type { Sandbox } from './harness';
import {
  COUPONS_PATH,
  couponRequests,
  currentPanel,
  openCouponList,
  walletSandbox,
  waitForCards,
} from './wallet_steps';

const sandbox = walletSandbox();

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

function tabs(frame: FrameLocator) {
  return frame.getByRole('tab');
}

function sendButton(frame: FrameLocator) {
  return frame.getByRole('button', { name: '确定发送' });
}

/** Font size and colour of each tab label, in order. */
async function tabLook(frame: FrameLocator): Promise<string[]> {
  return tabs(frame).evaluateAll((labels) =>
    labels.map((label) => {
      const style = getComputedStyle(label);
      return `${style.fontSize} ${style.color}`;
    }),
  );
}

async function statusesAsked(s: Sandbox, id: number): Promise<string[]> {
  return (await couponRequests(s, id)).map((q) => q.get('coupon_status') ?? '');
}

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
    const { id, frame } = await openCouponList(s, args);
    await waitForCards(frame);

    await expect(frame.getByRole('heading', { level: 1 }).innerText()).resolves.toBe(look.title);
    await expect(tabs(frame).allInnerTexts()).resolves.toEqual(look.tabs);
    const [current, ...others] = await tabLook(frame);
    expect(current).toBe(`18px ${DARK}`);
    expect(others).toEqual(others.map(() => `14px ${GREY}`));
    await expect(frame.getByRole('button', { name: '领取卡券' }).count()).resolves.toBe(look.receiveAction ? 1 : 0);

    for (const [index, title] of look.tabs.entries()) {
      await tabs(frame).nth(index).click();
      await expect.poll(() => tabs(frame).nth(index).getAttribute('aria-selected')).toBe('true');
      await expect(currentPanel(frame).getAttribute('aria-labelledby')).resolves.toBe(
        await tabs(frame).nth(index).getAttribute('id'),
      );
      await expect
        .poll(() => statusesAsked(s, id), { message: `tab ${title} loads` })
        .toEqual(look.statuses.slice(0, index + 1));
      // Every tab of the demo account has coupons to show, whichever reply list it reads.
      await waitForCards(frame);
      await expect
        .poll(() => sendButton(frame).count(), { message: `send bar on tab ${title}` })
        .toBe(look.sendBar[index] ? 1 : 0);
    }
    // Back on tab 0 the bar returns where it belongs, and no tab loaded twice.
    await tabs(frame).first().click();
    await expect.poll(() => sendButton(frame).count()).toBe(look.sendBar[0] ? 1 : 0);
    expect(await statusesAsked(s, id)).toEqual(look.statuses);
  });

  it.each<[string, Record<string, unknown> | null, string | null]>([
    ['the scene as given', { scene: 'order' }, 'order'],
    ['an unknown scene as the wallet', { scene: 'somewhere' }, 'package'],
    ['no scene without arguments', null, null],
  ])("sends %s with each tab's status", async (_name, args, scene) => {
    const s = sandbox();
    const { id, frame } = await openCouponList(s, args);
    await waitForCards(frame);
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
    const { id, frame } = await openCouponList(s, args);
    await expect.poll(() => statusesAsked(s, id)).toEqual(['assigned']);
    // The request is out and its reply held back: no bar yet.
    expect(await sendButton(frame).count()).toBe(0);

    await waitForCards(frame);
    await expect.poll(() => sendButton(frame).count()).toBe(1);
    await expect(sendButton(frame).evaluate((button) => getComputedStyle(button).backgroundColor)).resolves.toBe(
      SEND_GREY,
    );
  });

  it('stays away when tab 0 fails to load, even after tab 1 has loaded coupons', async () => {
    const s = sandbox();
    await s.admin('PUT', '/faults', { path: COUPONS_PATH, status: 500, times: 1 });
    const { id, frame } = await openCouponList(s, args);
    await currentPanel(frame).getByRole('button', { name: '刷新' }).waitFor();
    expect(await sendButton(frame).count()).toBe(0);

    await tabs(frame).nth(1).click();
    await waitForCards(frame);
    await tabs(frame).first().click();
    await currentPanel(frame).getByRole('button', { name: '刷新' }).waitFor();
    expect(await statusesAsked(s, id)).toEqual(['assigned', 'assigned']);
    expect(await sendButton(frame).count()).toBe(0);
  });
});
