/*
 * Opens module screens in a sandboxed host, runs axe over each and expects no finding beyond the
 * accepted contrast ones, then drives the status tabs by key and click to check roles, selection
 * and focus. One sandbox and one temporary coupon database serve every test here, while faults are
 * cleared and the host page is opened afresh before each. An axe test opens its screen, waits for
 * an element that marks the wanted state and scans only then, since an earlier scan would judge a
 * page still loading. The tab tests copy the tabs' state out of the module's frame and compare it
 * in the test process.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FrameLocator } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { axeFindings } from './axe_findings';
import { Sandbox } from './harness';
import { prepareCouponDatabase } from './prepare_coupon_database';

const COUPONS_PATH = '/tuvex/app/coupon/v1/user/coupons';
/** The demo account whose wallet the prepared database leaves empty. */
const EMPTY_ACCOUNT = 'u10003';

let sandbox: Sandbox;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'a11y-'));
  const dbFile = join(dataDir, 'coupons.sqlite');
  // The database has to be prepared before the sandbox starts, because the service is handed this
  // file's path at start.
  await prepareCouponDatabase(dbFile, [{ accountId: EMPTY_ACCOUNT, usable: 0 }]);
  sandbox = await Sandbox.start({ service: { dbFile } });
});

afterAll(async () => {
  // Setup may have thrown before either variable was set, hence the optional call and the check on
  // the directory. The sandbox closes first, so the directory goes only after the service that was
  // given the database has been told to stop.
  await sandbox?.close();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(async () => {
  // The error-state test leaves a 503 on the coupon path. Without this reset, later tests would
  // load their lists against it.
  await sandbox.admin('DELETE', '/faults');
  await sandbox.openHost();
});

async function findingsOf(screenId: number) {
  // Both handles are needed: the page runs axe on the iframe picked by the screen id, and the
  // frame is where contrast targets are looked up to see whether they sit in a tab or a faded
  // card.
  return axeFindings(sandbox.page, screenId, await sandbox.moduleWindow(screenId));
}

/**
 * Returns two handles on one screen: the id for axe scans and tab snapshots, the frame locator for
 * waiting and clicking.
 */
async function openList(args: Record<string, unknown>): Promise<{ id: number; frame: FrameLocator }> {
  const id = await sandbox.openRunning('couponlist', args);
  return { id, frame: sandbox.moduleFrame(id) };
}

const tabs = (frame: FrameLocator) => frame.getByRole('tab');

describe('axe finds nothing on the coupon list', () => {
  it.each([
    ['the wallet', { scene: 'package' }],
    ['the scan scene', { scene: 'scan', city: '310100', operator: 'OP-ZELVO', group: 'G-0001' }],
    ['the order scene', { scene: 'order', couponUuid: '' }],
    ['the one-key charging scene', { scene: 'oneKeyPower' }],
    ['the transfer scene', { scene: 'transfer', target_id: 'u10002', target_type: 1 }],
  ])('%s, first tab with its cards', async (_label, args) => {
    const { id, frame } = await openList(args);
    // Besides timing the scan, this makes a scene that shows no card time out instead of passing
    // on a bare page.
    await frame.locator('.coupon-card').first().waitFor();
    expect(await findingsOf(id)).toEqual([]);
  });

  // The number is the zero-based position of the tab. The third row reuses position 1 because its
  // label switches the test to the order scene, where the second tab is meant.
  it.each([
    ['used', 1],
    ['expired', 2],
    ['unsuitable', 1],
  ] as const)('the %s tab, with faded and stamped cards', async (label, tab) => {
    const { id, frame } = await openList(label === 'unsuitable' ? { scene: 'order' } : { scene: 'package' });
    await tabs(frame).nth(tab).click();
    // Panels that are not current carry inert, so the selector skips them. A faded card in a
    // hidden panel would otherwise end the wait before the clicked tab shows its own.
    await frame.locator(`[role=tabpanel]:not([inert]) .coupon-card[data-faded="true"]`).first().waitFor();
    expect(await findingsOf(id)).toEqual([]);
  });

  it('the transfer scene with a coupon chosen and the send bar live', async () => {
    const { id, frame } = await openList({ scene: 'transfer', target_id: 'u10002', target_type: 1 });
    await frame.locator('.coupon-card .coupon-upper').first().click();
    await frame.locator('.coupon-checkbox[data-checked="true"]').first().waitFor();
    // The checked box and the send button are awaited separately, so the scan covers both the
    // chosen card and the bar with white text on teal.
    await frame.getByRole('button', { name: '确定发送' }).waitFor();
    expect(await findingsOf(id)).toEqual([]);
  });

  it('the error state with its retry button', async () => {
    // The fault goes in before the screen opens, so that the list's first request already meets
    // it.
    await sandbox.admin('PUT', '/faults', { path: COUPONS_PATH, status: 503 });
    const { id, frame } = await openList({ scene: 'package' });
    await frame.getByRole('button', { name: '刷新' }).waitFor();
    expect(await findingsOf(id)).toEqual([]);
  });

  it('the empty state', async () => {
    // The account is switched before opening, so the list loads the wallet prepared with no usable
    // coupons.
    await sandbox.selectAccount(EMPTY_ACCOUNT);
    const { id, frame } = await openList({ scene: 'package' });
    await frame.getByText('暂无数据').waitFor();
    // This count is read once and does not retry, so it has to come after the wait for the
    // empty-state text.
    await expect(frame.locator('.coupon-card').count()).resolves.toBe(0);
    expect(await findingsOf(id)).toEqual([]);
  });
});

describe('axe finds nothing on the other pages', () => {
  it('the receive page opened by the host', async () => {
    const id = await sandbox.openRunning('pick_coupon');
    await sandbox.moduleFrame(id).getByRole('button', { name: '领取' }).waitFor();
    expect(await findingsOf(id)).toEqual([]);
  });

  it('the receive page over the wallet that opened it', async () => {
    const { id, frame } = await openList({ scene: 'package' });
    await frame.locator('.coupon-card').first().waitFor();
    await frame.getByRole('button', { name: '领取卡券' }).click();
    // Playwright matches names by substring unless told otherwise, so without exact the name 领取
    // would also match 领取卡券, the button just clicked.
    await frame.getByRole('button', { name: '领取', exact: true }).waitFor();
    expect(await findingsOf(id)).toEqual([]);
  });

  // The two rows cover the page with an expiry date and with an empty one, which changes whether
  // the validity row is drawn.
  it.each([
    ['with a validity row', { electric: '128.50', expire_electric: '2027-12-31' }],
    ['without one', { electric: '0.00', expire_electric: '' }],
  ])('the electric card page %s', async (_label, args) => {
    const id = await sandbox.openRunning('my_power_card', args);
    await sandbox.moduleFrame(id).getByText('余额', { exact: true }).waitFor();
    expect(await findingsOf(id)).toEqual([]);
  });
});

/**
 * A snapshot of the tabs in document order. The arrays run in parallel, so index 1 in each
 * describes the second tab; focused is -1 when no tab holds the focus.
 */
interface TabView {
  names: string[];
  selected: boolean[];
  tabIndex: (string | null)[];
  focused: number;
  /** Per tab: its panel's id names the tab back, and whether the panel is the live one. */
  panels: { labelledByTab: boolean; live: boolean }[];
}

async function readTabs(sandbox: Sandbox, screenId: number): Promise<TabView> {
  const frame = await sandbox.moduleWindow(screenId);
  // The callback runs inside the frame and only serialisable values come back, so elements are
  // reduced to strings, booleans and an index there.
  return frame.evaluate(() => {
    const list = [...document.querySelectorAll('[role=tablist]')];
    if (list.length !== 1) throw new Error(`expected one tablist, found ${list.length}`);
    const tabEls = [...list[0].querySelectorAll<HTMLElement>('[role=tab]')];
    return {
      names: tabEls.map((t) => t.textContent ?? ''),
      selected: tabEls.map((t) => t.getAttribute('aria-selected') === 'true'),
      tabIndex: tabEls.map((t) => t.getAttribute('tabindex')),
      focused: tabEls.findIndex((t) => t === document.activeElement),
      panels: tabEls.map((t) => {
        // A tab whose panel cannot be found gets false for both flags, so it fails in
        // expectCurrent rather than throwing here.
        const panel = document.getElementById(t.getAttribute('aria-controls') ?? '');
        return {
          labelledByTab: panel?.getAttribute('role') === 'tabpanel' && panel.getAttribute('aria-labelledby') === t.id,
          live: panel !== null && !panel.hasAttribute('inert'),
        };
      }),
    };
  });
}

/**
 * Checks selection, tab order and panels together. With three tabs and index 1 it wants selected
 * false, true, false, tabindex -1, 0, -1, and only the middle panel live. Focus is left to the
 * caller.
 */
function expectCurrent(view: TabView, index: number): void {
  expect(view.selected).toEqual(view.names.map((_n, i) => i === index));
  expect(view.tabIndex).toEqual(view.names.map((_n, i) => (i === index ? '0' : '-1')));
  expect(view.panels).toEqual(view.names.map((_n, i) => ({ labelledByTab: true, live: i === index })));
}

describe('the status tabs follow the tabs pattern', () => {
  it('tablist, tabs and panels name each other; only the current tab is selected and in the tab order', async () => {
    const { id, frame } = await openList({ scene: 'package' });
    await frame.locator('.coupon-card').first().waitFor();
    const view = await readTabs(sandbox, id);
    expect(view.names).toEqual(['可使用', '已使用', '已过期']);
    expectCurrent(view, 0);
  });

  // Each step pairs a key with the tab index expected after it, and steps build on one another
  // from tab 0. In the wallet's three tabs, ArrowRight goes 1, 2 and wraps to 0, then ArrowLeft
  // wraps back to 2. The order scene has two tabs, so a second ArrowRight is already back at 0.
  it.each([
    [
      'the wallet',
      { scene: 'package' },
      [
        ['ArrowRight', 1],
        ['ArrowRight', 2],
        ['ArrowRight', 0],
        ['ArrowLeft', 2],
        ['Home', 0],
        ['End', 2],
        ['ArrowLeft', 1],
      ],
    ],
    [
      'the order scene',
      { scene: 'order' },
      [
        ['ArrowRight', 1],
        ['ArrowRight', 0],
        ['ArrowLeft', 1],
        ['Home', 0],
      ],
    ],
  ] as const)('arrow keys, Home and End move the selection and the focus in %s', async (_label, args, steps) => {
    const { id, frame } = await openList(args);
    await frame.locator('.coupon-card').first().waitFor();
    // Key presses go to whatever has the focus, so the first tab must hold it before the steps
    // begin.
    await tabs(frame).first().focus();
    const seen: [string, number, number][] = [];
    for (const [key, expected] of steps) {
      await sandbox.page.keyboard.press(key);
      const view = await readTabs(sandbox, id);
      expectCurrent(view, expected);
      seen.push([key, view.selected.indexOf(true), view.focused]);
    }
    // expectCurrent has checked the selection at each step. This comparison adds that the focus
    // moved to the same tab, and a failure prints the whole key sequence.
    expect(seen).toEqual(steps.map(([key, expected]) => [key, expected, expected]));
  });

  it('a click selects a tab the same way', async () => {
    const { id, frame } = await openList({ scene: 'package' });
    await frame.locator('.coupon-card').first().waitFor();
    await tabs(frame).nth(2).click();
    expectCurrent(await readTabs(sandbox, id), 2);
  });
});
