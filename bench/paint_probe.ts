import type { Frame, Page } from 'playwright-core';

/** What the probe saw in one document, in that document's `performance.now()` milliseconds. */
export interface PaintMarks {
  /** When the host's "pushRoute" reached this frame; null on pages no host drives. */
  readonly push: number | null;
  /** The task after the frame that first held a coupon card, i.e. once it was painted. */
  readonly card: number | null;
  /** The coupon list request as the frame's resource timing saw it. */
  readonly request: { readonly start: number; readonly end: number } | null;
  /** JavaScript files fetched before the first card. */
  readonly scripts: readonly string[];
}

/**
 * Runs at the start of every document (plain JavaScript: the page gets this text as it stands).
 * It notes the host's pushRoute as it reaches the frame, one task after the host posted it, then
 * watches for the first painted card. A static page under `staticPrefix` is watched from the start.
 * A frame's first document keeps the window of its blank start page, where this script ran, so a
 * module frame is found by its pushRoute rather than by its address.
 */
/** Written by the probe once the card is painted; waiting for it needs no script in the measured frame. */
const CARD_LINE = '[paint probe] card';
/** Only if the line was missed (it came before anyone listened) is the frame asked directly. */
const FALLBACK_AFTER_MS = 10_000;

export function paintProbeScript(staticPrefix: string): string {
  return `(() => {
  const probe = { push: null, card: null, watching: false };
  Object.defineProperty(window, '__paintProbe', { value: probe });
  const look = () => {
    if (document.querySelector('.coupon-card')) {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { probe.card = performance.now(); console.debug(${JSON.stringify(CARD_LINE)}); };
      channel.port2.postMessage(0);
      return;
    }
    requestAnimationFrame(look);
  };
  const watch = () => {
    if (probe.watching) return;
    probe.watching = true;
    requestAnimationFrame(look);
  };
  // Capturing on the window, so this runs before any listener of the page's own.
  window.addEventListener('message', (event) => {
    const data = event.data;
    if (probe.push === null && data && data.type === 'call' && data.method === 'pushRoute') {
      probe.push = performance.now();
      watch();
    }
  }, true);
  if (location.pathname.startsWith(${JSON.stringify(staticPrefix)})) watch();
})();`;
}

type ProbeTarget = Page | Frame;

/** The probe's marks once the first card has been painted; throws after `timeoutMs`. */
export async function waitForPaint(target: ProbeTarget, listPath: string, timeoutMs = 60_000): Promise<PaintMarks> {
  // Evaluating in the frame makes Playwright inject its helper script there, a long task that would
  // land between the painted frame and the probe's mark; so wait on the probe's console line instead.
  const page = 'mainFrame' in target ? target : target.page();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const painted = page.waitForEvent('console', { predicate: (m) => m.text() === CARD_LINE, timeout: timeoutMs });
  const fallback = new Promise<void>((resolve, reject) => {
    timer = setTimeout(() => {
      target
        .waitForFunction(
          () => (window as unknown as { __paintProbe?: { card: number | null } }).__paintProbe?.card != null,
          undefined,
          { timeout: timeoutMs, polling: 50 },
        )
        .then(() => resolve(), reject);
    }, FALLBACK_AFTER_MS);
  });
  try {
    await Promise.race([painted, fallback]);
  } finally {
    clearTimeout(timer);
    painted.catch(() => undefined);
    fallback.catch(() => undefined);
  }
  return target.evaluate((path) => {
    const probe = (window as unknown as { __paintProbe: { push: number | null; card: number } }).__paintProbe;
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const list = resources.filter((e) => new URL(e.name).pathname === path && e.startTime < probe.card);
    const last = list[list.length - 1];
    return {
      push: probe.push,
      card: probe.card,
      request: last ? { start: last.startTime, end: last.responseEnd } : null,
      scripts: resources.filter((e) => /\.m?js$/.test(new URL(e.name).pathname) && e.startTime < probe.card).map((e) => e.name),
    };
  }, listPath);
}
