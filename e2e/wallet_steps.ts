import type { FrameLocator, Locator } from 'playwright-core';
import { sandboxForFile } from './file_sandbox';
import { vi } from 'vitest';
import type { ResultRow, Sandbox, SandboxHost } from './harness';

export const COUPONS_PATH = '/tuvex/app/coupon/v1/user/coupons';
export const TRANSFER_PATH = '/tuvex/app/coupon/v1/transfer';
export const RECEIVE_PATH = '/tuvex/app/coupon/v1/user/receive';

/** Seed coupons of the default account u10001 (fixed ids), by the name their card shows. */
export const SEED = {
  beijing8: { uuid: '5eed0000-0000-4000-8000-000000000007', name: '北京冬季暖心 8 元券' },
  shanghai5: { name: '上海地区 5 元服务费券' },
  newUser10: { name: '新用户专享 10 元充电券' },
} as const;

export const NO_COUPON = '不使用卡券';

/**
 * One sandbox for the file; before each test the service data goes back to the seed and the host
 * page loads afresh. Returns a getter, since the sandbox starts in a hook.
 */
export function walletSandbox(): () => Sandbox {
  return sandboxForFile(async (sandbox) => {
    await sandbox.resetService();
    await sandbox.openHost();
  });
}

export interface OpenedPage {
  readonly id: number;
  readonly frame: FrameLocator;
}

/** Opens "couponlist" with these arguments from the home screen. */
export async function openCouponList(sandbox: Sandbox, args: Record<string, unknown> | null): Promise<OpenedPage> {
  const id = await sandbox.openRunning('couponlist', args);
  return { id, frame: sandbox.moduleFrame(id) };
}

/** The current tab's panel. */
export function currentPanel(frame: FrameLocator): Locator {
  return frame.locator('[role=tabpanel]:not([inert])');
}

/** Waits until the current tab shows at least one coupon card. */
export async function waitForCards(frame: FrameLocator): Promise<Locator> {
  const cards = currentPanel(frame).locator('.coupon-card');
  await cards.first().waitFor();
  return cards;
}

export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The box of `target` on the host page once it stands still: the same over two frames. A pointer
 * aimed from a box read while the page still slides in lands where the element no longer is;
 * locator clicks wait for this themselves, raw mouse steps must.
 */
export async function settledBox(sandbox: Sandbox, target: Locator): Promise<Box> {
  const nextFrames = () =>
    sandbox.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  let last: Box | null = null;
  return vi.waitFor(
    async () => {
      const box = await target.boundingBox();
      const before = last;
      last = box;
      if (box && before && (['x', 'y', 'width', 'height'] as const).every((k) => box[k] === before[k])) return box;
      await nextFrames();
      throw new Error(`the element to stand still; last seen: ${JSON.stringify(last)}`);
    },
    { timeout: 10_000, interval: 50 },
  );
}

/** The coupon-list requests the module sent from that screen, as their query parameters. */
export async function couponRequests(sandbox: SandboxHost, screenId: number): Promise<URLSearchParams[]> {
  return (await sandbox.openedUrls(screenId))
    .filter((url) => url.pathname === COUPONS_PATH)
    .map((url) => url.searchParams);
}

/** How many requests of that path the module has opened from that screen. */
export async function requestCount(sandbox: SandboxHost, screenId: number, path: string): Promise<number> {
  return (await sandbox.openedUrls(screenId)).filter((url) => url.pathname === path).length;
}

/** The value the host's push completed with, once the screen's page closed. */
export async function closeResult(sandbox: SandboxHost, screenId: number): Promise<unknown> {
  const row = await sandbox.waitForResult((r) => r.screenId === screenId && r.kind === 'result');
  return (row.outcome as { value: unknown }).value;
}

/** What the host received from that screen, results and notifications, in arrival order. */
export async function hostReceived(sandbox: SandboxHost, screenId: number): Promise<ResultRow[]> {
  return (await sandbox.results()).filter((r) => r.screenId === screenId);
}

/** Reads the "data" text of a result map as the coupon record it carries. */
export function couponOf(value: unknown): Record<string, unknown> {
  const data = (value as { data?: unknown } | null)?.data;
  if (typeof data !== 'string' || data === '') throw new Error(`no coupon in ${JSON.stringify(value)}`);
  return JSON.parse(data) as Record<string, unknown>;
}

/** Waits until that screen's module shows a coupon card on its current tab (either engine). */
export function waitForModuleCards(sandbox: SandboxHost, id: number): Promise<true> {
  return sandbox.waitInModule<true>(
    id,
    'coupon cards',
    `return document.querySelector('[role=tabpanel]:not([inert]) .coupon-card') !== null;`,
  );
}

/** Toast texts currently shown in the module's frame. */
export function toast(frame: FrameLocator, text: string): Locator {
  return frame.getByRole('status').getByText(text, { exact: false });
}

/** Whether the checkbox of the current tab whose text contains `name` is checked, or null when there is none. */
export const checkedOf = (s: SandboxHost, id: number, name: string) =>
  s.inModule<string | null>(
    id,
    `const box = [...document.querySelectorAll('[role=tabpanel]:not([inert]) [role=checkbox]')].find((el) => el.textContent.includes(arguments[0]));
     return box ? box.getAttribute('aria-checked') : null;`,
    name,
  );
