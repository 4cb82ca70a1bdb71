import type { Frame } from 'playwright-core';

/**
 * In the module's frame, once the list shows: scrolls the list through every row to collect each
 * card as drawn, then gives the document without scripts, with all rows in plain flow, the page
 * standing in place and a base address for the assets: the same markup, styles and fonts. Kept as text so the page receives it exactly as written.
 */
const CAPTURE = (rowCount: number, base: string, probe: string) => `(async () => {
  const rowCount = ${JSON.stringify(rowCount)};
  const list = document.querySelector('.virtual-list');
  if (!list) throw new Error('no list on the page');
  let scroller = list.parentElement;
  while (scroller && !(scroller.scrollHeight > scroller.clientHeight && /auto|scroll/.test(getComputedStyle(scroller).overflowY))) scroller = scroller.parentElement;
  if (!scroller) throw new Error('no scrolling element around the list');
  const rows = new Map();
  for (let guard = 0; rows.size < rowCount && guard < 10 * rowCount; guard++) {
    for (const row of list.querySelectorAll('[data-index]')) rows.set(Number(row.dataset.index), row.outerHTML);
    if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1 && rows.size < rowCount) break;
    scroller.scrollTop += scroller.clientHeight / 2;
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  }
  scroller.scrollTop = 0;
  const copy = document.documentElement.cloneNode(true);
  for (const el of copy.querySelectorAll('script, link[rel=modulepreload]')) el.remove();
  // Already in place, as a page the browser loads by itself: no slide, no probe marks.
  for (const el of copy.querySelectorAll('.plyra-page--in')) el.classList.add('plyra-page--initial');
  for (const el of copy.querySelectorAll('[elementtiming]')) el.removeAttribute('elementtiming');
  const copiedList = copy.querySelector('.virtual-list');
  copiedList.removeAttribute('style');
  copiedList.innerHTML = [...rows.keys()].sort((a, b) => a - b).map((i) => rows.get(i)).join('');
  const baseEl = document.createElement('base');
  baseEl.setAttribute('href', ${JSON.stringify(base)});
  const probeEl = document.createElement('script');
  probeEl.textContent = ${JSON.stringify(probe)};
  copy.querySelector('head').prepend(baseEl, probeEl);
  return { rows: rows.size, html: '<!doctype html>\\n' + copy.outerHTML };
})()`;

/**
 * The static twin of the list on screen: the same cards as markup, no JavaScript but `probe`, the
 * measuring script, first in the head.
 */
export async function captureBaseline(
  frame: Frame,
  rowCount: number,
  assetBase: string,
  probe: string,
): Promise<string> {
  const { rows, html } = (await frame.evaluate(CAPTURE(rowCount, assetBase, probe))) as { rows: number; html: string };
  if (rows !== rowCount) throw new Error(`captured ${rows} cards, expected ${rowCount}`);
  return html;
}
