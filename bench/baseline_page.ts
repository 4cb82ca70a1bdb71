import type { Evaluate } from './cdp_pipe';

/**
 * In the module's frame, once its first screen is drawn and has come to rest (`atRest`): the
 * document as it stands (its classes and the inline styles set while running), without scripts or
 * the security policy that would refuse those styles as markup, every page held in place by an
 * inline style that outweighs any rule of the style sheet, and a base address for the style sheet
 * and fonts. Kept as text so the page receives it exactly as written.
 */
const CAPTURE = (base: string) => `(() => {
  const copy = document.documentElement.cloneNode(true);
  for (const el of copy.querySelectorAll('script, link[rel=modulepreload]')) el.remove();
  // The page's security policy lets script set styles but no style attribute written in markup:
  // the copy, which has no script, goes without it so that its style attributes apply.
  for (const el of copy.querySelectorAll('meta[http-equiv]')) if (el.httpEquiv.toLowerCase() === 'content-security-policy') el.remove();
  // In place as a page the browser loads by itself: no slide, whatever the sheet says of its classes.
  for (const el of copy.querySelectorAll('.plyra-page')) {
    el.style.setProperty('animation', 'none', 'important');
    el.style.setProperty('transform', 'none', 'important');
  }
  for (const el of copy.querySelectorAll('[elementtiming]')) el.removeAttribute('elementtiming');
  const baseEl = document.createElement('base');
  baseEl.setAttribute('href', ${JSON.stringify(base)});
  copy.querySelector('head').prepend(baseEl);
  return { cards: copy.querySelectorAll('.coupon-card').length, html: '<!doctype html>\\n' + copy.outerHTML };
})()`;

/**
 * The static twin of the module's first screen: its markup and built styles as drawn, no script.
 * `assetBase` is where the page's style sheet and fonts resolve.
 */
export async function captureFirstScreen(frame: Evaluate, assetBase: string): Promise<{ cards: number; html: string }> {
  await atRest(frame);
  const captured = (await frame(CAPTURE(assetBase))) as { cards: number; html: string };
  if (captured.cards === 0) throw new Error('the captured first screen holds no card');
  return captured;
}

/** Waits in `frame` until no animation that ends runs and two more frames have been drawn: the screen at rest. */
export async function atRest(frame: Evaluate): Promise<void> {
  await frame(`(async () => {
    const frames = (n) => new Promise((r) => { const step = () => (n-- <= 0 ? r() : requestAnimationFrame(step)); step(); });
    for (let guard = 0; document.getAnimations().some((a) => a.playState === 'running' && a.effect && a.effect.getTiming().iterations !== Infinity) && guard < 300; guard++) await frames(1);
    await frames(2);
  })()`);
}
