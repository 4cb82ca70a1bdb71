/*
 * Drives the sandbox host in a real browser, at a desktop and a phone-sized window, and checks
 * what a person would see there. Tests open a preset by its label, keep the screen id they get
 * back, and use it to find the module's frame and to pick that screen's envelopes and results.
 * Layout is measured inside the page, coupon choices are read from the result the host records,
 * and a large wallet is scrolled to show that rows are drawn on demand.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { hostPageFindings } from './axe_findings';
import { sandboxForFile } from './file_sandbox';

const sandbox = sandboxForFile(async (s) => {
  await s.resetService();
  await s.setWindow({ width: 1280, height: 720 });
  await s.openHost();
});

const WINDOWS = [
  { width: 1280, height: 720 },
  { width: 390, height: 844 },
] as const;

const WALLET = '我的券包 (package)';

/** What of the phone and its keys lies outside the window, and how far the page reaches sideways. */
async function fit(page: Page): Promise<{ outside: string[]; sideways: number }> {
  return page.evaluate(() => {
    const parts = ['.phone-fit', 'select[name=device]', '[data-key=back]', '[data-key=hide]', '[data-key=show]'];
    // A part that is not in the page counts as outside, so a selector that matches nothing fails
    // the test instead of passing unnoticed.
    const outside = parts.filter((selector) => {
      const box = document.querySelector(selector)?.getBoundingClientRect();
      return !box || box.left < 0 || box.top < 0 || box.right > window.innerWidth || box.bottom > window.innerHeight;
    });
    return { outside, sideways: document.documentElement.scrollWidth - window.innerWidth };
  });
}

describe('the sandbox host at the sizes people use it', () => {
  it.each(WINDOWS)(
    'at $width × $height shows the whole phone and its keys, scrolls nothing sideways, and opens a preset with one click',
    async (size) => {
      const s = sandbox();
      // Sized before the host is opened, so the layout measured is the one loaded at this size.
      await s.setWindow(size);
      await s.openHost();
      expect(await fit(s.page)).toEqual({ outside: [], sideways: 0 });

      const id = await s.openPreset(WALLET);
      await s.waitForEnvelope((e) => e.screenId === id && e.method === 'pushRoute');
      await s.moduleFrame(id).locator('.coupon-card').first().waitFor();
      // With the log filled and the wallet open, still nothing reaches past the window.
      expect(await fit(s.page)).toEqual({ outside: [], sideways: 0 });
    },
  );

  it('opens the order preset with the no-coupon row ticked, the host having chosen none', async () => {
    const s = sandbox();
    const id = await s.openPreset('订单选券 (order)');
    const frame = s.moduleFrame(id);
    await frame.locator('.coupon-card').first().waitFor();
    // Polled, because a visible card does not prove that the row's ticked state has settled.
    await expect
      .poll(() => frame.getByRole('checkbox', { name: '不使用卡券' }).getAttribute('aria-checked'))
      .toBe('true');
    // The frame is drawn scaled at 1280 × 720; a tap inside it still lands on the coupon.
    const name = await frame.locator('.coupon-card').nth(1).getByRole('checkbox').innerText();
    await frame.locator('.coupon-card').nth(1).getByRole('checkbox').click();
    const result = await s.waitForResult((r) => r.screenId === id && r.kind === 'result');
    // The outcome's `data` is JSON text, not an object, so it is parsed here. The name was read
    // before the tap, while the card was still sure to be drawn.
    const chosen = JSON.parse(String((result.outcome.value as { data: string }).data)) as {
      coupon_name: string;
      isSelect: boolean;
    };
    // Contains rather than equals: the checkbox's text may hold more than the coupon's name.
    expect(name).toContain(chosen.coupon_name);
    expect(chosen.isSelect).toBe(true);
  });

  it("shows an unknown route's answer on the home screen it falls back to", async () => {
    const s = sandbox();
    await s.openPreset('Unknown route');
    await s.waitForHome();
    const notice = s.page.locator('[data-last-closed]');
    await expect(notice.innerText()).resolves.toMatch(/no_such_page[\s\S]*routeNotFound/);
    // The whole list is compared, so a second result for the same opening would fail here too.
    expect((await s.results()).map((r) => [r.route, r.kind, r.outcome.code])).toEqual([
      ['no_such_page', 'error', 'routeNotFound'],
    ]);
  });

  it('makes a 2,000-coupon wallet for the current account from the service panel, which opens and scrolls', async () => {
    const s = sandbox();
    await s.page.fill('input[name=wallet-coupons]', '2000');
    // Leaving the field fires its change event, which filling it alone does not.
    await s.page.press('input[name=wallet-coupons]', 'Tab');
    await s.page.click('[data-action=generate-wallet]');
    await s.page.getByRole('status').filter({ hasText: '2000 coupons generated for u10001' }).waitFor();

    const id = await s.openPreset(WALLET);
    const frame = await s.moduleWindow(id);
    await s.moduleFrame(id).locator('.coupon-card').first().waitFor();
    // Reads the indexes of the rows in the document at this moment; call it again after a scroll,
    // as an earlier answer is not updated.
    const rows = () =>
      frame.$$eval('.virtual-list-row', (els) => els.map((el) => Number((el as HTMLElement).dataset.index)));
    const first = await rows();
    expect(Math.min(...first)).toBe(0);
    // Far fewer cards are drawn than the wallet holds; scrolling to the end draws the last ones.
    expect(first.length).toBeLessThan(100);
    // Climbs from the list to the nearest element whose content is taller than its box, since the
    // list itself need not be what scrolls. If there is none, nothing moves and the poll below
    // times out.
    await frame.evaluate(() => {
      let scroller: HTMLElement | null = document.querySelector('.virtual-list');
      while (scroller && scroller.scrollHeight <= scroller.clientHeight) scroller = scroller.parentElement;
      scroller?.scrollTo(0, scroller.scrollHeight);
    });
    // Rows are redrawn after the scroll, hence the poll; with no rows drawn the maximum is
    // -Infinity and it keeps waiting. The lowest index must then be above 0, which shows that the
    // first rows were dropped and not merely added to.
    await expect.poll(async () => Math.max(...(await rows())), { timeout: 10_000 }).toBeGreaterThan(1000);
    expect(Math.min(...(await rows()))).toBeGreaterThan(0);
  });

  // Expands one envelope and one result first, so axe also examines their opened details. The
  // result exists only once the back key has ended the screen, so that order matters.
  it.each(WINDOWS)('leaves axe nothing to find on the host page at $width × $height', async (size) => {
    const s = sandbox();
    await s.setWindow(size);
    await s.openHost();
    const id = await s.openPreset(WALLET);
    await s.moduleFrame(id).locator('.coupon-card').first().waitFor();
    await s.page.locator('[data-envelope] summary').first().click();
    await s.pressBack();
    await s.waitForResult((r) => r.screenId === id);
    await s.page.locator('[data-result] summary').first().click();
    expect(await hostPageFindings(s.page)).toEqual([]);
  });
});
