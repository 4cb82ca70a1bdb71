import { describe, expect, it } from 'vitest';
import { enginesToRun } from './engines';
import { seededSandboxHostFor } from './file_sandbox';
import type { SandboxHost } from './harness';
import {
  RECEIVE_PATH,
  closeResult,
  couponRequests,
  hostReceived,
  requestCount,
  waitForModuleCards,
} from './wallet_steps';

/**
 * Marks a part of the receive page (its code input, its "领取" button or its back button), told apart
 * from a coupon list it may cover by its heading, and returns a selector for it; null while there is none.
 */
const RECEIVE_PART = `
  const page = [...document.querySelectorAll('main')].find((m) =>
    [...m.querySelectorAll('h1')].some((h) => h.textContent.trim() === '领取卡券'),
  );
  if (!page || page.closest('[inert]')) return null;
  const part =
    arguments[0] === 'input'
      ? page.querySelector('input[placeholder="请输入卡券"]')
      : [...page.querySelectorAll('button')].find((b) =>
          arguments[0] === 'back' ? b.getAttribute('aria-label') === '返回' : b.textContent.trim() === '领取',
        );
  if (!part) return null;
  part.setAttribute('data-receive-part', arguments[0]);
  return '[data-receive-part="' + arguments[0] + '"]';
`;

type Part = 'input' | 'submit' | 'back';

const partOf = (s: SandboxHost, id: number, part: Part) => s.inModule<string | null>(id, RECEIVE_PART, part);

const clickPart = (s: SandboxHost, id: number, part: Part) =>
  s.clickFoundInModule(id, `the receive page's ${part}`, RECEIVE_PART, {}, part);

async function submit(s: SandboxHost, id: number, code: string): Promise<void> {
  // A fresh page's input is empty: typing the code is filling it.
  if (code !== '') await s.typeFoundInModule(id, 'the receive code input', RECEIVE_PART, code, 'input');
  await clickPart(s, id, 'submit');
}

const typedCode = (s: SandboxHost, id: number) =>
  s.inModule<string | null>(
    id,
    `const input = document.querySelector('input[placeholder="请输入卡券"]'); return input ? input.value : null;`,
  );

/** Whether the loading layer is up (true) or gone (false), waited for. */
const layer = (s: SandboxHost, id: number, present: boolean) =>
  s.waitInModule<true>(
    id,
    present ? 'the loading layer' : 'the loading layer gone',
    `const layer = [...document.querySelectorAll('[role=dialog]')].find((el) => (el.getAttribute('aria-label') || '').includes('加载中'));
     return Boolean(layer) === arguments[0];`,
    10_000,
    present,
  );

async function openReceiveRoute(s: SandboxHost): Promise<number> {
  const id = await s.openRunning('pick_coupon', null);
  await s.waitInModule(id, 'the receive page', RECEIVE_PART, 10_000, 'submit');
  return id;
}

/**
 * A row of the service's code list; used_by is null until an account has redeemed the code.
 */
interface ReceiveCode {
  readonly code: string;
  readonly used_by: string | null;
}

async function codeRow(s: SandboxHost, code: string): Promise<ReceiveCode | undefined> {
  return ((await s.admin('GET', '/receive-codes')) as ReceiveCode[]).find((row) => row.code === code);
}

/**
 * The clock starts when the test notices the toast, a little after the page showed it, so the
 * measured wait comes out short. A toast noticed 200 ms late leaves about 1800 ms, still above
 * this bound.
 */
const TWO_SECONDS_LESS_MARGIN = 1_500;

