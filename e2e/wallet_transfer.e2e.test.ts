import { describe, expect, it } from 'vitest';
import { enginesToRun } from './engines';
import { seededSandboxHostFor } from './file_sandbox';
import type { SandboxHost } from './harness';
import {
  SEED,
  TRANSFER_PATH,
  closeResult,
  couponOf,
  hostReceived,
  requestCount,
  waitForModuleCards,
} from './wallet_steps';

const shanghai5 = SEED.shanghai5;
const SEND = '确定发送';

/** The send button's aria-disabled, and whether the checkbox of the current tab naming `name` is checked. */
const controls = (s: SandboxHost, id: number, name: string) =>
  s.inModule<{ sendDisabled: string | null; checked: string | null }>(
    id,
    `const send = [...document.querySelectorAll('button')].find((b) => b.textContent.includes(arguments[1]));
     const box = [...document.querySelectorAll('[role=tabpanel]:not([inert]) [role=checkbox]')].find((el) => el.textContent.includes(arguments[0]));
     return {
       sendDisabled: send ? send.getAttribute('aria-disabled') : 'no button',
       checked: box ? box.getAttribute('aria-checked') : null,
     };`,
    name,
    SEND,
  );

const sendDisabled = async (s: SandboxHost, id: number) => (await controls(s, id, shanghai5.name)).sendDisabled;

/** Opens the transfer scene, waits for tab 0 and selects the Shanghai coupon. */
async function openAndSelect(s: SandboxHost, args: Record<string, unknown>): Promise<number> {
  const id = await s.openRunning('couponlist', { scene: 'transfer', ...args });
  await waitForModuleCards(s, id);
  await s.clickInModule(id, '[role=checkbox]', shanghai5.name);
  await expect.poll(async () => (await controls(s, id, shanghai5.name)).checked).toBe('true');
  await expect.poll(() => sendDisabled(s, id)).toBeNull();
  return id;
}

async function ownerOf(s: SandboxHost, uuid: string): Promise<string> {
  return ((await s.admin('GET', `/coupons/${uuid}`)) as { account_id: string }).account_id;
}

/** The page is still open, has handed nothing back, and still holds the selection. */
async function expectStillSelecting(s: SandboxHost, id: number): Promise<void> {
  expect((await s.screens()).map((screen) => screen.id)).toEqual([id]);
  expect(await hostReceived(s, id)).toEqual([]);
  await expect(controls(s, id, shanghai5.name)).resolves.toEqual({ sendDisabled: null, checked: 'true' });
}

/** Marks the checkbox of the current tab's card at `index` and returns a selector for it. */
const CARD_CHECKBOX = `
  const card = document.querySelectorAll('[role=tabpanel]:not([inert]) .coupon-card')[arguments[0]];
  const box = card && card.querySelector('[role=checkbox]');
  if (!box) return null;
  box.setAttribute('data-card-checkbox', String(arguments[0]));
  return '[data-card-checkbox="' + arguments[0] + '"]';
`;

