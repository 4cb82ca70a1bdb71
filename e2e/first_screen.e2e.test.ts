import { describe, expect, it } from 'vitest';
import type { EnvelopeRow } from './harness';
import { openCouponList, waitForCards, walletSandbox } from './wallet_steps';

const sandbox = walletSandbox();

const MARKS = ['pushRoute', 'paramsAsked', 'paramsAnswered', 'requestSent', 'responseReceived', 'painted'];

const firstScreens = async (id: number): Promise<EnvelopeRow[]> =>
  (await sandbox().envelopes()).filter((e) => e.screenId === id && e.method === 'firstScreen');

describe('first-screen marks through the sandbox host', () => {
  it("come once per pushed coupon list, after its first card, in order, and draw the host's picture", async () => {
    const { id, frame } = await openCouponList(sandbox(), { scene: 'package' });
    await waitForCards(frame);
    const call = await sandbox().waitForEnvelope((e) => e.screenId === id && e.method === 'firstScreen');
    const args = call.envelope.args as {
      route: string;
      uniqueId: string;
      timeOrigin: number;
      marks: Record<string, number>;
    };
    expect(args).toMatchObject({ route: 'couponlist', uniqueId: `screen-${id}` });
    expect(Object.keys(args.marks)).toEqual(MARKS);
    const times = MARKS.map((m) => args.marks[m]);
    expect(times).toEqual([...times].sort((a, b) => a - b));
    // Answered by the host, and after the exchange that brought the first card.
    const log = (await sandbox().envelopes()).filter((e) => e.screenId === id);
    const answer = log.find(
      (e) => e.direction === 'toModule' && e.channel === 'plyra_container' && e.envelope.id === call.envelope.id,
    );
    expect(answer?.type).toBe('result');
    expect(log.findIndex((e) => e.method === 'a')).toBeGreaterThanOrEqual(0);
    expect(log.findIndex((e) => e.method === 'a')).toBeLessThan(
      log.findIndex((e) => e.envelope.id === call.envelope.id && e.method === 'firstScreen'),
    );

    const figure = sandbox().page.locator(`[data-first-screen="${id}"]`);
    await figure.waitFor();
    const rows = await figure
      .locator('[data-side]')
      .evaluateAll((els) => els.map((el) => [(el as HTMLElement).dataset.side, (el as HTMLElement).dataset.label]));
    expect(rows).toEqual(
      expect.arrayContaining([
        ['host', 'pushRoute sent'],
        ['host', 'a'],
        ['module', 'painted'],
        ['module', 'request sent → response in'],
      ]),
    );
    expect(Number(await figure.getAttribute('data-total'))).toBeGreaterThan(0);

    // A reload on the next showing paints again and sends nothing more.
    await sandbox().pageHidden();
    await sandbox().pageShown();
    await expect.poll(async () => (await sandbox().openedUrls(id)).length).toBeGreaterThan(1);
    await waitForCards(frame);
    expect(await firstScreens(id)).toHaveLength(1);
  });

  it('leave out what a page without a load does not do', async () => {
    const id = await sandbox().openRunning('my_power_card', { electric: '5', expire_electric: '' });
    const call = await sandbox().waitForEnvelope((e) => e.screenId === id && e.method === 'firstScreen');
    expect(Object.keys((call.envelope.args as { marks: object }).marks)).toEqual(['pushRoute', 'painted']);
    await sandbox().page.locator(`[data-first-screen="${id}"]`).waitFor();
  });
});
