import { describe, expect, it } from 'vitest';
import { enginesToRun } from './engines';
import { seededSandboxHostFor } from './file_sandbox';
import type { EnvelopeRow, SandboxHost } from './harness';
import { waitForModuleCards } from './wallet_steps';

const MARKS = ['pushRoute', 'paramsAsked', 'paramsAnswered', 'requestSent', 'responseReceived', 'painted'];

/** The rows of the host's picture of that screen's first screen, once it is drawn. */
const figureOf = (sandbox: SandboxHost, id: number) =>
  sandbox.host.run<{ total: string | null; rows: [string, string][] } | null>(
    `const figure = document.querySelector('[data-first-screen="' + arguments[0] + '"]');
     if (!figure) return null;
     return {
       total: figure.getAttribute('data-total'),
       rows: [...figure.querySelectorAll('[data-side]')].map((el) => [el.dataset.side, el.dataset.label]),
     };`,
    id,
  );

describe.each(enginesToRun())('first-screen marks through the sandbox host (%s)', (engine) => {
  const sandbox = seededSandboxHostFor(engine);

  const firstScreens = async (id: number): Promise<EnvelopeRow[]> =>
    (await sandbox().envelopes()).filter((e) => e.screenId === id && e.method === 'firstScreen');

  it("come once per pushed coupon list, after its first card, in order, and draw the host's picture", async () => {
    const id = await sandbox().openRunning('couponlist', { scene: 'package' });
    await waitForModuleCards(sandbox(), id);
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

    await expect.poll(() => figureOf(sandbox(), id)).not.toBeNull();
    const figure = (await figureOf(sandbox(), id))!;
    expect(figure.rows).toEqual(
      expect.arrayContaining([
        ['host', 'pushRoute sent'],
        ['host', 'a'],
        ['module', 'painted'],
        ['module', 'request sent → response in'],
      ]),
    );
    expect(Number(figure.total)).toBeGreaterThan(0);

    // A reload on the next showing paints again and sends nothing more.
    await sandbox().pageHidden();
    await sandbox().pageShown();
    await expect.poll(async () => (await sandbox().openedUrls(id)).length).toBeGreaterThan(1);
    await waitForModuleCards(sandbox(), id);
    expect(await firstScreens(id)).toHaveLength(1);
  });

  it('leave out what a page without a load does not do', async () => {
    const id = await sandbox().openRunning('my_power_card', { electric: '5', expire_electric: '' });
    const call = await sandbox().waitForEnvelope((e) => e.screenId === id && e.method === 'firstScreen');
    expect(Object.keys((call.envelope.args as { marks: object }).marks)).toEqual(['pushRoute', 'painted']);
    await expect.poll(() => figureOf(sandbox(), id)).not.toBeNull();
  });
});
