import { describe, expect, it } from 'vitest';
import { currentPanel, openCouponList, walletSandbox, waitForCards } from './wallet_steps';

const sandbox = walletSandbox();

describe('the condition lines of a card', () => {
  it('each lead with a round grey dot, 4 across, 5 below the line top and 5 before the text', async () => {
    const s = sandbox();
    const { frame } = await openCouponList(s, { scene: 'package' });
    await waitForCards(frame);
    // The third seed card has every kind of line, the station-group line among them.
    const lines = currentPanel(frame).locator('.coupon-card').nth(2).locator('.coupon-condition');
    const dots = await lines.evaluateAll((els) =>
      els.map((el) => {
        const dot = getComputedStyle(el, '::before');
        return [
          dot.content,
          dot.width,
          dot.height,
          dot.borderRadius,
          dot.backgroundColor,
          dot.marginTop,
          dot.marginRight,
        ].join(' ');
      }),
    );
    expect(dots.length).toBeGreaterThanOrEqual(5);
    expect(new Set(dots)).toEqual(new Set(['"" 4px 4px 2px rgb(205, 206, 212) 5px 5px']));
  });
});
