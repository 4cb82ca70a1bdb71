import { describe, expect, it } from 'vitest';
import { openCouponList, walletSandbox } from './wallet_steps';

const sandbox = walletSandbox();

describe('failure reports through the sandbox host', () => {
  it('answers moduleError with null and lists each report under its screen in its own panel', async () => {
    // A non-text scene: the page cannot be built.
    const broken = await openCouponList(sandbox(), { scene: 42 });
    const call = await sandbox().waitForEnvelope((e) => e.screenId === broken.id && e.method === 'moduleError');
    expect(call.envelope.args).toMatchObject({ kind: 'error', route: 'couponlist', uniqueId: `screen-${broken.id}` });
    const answer = await sandbox().waitForEnvelope(
      (e) => e.direction === 'toModule' && e.channel === 'plyra_container' && e.envelope.id === call.envelope.id,
    );
    expect(answer.type).toBe('result');

    const row = sandbox().page.locator(`[data-failure][data-screen="${broken.id}"]`);
    await row.waitFor();
    expect(await row.getAttribute('data-kind')).toBe('error');
    expect(await row.locator('summary').textContent()).toContain('TypeError: "scene" must be text');
    await expect(sandbox().page.locator('[data-failure]').count()).resolves.toBe(1);
  });

  it('lists a blank report 10 s after a push whose parameters the host holds', async () => {
    await sandbox().setAnswerMode('hold');
    const { id } = await openCouponList(sandbox(), { scene: 'package' });
    const row = sandbox().page.locator(`[data-failure][data-screen="${id}"][data-kind=blank]`);
    await row.waitFor({ timeout: 15_000 });
    expect(await row.locator('summary').textContent()).toContain("waiting for the host's parameters");
  });
});
