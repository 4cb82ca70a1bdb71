/*
 * Drives the coupon list and the power card in a browser inside the sandbox host and checks what a
 * user would see or trigger. The card tests open a list, wait for its cards, then tap or measure
 * elements in the module's frame. Outcomes come from the page itself (checkbox state, boxes, image
 * sizes) and from the host's envelope log. The picture test also makes the service fail, then
 * lifts that fault before it opens the second page.
 */
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { currentPanel, hostReceived, openCouponList, walletSandbox, waitForCards } from './wallet_steps';

const sandbox = walletSandbox();

/** Where on the station-group line a tap lands, relative to the line's box. */
const SPOTS: [string, (box: { width: number; height: number }) => { x: number; y: number }][] = [
  ['its dot', () => ({ x: 2, y: 7 })],
  ['the blank rest of the line, 20 px from its right edge', (box) => ({ x: box.width - 20, y: box.height / 2 })],
  ['the link text', () => ({ x: 40, y: 7 })],
];

describe('the station-group line of a selectable card', () => {
  it.each(SPOTS)('opens the host page and does not select the card when the tap lands on %s', async (_name, spot) => {
    const s = sandbox();
    const { id, frame } = await openCouponList(s, { scene: 'order' });
    await waitForCards(frame);
    const link = currentPanel(frame).getByRole('link', { name: '适用桩群: 查看' }).first();
    const line: Locator = link.locator('xpath=..');
    // The added spaces make the class match as a whole word, so a longer name that merely starts
    // with coupon-card does not count. On the ancestor axis [1] is the nearest match.
    const card = line.locator('xpath=ancestor::div[contains(concat(" ", @class, " "), " coupon-card ")][1]');
    // Read before the tap, so the comparison at the end holds whichever state the card starts in.
    const checked = await card.getByRole('checkbox').getAttribute('aria-checked');
    const box = await line.boundingBox();
    if (!box) throw new Error('the station-group line has no box');

    // The position counts from the line's top left corner: a box of 300 by 20 puts the second spot
    // at x 280, y 10.
    await line.click({ position: spot(box) });

    await s.waitForEnvelope((e) => e.screenId === id && e.method === 'pushNative');
    await s.waitForEnvelope((e) => e.screenId === id && e.method === 'pageHidden');
    // Both envelopes have arrived by now, so an empty list is not just a look taken too early.
    expect((await hostReceived(s, id)).filter((r) => r.kind === 'result')).toEqual([]);
    await expect(card.getByRole('checkbox').getAttribute('aria-checked')).resolves.toBe(checked);
  });
});

describe('the gaps of a card', () => {
  it('draws 8 above the tags and 10 between the tags and the first condition line', async () => {
    const s = sandbox();
    const { frame } = await openCouponList(s, { scene: 'package' });
    await waitForCards(frame);
    // The card must have tags, or the lookups below would find null.
    const card = currentPanel(frame).locator('.coupon-card:has(.tag-widget)').first();
    const gaps = await card.evaluate((el) => {
      const bottom = (selector: string) => el.querySelector(selector)!.getBoundingClientRect().bottom;
      const top = (selector: string) => el.querySelector(selector)!.getBoundingClientRect().top;
      // Cards may sit at a fraction of a pixel; the gaps are whole numbers to a hundredth.
      const gap = (from: number, to: number) => Math.round((to - from) * 100) / 100;
      // Edges at 100.33 and 108.334 differ by 8.004, which rounds to 8.
      return {
        aboveTags: gap(bottom('.coupon-title'), top('.tag-widget')),
        belowTags: gap(bottom('.tag-widget'), top('.coupon-condition')),
      };
    });
    expect(gaps).toEqual({ aboveTags: 8, belowTags: 10 });
  });
});

describe('the pictures', () => {
  /** Loads an image address in the page; its drawn size, or 0 × 0 when it does not load. */
  const drawn = (src: string) =>
    `new Promise((resolve) => { const i = new Image(); i.onload = () => resolve([i.naturalWidth, i.naturalHeight]); i.onerror = () => resolve([0, 0]); i.src = ${JSON.stringify(src)}; })`;

  it('draws the empty-state picture of the error view and the electric card band', async () => {
    const s = sandbox();
    await s.admin('PUT', '/faults', { path: '/tuvex/app/coupon/v1/user/coupons', status: 503 });
    const list = await openCouponList(s, { scene: 'package' });
    await list.frame.getByRole('button', { name: '刷新' }).waitFor();
    const empty = await list.frame
      .locator('img[src*="plyra_empty_bg"]')
      .evaluate((img: HTMLImageElement) => [
        img.complete,
        img.naturalWidth > 0,
        img.getBoundingClientRect().height > 0,
      ]);
    // A broken image also reports complete, so its natural width must be above 0 too.
    expect(empty).toEqual([true, true, true]);
    await s.admin('DELETE', '/faults');

    await s.openHost();
    const id = await s.openRunning('my_power_card', { electric: '128.00', expire_electric: '2027-12-31' });
    const frame = await s.moduleWindow(id);
    await s.moduleFrame(id).getByText('余额', { exact: true }).waitFor();
    // A background has no load state to read, so its address is cut out of url("…") and loaded
    // separately. Backslashes are doubled because the script is itself a template string.
    const band = await frame.evaluate(`(() => {
      const el = [...document.querySelectorAll('div')].find((d) => getComputedStyle(d).backgroundImage.includes('plyra_electric_card'));
      return el ? getComputedStyle(el).backgroundImage.replace(/^url\\("?|"?\\)$/g, '') : '';
    })()`);
    expect(band).toMatch(/plyra_electric_card/);
    // A failed load resolves to 0 by 0, so it fails here at once instead of hanging.
    expect(await frame.evaluate(drawn(band as string))).toEqual([750, 340]);
  });
});
