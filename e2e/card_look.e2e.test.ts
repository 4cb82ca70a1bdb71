import { describe, expect, it } from 'vitest';
import { enginesToRun } from './engines';
import { seededSandboxHostFor } from './file_sandbox';
import { waitForModuleCards } from './wallet_steps';

describe.each(enginesToRun())('in %s', (engine) => {
  const sandbox = seededSandboxHostFor(engine);

  describe('the condition lines of a card', () => {
    it('each lead with a round grey dot, 4 across, 5 below the line top and 5 before the text', async () => {
      const s = sandbox();
      const id = await s.openRunning('couponlist', { scene: 'package' });
      await waitForModuleCards(s, id);
      // The third seed card has every kind of line, the station-group line among them.
      const dots = await s.inModule<string[]>(
        id,
        `const card = document.querySelectorAll('[role=tabpanel]:not([inert]) .coupon-card')[2];
         return [...card.querySelectorAll('.coupon-condition')].map((el) => {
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
         });`,
      );
      expect(dots.length).toBeGreaterThanOrEqual(5);
      expect(new Set(dots)).toEqual(new Set(['"" 4px 4px 2px rgb(205, 206, 212) 5px 5px']));
    });
  });
});
