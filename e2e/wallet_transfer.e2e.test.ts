import { describe, expect, it } from 'vitest';
import type { FrameLocator } from 'playwright-core';
import type { Sandbox } from './harness';
import {
  SEED,
  TRANSFER_PATH,
  closeResult,
  couponOf,
  hostReceived,
  openCouponList,
  requestCount,
  toast,
  walletSandbox,
  waitForCards,
} from './wallet_steps';

const sandbox = walletSandbox();

const shanghai5 = SEED.shanghai5;

function sendButton(frame: FrameLocator) {
  return frame.getByRole('button', { name: '确定发送' });
}

/** Opens the transfer scene, waits for tab 0 and selects the Shanghai coupon; resolves with its uuid. */
async function openAndSelect(s: Sandbox, args: Record<string, unknown>): Promise<{ id: number; frame: FrameLocator }> {
  const opened = await openCouponList(s, { scene: 'transfer', ...args });
  await waitForCards(opened.frame);
  const box = opened.frame.getByRole('checkbox', { name: shanghai5.name });
  await box.click();
  await expect.poll(() => box.getAttribute('aria-checked')).toBe('true');
  await expect.poll(() => sendButton(opened.frame).getAttribute('aria-disabled')).toBeNull();
  return opened;
}

async function ownerOf(s: Sandbox, uuid: string): Promise<string> {
  return ((await s.admin('GET', `/coupons/${uuid}`)) as { account_id: string }).account_id;
}

/** The page is still open, has handed nothing back, and still holds the selection. */
async function expectStillSelecting(s: Sandbox, id: number, frame: FrameLocator): Promise<void> {
  expect((await s.screens()).map((screen) => screen.id)).toEqual([id]);
  expect(await hostReceived(s, id)).toEqual([]);
  await expect(frame.getByRole('checkbox', { name: shanghai5.name }).getAttribute('aria-checked')).resolves.toBe(
    'true',
  );
  await expect(sendButton(frame).getAttribute('aria-disabled')).resolves.toBeNull();
}

describe('sending a coupon', () => {
  it('does nothing on the grey button, then sends the selected coupon and hands back its JSON and the transfer id', async () => {
    const s = sandbox();
    const { id, frame } = await openCouponList(s, { scene: 'transfer', target_id: 'u10002', target_type: 1 });
    await waitForCards(frame);
    await expect(sendButton(frame).getAttribute('aria-disabled')).resolves.toBe('true');
    // A user can still tap it; only the page decides that the tap does nothing.
    await sendButton(frame).click({ force: true });

    const box = frame.getByRole('checkbox', { name: shanghai5.name });
    await box.click();
    await expect.poll(() => sendButton(frame).getAttribute('aria-disabled')).toBeNull();
    // The grey tap sent nothing: the only transfer is the one after the selection.
    expect(await requestCount(s, id, TRANSFER_PATH)).toBe(0);
    await sendButton(frame).click();

    const value = await closeResult(s, id);
    expect(Object.keys(value as object).sort()).toEqual(['data', 'transferId']);
    expect((value as { transferId: unknown }).transferId).toMatch(/^TF/);
    const coupon = couponOf(value);
    expect(coupon).toMatchObject({ coupon_name: shanghai5.name, isSelect: true, account_id: 'u10001' });
    expect(await requestCount(s, id, TRANSFER_PATH)).toBe(1);
    await expect(ownerOf(s, String(coupon.coupon_uuid))).resolves.toBe('u10002');
  });

  it('shows "数据异常" for a reply without "transfer_id", keeps the page and the selection, and sends again', async () => {
    const s = sandbox();
    await s.admin('PUT', '/faults', { path: TRANSFER_PATH, omitTransferId: true });
    const { id, frame } = await openAndSelect(s, { target_id: 'u10002', target_type: 1 });
    await sendButton(frame).click();

    await toast(frame, '数据异常').waitFor();
    await expectStillSelecting(s, id, frame);

    await s.admin('DELETE', `/faults?path=${encodeURIComponent(TRANSFER_PATH)}`);
    await sendButton(frame).click();
    const value = await closeResult(s, id);
    expect(couponOf(value)).toMatchObject({ coupon_name: shanghai5.name });
    expect((value as { transferId: unknown }).transferId).toMatch(/^TF/);
    expect(await requestCount(s, id, TRANSFER_PATH)).toBe(2);
    // The recipient survived the failed round.
    await expect(ownerOf(s, String(couponOf(value).coupon_uuid))).resolves.toBe('u10002');
  });

  it('sends the coupon at the selected row of tab 0 after tab 1 was visited', async () => {
    const s = sandbox();
    const { id, frame } = await openCouponList(s, { scene: 'transfer', target_id: 'u10002', target_type: 1 });
    const transferable = await waitForCards(frame);
    const third = await transferable.nth(2).getByRole('checkbox').innerText();
    await frame.getByRole('tab', { name: '不可转赠', exact: true }).click();
    await waitForCards(frame);
    await frame.getByRole('tab', { name: '可转赠', exact: true }).click();
    await transferable.nth(2).getByRole('checkbox').click();
    await expect.poll(() => sendButton(frame).getAttribute('aria-disabled')).toBeNull();

    await sendButton(frame).click();
    expect(couponOf(await closeResult(s, id))).toMatchObject({ coupon_name: third, isSelect: true });
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['the recipient is the sender', { target_id: 'u10001', target_type: 1 }, '不能将卡券转赠给自己'],
    ['the recipient is unknown', { target_id: 'u99999', target_type: 1 }, '转赠对象不存在，请确认后重试'],
  ])('keeps the page and the selection when the service refuses: %s', async (_name, args, message) => {
    const s = sandbox();
    const { id, frame } = await openAndSelect(s, args);
    await sendButton(frame).click();

    await toast(frame, message).waitFor();
    await expectStillSelecting(s, id, frame);
  });
});

describe('sending while the service is slow', () => {
  it('sends once when the user closes the loading layer with back and taps again, and the host gets the transfer id', async () => {
    const s = sandbox();
    await s.admin('PUT', '/faults', { path: TRANSFER_PATH, delayMs: 1_500, times: 1 });
    const { id, frame } = await openAndSelect(s, { target_id: 'u10002', target_type: 1 });
    const layer = frame.getByRole('dialog', { name: '加载中' });
    await sendButton(frame).click();
    await layer.waitFor();
    // The system back closes the layer and leaves the page open.
    await s.pressBack();
    await layer.waitFor({ state: 'detached' });
    expect((await s.screens()).map((screen) => screen.id)).toEqual([id]);
    await sendButton(frame).click();
    // The tap waits for the send already out.
    await layer.waitFor();

    const value = await closeResult(s, id);
    expect((value as { transferId: unknown }).transferId).toMatch(/^TF/);
    const coupon = couponOf(value);
    expect(coupon).toMatchObject({ coupon_name: shanghai5.name });
    expect(await requestCount(s, id, TRANSFER_PATH)).toBe(1);
    await expect(ownerOf(s, String(coupon.coupon_uuid))).resolves.toBe('u10002');
    await expect(toast(frame, '该卡券已转赠').count()).resolves.toBe(0);
  });
});
