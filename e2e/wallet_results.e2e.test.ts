import { describe, expect, it } from 'vitest';
import { enginesToRun } from './engines';
import { seededSandboxHostFor } from './file_sandbox';
import type { SandboxHost } from './harness';
import { NO_COUPON, SEED, checkedOf, closeResult, couponOf, hostReceived, waitForModuleCards } from './wallet_steps';

type Action = 'pick beijing8' | 'pick no coupon' | 'back button' | 'system back';

/** What the host should see: the push's result, and the notifications' values. */
type Expected = { result: 'beijing8' | '' | null; notify: Array<'beijing8' | ''> };

const beijing8 = SEED.beijing8;

async function act(s: SandboxHost, id: number, action: Action): Promise<void> {
  switch (action) {
    case 'pick beijing8':
      return s.clickInModule(id, '[role=checkbox]', beijing8.name);
    case 'pick no coupon':
      return s.clickInModule(id, '[role=checkbox]', NO_COUPON);
    case 'back button':
      return s.clickInModule(id, 'button', '返回');
    case 'system back':
      return s.pressBack();
  }
}

/**
 * The texts of the current tab's cards, and of its checked checkboxes, as drawn; WebKit ends the
 * drawn text of a block with a line break, Chromium does not, so the ends are trimmed.
 */
const panelTexts = (s: SandboxHost, id: number) =>
  s.inModule<{ cards: string[]; checked: string[] }>(
    id,
    `const panel = document.querySelector('[role=tabpanel]:not([inert])');
     return {
       cards: [...panel.querySelectorAll('.coupon-card')].map((el) => el.innerText.trim()),
       checked: [...panel.querySelectorAll('[role=checkbox][aria-checked=true]')].map((el) => el.innerText.trim()),
     };`,
  );

/** The result map's "data" as the test names it: the seed coupon, "" or no result at all. */
function resultName(value: unknown): Expected['result'] {
  if (value === null) return null;
  const data = (value as { data?: unknown }).data;
  if (data === '') return '';
  const coupon = couponOf(value);
  // The record handed back is the chosen row as listed, marked chosen.
  expect(coupon).toMatchObject({ coupon_uuid: beijing8.uuid, coupon_name: beijing8.name, isSelect: true });
  return 'beijing8';
}

describe.each(enginesToRun())('what the host receives when a coupon list closes (%s)', (engine) => {
  const sandbox = seededSandboxHostFor(engine);

  it.each<[string, Record<string, unknown>, Action, Expected]>([
    ['order: a coupon picked', { scene: 'order' }, 'pick beijing8', { result: 'beijing8', notify: [''] }],
    ['one-key: a coupon picked', { scene: 'oneKeyPower' }, 'pick beijing8', { result: 'beijing8', notify: [] }],
    ['order: the no-coupon row picked', { scene: 'order' }, 'pick no coupon', { result: '', notify: [''] }],
    ['one-key: the no-coupon row picked', { scene: 'oneKeyPower' }, 'pick no coupon', { result: '', notify: [] }],
    [
      'order: back after the pre-selection',
      { scene: 'order', couponUuid: beijing8.uuid },
      'back button',
      { result: 'beijing8', notify: [''] },
    ],
    [
      'one-key: back after the pre-selection',
      { scene: 'oneKeyPower', couponUuid: beijing8.uuid },
      'back button',
      { result: 'beijing8', notify: [] },
    ],
    [
      'order: the pre-selection replaced by the no-coupon row',
      { scene: 'order', couponUuid: beijing8.uuid },
      'pick no coupon',
      { result: '', notify: [''] },
    ],
    ['order: back without "couponUuid"', { scene: 'order' }, 'back button', { result: null, notify: [''] }],
    [
      'order: back when "couponUuid" matches no coupon',
      { scene: 'order', couponUuid: 'no-such-coupon' },
      'back button',
      { result: null, notify: [''] },
    ],
    ['one-key: back without "couponUuid"', { scene: 'oneKeyPower' }, 'back button', { result: null, notify: [] }],
    ['wallet: back', { scene: 'package' }, 'back button', { result: null, notify: [] }],
    ['scan: back', { scene: 'scan' }, 'back button', { result: null, notify: [] }],
    [
      'transfer: back',
      { scene: 'transfer', target_id: 'u10002', target_type: 1 },
      'back button',
      { result: null, notify: [] },
    ],
    // The system back key closes the page without a hand-back, so disposal reports the selection as it stands.
    [
      'order: system back after the pre-selection',
      { scene: 'order', couponUuid: beijing8.uuid },
      'system back',
      { result: null, notify: ['beijing8'] },
    ],
  ])('%s', async (_name, args, action, expected) => {
    const s = sandbox();
    const id = await s.openRunning('couponlist', args);
    await waitForModuleCards(s, id);
    if (args.couponUuid === beijing8.uuid) await expect.poll(() => checkedOf(s, id, beijing8.name)).toBe('true');
    await act(s, id, action);

    expect(resultName(await closeResult(s, id))).toBe(expected.result);
    await s.waitForHome();
    // As the host receives them: the close result first, then the page's notification.
    const received = (await hostReceived(s, id)).map((r) => [
      r.kind,
      resultName((r.outcome as { value: unknown }).value),
    ]);
    expect(received).toEqual([['result', expected.result], ...expected.notify.map((value) => ['notify', value])]);
  });

  it.each<[string, Record<string, unknown>, string[]]>([
    ['order without "couponUuid"', { scene: 'order' }, [NO_COUPON]],
    ['order with a listed "couponUuid"', { scene: 'order', couponUuid: beijing8.uuid }, [beijing8.name]],
    ['order with an unlisted "couponUuid"', { scene: 'order', couponUuid: 'no-such-coupon' }, []],
    ['one-key without "couponUuid"', { scene: 'oneKeyPower' }, [NO_COUPON]],
    ['one-key with a listed "couponUuid"', { scene: 'oneKeyPower', couponUuid: beijing8.uuid }, [beijing8.name]],
  ])("%s: the no-coupon row heads the list and the marks follow the host's coupon", async (_name, args, marked) => {
    const s = sandbox();
    const id = await s.openRunning('couponlist', args);
    await waitForModuleCards(s, id);
    expect((await panelTexts(s, id)).cards[0]).toBe(NO_COUPON);
    await expect.poll(async () => (await panelTexts(s, id)).checked).toEqual(marked);
    // A pre-selection alone hands nothing back.
    expect(await hostReceived(s, id)).toEqual([]);
  });

  it('scan: tapping an applicable coupon does not hand it back; back then closes without a result', async () => {
    const s = sandbox();
    const id = await s.openRunning('couponlist', { scene: 'scan' });
    await waitForModuleCards(s, id);
    await s.clickInModule(id, '[role=button], button', SEED.shanghai5.name);
    await expect(
      s.inModule<number>(
        id,
        `return [...document.querySelectorAll('button')].filter((el) => el.textContent.includes('确定发送')).length;`,
      ),
    ).resolves.toBe(0);
    await s.clickInModule(id, 'button', '返回');
    expect(await closeResult(s, id)).toBeNull();
    await s.waitForHome();
    expect((await hostReceived(s, id)).map((r) => r.kind)).toEqual(['result']);
  });
});