describe.each(enginesToRun())('in %s', (engine) => {
  const sandbox = seededSandboxHostFor(engine);

  describe('the receive page opened by the host', () => {
    it('shows the service\'s message, and closes with "success" two seconds after the reply, not at once', async () => {
      const s = sandbox();
      const id = await openReceiveRoute(s);
      await submit(s, id, 'ZELVO2026');

      await s.waitForToast(id, '领取成功！');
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
      const id = await openReceiveRoute(s);
      await submit(s, id, '');

      await s.waitForToast(id, '卡券领取码不能为空');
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
      const id = await openReceiveRoute(s);
      await submit(s, id, code);

      await s.waitForToast(id, message);
      await expect(typedCode(s, id)).resolves.toBe(code);
      expect(await requestCount(s, id, RECEIVE_PATH)).toBe(1);
      expect(await hostReceived(s, id)).toEqual([]);
      // The loading layer is gone: the user can submit again.
      await clickPart(s, id, 'submit');
      await expect.poll(() => requestCount(s, id, RECEIVE_PATH)).toBe(2);
    });

    it('keeps the code when the connection drops', async () => {
      const s = sandbox();
      await s.admin('PUT', '/faults', { path: RECEIVE_PATH, drop: true });
      const id = await openReceiveRoute(s);
      await submit(s, id, 'ZELVO2026');

      await s.waitForToast(id, '网络异常，请稍后重试！');
      await expect(typedCode(s, id)).resolves.toBe('ZELVO2026');
      expect(await hostReceived(s, id)).toEqual([]);
      await expect(codeRow(s, 'ZELVO2026')).resolves.toMatchObject({ used_by: null });
    });

    it('closes without a result on its back button', async () => {
      const s = sandbox();
      const id = await openReceiveRoute(s);
      await clickPart(s, id, 'back');
      expect(await closeResult(s, id)).toBeNull();
    });
  });

  describe('receiving while the service is slow', () => {
    it('sends once when the user closes the loading layer with back and taps again, then shows the message and closes with "success"', async () => {
      const s = sandbox();
      await s.admin('PUT', '/faults', { path: RECEIVE_PATH, delayMs: 1_500, times: 1 });
      const id = await openReceiveRoute(s);
      await submit(s, id, 'ZELVO2026');
      await layer(s, id, true);
      // The system back closes the layer and leaves the page open.
      await s.pressBack();
      await layer(s, id, false);
      expect((await s.screens()).map((screen) => screen.id)).toEqual([id]);
      await clickPart(s, id, 'submit');
      // The tap waits for the receive already out.
      await layer(s, id, true);

      await s.waitForToast(id, '领取成功！');
      expect(await closeResult(s, id)).toBe('success');
      expect(await requestCount(s, id, RECEIVE_PATH)).toBe(1);
      await expect(codeRow(s, 'ZELVO2026')).resolves.toMatchObject({ used_by: 'u10001' });
      // Read once the page has closed, as before: a frame that is gone counts no toast; that no second
      // receive went out is the request count above.
      expect((await s.countInModule(id, '[role=status]', '该领取码已被使用')) ?? 0).toBe(0);
    });
  });

  describe('the receive page opened from the wallet', () => {
    /** The wallet's tab-0 loads so far. */
    async function walletLoads(s: SandboxHost, id: number): Promise<string[]> {
      return (await couponRequests(s, id)).map((q) => q.get('coupon_status') ?? '');
    }

    it('comes back on its back button with one reload for the showing, and on success with one more for the received coupon', async () => {
      const s = sandbox();
      const id = await s.openRunning('couponlist', { scene: 'package' });
      await waitForModuleCards(s, id);
      expect(await walletLoads(s, id)).toEqual(['assigned']);

      await s.clickInModule(id, 'button, [role=button]', '领取卡券');
      await clickPart(s, id, 'back');
      await expect.poll(() => partOf(s, id, 'submit')).toBeNull();
      // Shown again, the wallet reloads its one live tab; the receive page closed without a value.
      await expect.poll(() => walletLoads(s, id)).toEqual(['assigned', 'assigned']);

      await s.clickInModule(id, 'button, [role=button]', '领取卡券');
      await submit(s, id, 'SHANGHAI5');
      await s.waitForToast(id, '领取成功！');
      await expect.poll(() => partOf(s, id, 'submit'), { timeout: 5_000 }).toBeNull();
      await expect.poll(() => walletLoads(s, id)).toEqual(['assigned', 'assigned', 'assigned', 'assigned']);
      await expect(codeRow(s, 'SHANGHAI5')).resolves.toMatchObject({ used_by: 'u10001' });
      // The wallet stays open: the receive page's "success" went to the wallet, not to the host.
      await s.waitInModule(
        id,
        'the wallet',
        `return [...document.querySelectorAll('h1')].some((h) => h.textContent.includes('我的券包') && !h.closest('[inert]'));`,
      );
      expect(await hostReceived(s, id)).toEqual([]);
    });
  });
});