describe.each(enginesToRun())('in %s', (engine) => {
  const sandbox = seededSandboxHostFor(engine);

  describe('sending a coupon', () => {
    it('does nothing on the grey button, then sends the selected coupon and hands back its JSON and the transfer id', async () => {
      const s = sandbox();
      const id = await s.openRunning('couponlist', { scene: 'transfer', target_id: 'u10002', target_type: 1 });
      await waitForModuleCards(s, id);
      await expect(sendDisabled(s, id)).resolves.toBe('true');
      // A user can still tap it; only the page decides that the tap does nothing.
      await s.clickInModule(id, 'button', SEND, { force: true });

      await s.clickInModule(id, '[role=checkbox]', shanghai5.name);
      await expect.poll(() => sendDisabled(s, id)).toBeNull();
      // The grey tap sent nothing: the only transfer is the one after the selection.
      expect(await requestCount(s, id, TRANSFER_PATH)).toBe(0);
      await s.clickInModule(id, 'button', SEND);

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
      const id = await openAndSelect(s, { target_id: 'u10002', target_type: 1 });
      await s.clickInModule(id, 'button', SEND);

      await s.waitForToast(id, '数据异常');
      await expectStillSelecting(s, id);

      await s.admin('DELETE', `/faults?path=${encodeURIComponent(TRANSFER_PATH)}`);
      await s.clickInModule(id, 'button', SEND);
      const value = await closeResult(s, id);
      expect(couponOf(value)).toMatchObject({ coupon_name: shanghai5.name });
      expect((value as { transferId: unknown }).transferId).toMatch(/^TF/);
      expect(await requestCount(s, id, TRANSFER_PATH)).toBe(2);
      // The recipient survived the failed round.
      await expect(ownerOf(s, String(couponOf(value).coupon_uuid))).resolves.toBe('u10002');
    });

    it('sends the coupon at the selected row of tab 0 after tab 1 was visited', async () => {
      const s = sandbox();
      const id = await s.openRunning('couponlist', { scene: 'transfer', target_id: 'u10002', target_type: 1 });
      await waitForModuleCards(s, id);
      const third = await s.inModule<string>(
        id,
        `return document.querySelectorAll('[role=tabpanel]:not([inert]) .coupon-card')[2].querySelector('[role=checkbox]').innerText.trim();`,
      );
      await s.clickInModule(id, '[role=tab]', '不可转赠');
      await waitForModuleCards(s, id);
      await s.clickInModule(id, '[role=tab]', '可转赠');
      await s.clickFoundInModule(id, 'the third card', CARD_CHECKBOX, {}, 2);
      await expect.poll(() => sendDisabled(s, id)).toBeNull();

      await s.clickInModule(id, 'button', SEND);
      expect(couponOf(await closeResult(s, id))).toMatchObject({ coupon_name: third, isSelect: true });
    });

    it.each<[string, Record<string, unknown>, string]>([
      ['the recipient is the sender', { target_id: 'u10001', target_type: 1 }, '不能将卡券转赠给自己'],
      ['the recipient is unknown', { target_id: 'u99999', target_type: 1 }, '转赠对象不存在，请确认后重试'],
    ])('keeps the page and the selection when the service refuses: %s', async (_name, args, message) => {
      const s = sandbox();
      const id = await openAndSelect(s, args);
      await s.clickInModule(id, 'button', SEND);

      await s.waitForToast(id, message);
      await expectStillSelecting(s, id);
    });
  });
  describe('sending while the service is slow', () => {
    it('sends once when the user closes the loading layer with back and taps again, and the host gets the transfer id', async () => {
      const s = sandbox();
      await s.admin('PUT', '/faults', { path: TRANSFER_PATH, delayMs: 1_500, times: 1 });
      const id = await openAndSelect(s, { target_id: 'u10002', target_type: 1 });
      const layer = (present: boolean) =>
        s.waitInModule<true>(
          id,
          present ? 'the loading layer' : 'the loading layer gone',
          `const layer = [...document.querySelectorAll('[role=dialog]')].find((el) => (el.getAttribute('aria-label') || '').includes('加载中'));
         return Boolean(layer) === arguments[0];`,
          10_000,
          present,
        );
      await s.clickInModule(id, 'button', SEND);
      await layer(true);
      // The system back closes the layer and leaves the page open.
      await s.pressBack();
      await layer(false);
      expect((await s.screens()).map((screen) => screen.id)).toEqual([id]);
      await s.clickInModule(id, 'button', SEND);
      // The tap waits for the send already out.
      await layer(true);

      const value = await closeResult(s, id);
      expect((value as { transferId: unknown }).transferId).toMatch(/^TF/);
      const coupon = couponOf(value);
      expect(coupon).toMatchObject({ coupon_name: shanghai5.name });
      expect(await requestCount(s, id, TRANSFER_PATH)).toBe(1);
      await expect(ownerOf(s, String(coupon.coupon_uuid))).resolves.toBe('u10002');
      // The page has closed by now and its frame with it, which counts as no toast; that no second
      // transfer went out is the request count above.
      expect((await s.countInModule(id, '[role=status]', '该卡券已转赠')) ?? 0).toBe(0);
    });
  });
});
