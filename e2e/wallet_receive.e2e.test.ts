import { describe, expect, it } from 'vitest';
import type { FrameLocator, Locator } from 'playwright-core';
import type { Sandbox } from './harness';
import {
  RECEIVE_PATH,
  closeResult,
  couponRequests,
  hostReceived,
  openCouponList,
  requestCount,
  toast,
  walletSandbox,
  waitForCards,
} from './wallet_steps';

const sandbox = walletSandbox();

/** The receive page inside a frame, told apart from a coupon list it may cover. */
function receivePage(frame: FrameLocator): Locator {
  return frame.getByRole('main').filter({ has: frame.getByRole('heading', { name: '领取卡券', exact: true }) });
}

async function submit(frame: FrameLocator, code: string): Promise<Locator> {
  const page = receivePage(frame);
  const input = page.getByPlaceholder('请输入卡券');
  await input.fill(code);
  await page.getByRole('button', { name: '领取', exact: true }).click();
  return input;
}

async function openReceiveRoute(s: Sandbox): Promise<{ id: number; frame: FrameLocator }> {
  const id = await s.openRunning('pick_coupon', null);
  const frame = s.moduleFrame(id);
  await receivePage(frame).waitFor();
  return { id, frame };
}

interface ReceiveCode {
  readonly code: string;
  readonly used_by: string | null;
}

async function codeRow(s: Sandbox, code: string): Promise<ReceiveCode | undefined> {
  return ((await s.admin('GET', '/receive-codes')) as ReceiveCode[]).find((row) => row.code === code);
}

const TWO_SECONDS_LESS_MARGIN = 1_500;

describe('the receive page opened by the host', () => {
  it('shows the service\'s message, and closes with "success" two seconds after the reply, not at once', async () => {
    const s = sandbox();
    const { id, frame } = await openReceiveRoute(s);
    await submit(frame, 'ZELVO2026');

    await toast(frame, '领取成功！').waitFor();
    const replied = Date.now();
    // The reply is in and the message shows, yet the page is still there.
    expect(await hostReceived(s, id)).toEqual([]);
    expect((await s.screens()).map((screen) => screen.id)).toEqual([id]);

    expect(await closeResult(s, id)).toBe('success');
    expect(Date.now() - replied).toBeGreaterThanOrEqual(TWO_SECONDS_LESS_MARGIN);
    await s.waitForHome();
    await expect(codeRow(s, 'ZELVO2026')).resolves.toMatchObject({ used_by: 'u10001' });
  });

  it('refuses an empty code with "卡券领取码不能为空" and sends nothing', async () => {
    const s = sandbox();
    const { id, frame } = await openReceiveRoute(s);
    await submit(frame, '');

    await toast(frame, '卡券领取码不能为空').waitFor();
    expect(await requestCount(s, id, RECEIVE_PATH)).toBe(0);
    expect(await hostReceived(s, id)).toEqual([]);
  });

  it.each<[string, string, string]>([
    ['an unknown code', 'NO-SUCH-CODE', '领取码无效，请核对后重新输入'],
    ['a used code', 'USED0001', '该领取码已被使用'],
    // One space is not empty: it goes to the service as typed.
    ['a code of one space', ' ', '领取码无效，请核对后重新输入'],
  ])('keeps the page and the typed code after a failed receive: %s', async (_name, code, message) => {
    const s = sandbox();
    const { id, frame } = await openReceiveRoute(s);
    const input = await submit(frame, code);

    await toast(frame, message).waitFor();
    await expect(input.inputValue()).resolves.toBe(code);
    expect(await requestCount(s, id, RECEIVE_PATH)).toBe(1);
    expect(await hostReceived(s, id)).toEqual([]);
    // The loading layer is gone: the user can submit again.
    await receivePage(frame).getByRole('button', { name: '领取', exact: true }).click();
    await expect.poll(() => requestCount(s, id, RECEIVE_PATH)).toBe(2);
  });

  it('keeps the code when the connection drops', async () => {
    const s = sandbox();
    await s.admin('PUT', '/faults', { path: RECEIVE_PATH, drop: true });
    const { id, frame } = await openReceiveRoute(s);
    const input = await submit(frame, 'ZELVO2026');

    await toast(frame, '网络异常，请稍后重试！').waitFor();
    await expect(input.inputValue()).resolves.toBe('ZELVO2026');
    expect(await hostReceived(s, id)).toEqual([]);
    await expect(codeRow(s, 'ZELVO2026')).resolves.toMatchObject({ used_by: null });
  });

  it('closes without a result on its back button', async () => {
    const s = sandbox();
    const { id, frame } = await openReceiveRoute(s);
    await receivePage(frame).getByRole('button', { name: '返回' }).click();
    expect(await closeResult(s, id)).toBeNull();
  });
});

describe('receiving while the service is slow', () => {
  it('sends once when the user closes the loading layer with back and taps again, then shows the message and closes with "success"', async () => {
    const s = sandbox();
    await s.admin('PUT', '/faults', { path: RECEIVE_PATH, delayMs: 1_500, times: 1 });
    const { id, frame } = await openReceiveRoute(s);
    const layer = frame.getByRole('dialog', { name: '加载中' });
    await submit(frame, 'ZELVO2026');
    await layer.waitFor();
    // The system back closes the layer and leaves the page open.
    await s.pressBack();
    await layer.waitFor({ state: 'detached' });
    expect((await s.screens()).map((screen) => screen.id)).toEqual([id]);
    await receivePage(frame).getByRole('button', { name: '领取', exact: true }).click();
    // The tap waits for the receive already out.
    await layer.waitFor();

    await toast(frame, '领取成功！').waitFor();
    expect(await closeResult(s, id)).toBe('success');
    expect(await requestCount(s, id, RECEIVE_PATH)).toBe(1);
    await expect(codeRow(s, 'ZELVO2026')).resolves.toMatchObject({ used_by: 'u10001' });
    await expect(toast(frame, '该领取码已被使用').count()).resolves.toBe(0);
  });
});

describe('the receive page opened from the wallet', () => {
  /** The wallet's tab-0 loads so far. */
  async function walletLoads(s: Sandbox, id: number): Promise<string[]> {
    return (await couponRequests(s, id)).map((q) => q.get('coupon_status') ?? '');
  }

  it('comes back on its back button with one reload for the showing, and on success with one more for the received coupon', async () => {
    const s = sandbox();
    const { id, frame } = await openCouponList(s, { scene: 'package' });
    await waitForCards(frame);
    expect(await walletLoads(s, id)).toEqual(['assigned']);

    await frame.getByRole('button', { name: '领取卡券' }).click();
    await receivePage(frame).getByRole('button', { name: '返回' }).click();
    await receivePage(frame).waitFor({ state: 'detached' });
    // Shown again, the wallet reloads its one live tab; the receive page closed without a value.
    await expect.poll(() => walletLoads(s, id)).toEqual(['assigned', 'assigned']);

    await frame.getByRole('button', { name: '领取卡券' }).click();
    await submit(frame, 'SHANGHAI5');
    await toast(frame, '领取成功！').waitFor();
    await receivePage(frame).waitFor({ state: 'detached' });
    await expect.poll(() => walletLoads(s, id)).toEqual(['assigned', 'assigned', 'assigned', 'assigned']);
    await expect(codeRow(s, 'SHANGHAI5')).resolves.toMatchObject({ used_by: 'u10001' });
    // The wallet stays open: the receive page's "success" went to the wallet, not to the host.
    await frame.getByRole('heading', { name: '我的券包' }).waitFor();
    expect(await hostReceived(s, id)).toEqual([]);
  });
});
