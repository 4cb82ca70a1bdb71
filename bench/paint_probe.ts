/**
 * How the moment the first card showed was taken: the element timing entry's paint time (or its
 * render time where the engine gives no paint time), or the task after the first frame that laid
 * the text out inside the viewport.
 */
export type PaintSource = 'element timing paintTime' | 'element timing renderTime' | 'frame';

/** What the probe saw in one document, in that document's `performance.now()` milliseconds. */
export interface PaintMarks {
  /** The document's `performance.timeOrigin`, to put its marks on the epoch clock. */
  readonly timeOrigin: number;
  /** When the host's "pushRoute" reached this frame; null on pages no host drives. */
  readonly push: number | null;
  /** When text of the first coupon card was both painted and inside the viewport. */
  readonly card: number;
  /** When that text was first painted, on screen or below it (a page sliding in); null without element timing. */
  readonly firstPainted: number | null;
  readonly source: PaintSource;
  /** The coupon list request as the frame's resource timing saw it. */
  readonly request: { readonly start: number; readonly end: number; readonly url: string } | null;
  /** JavaScript files requested before the first card was in the document: what ran to draw it. */
  readonly scripts: readonly string[];
  /**
   * When the document's last byte arrived, when it was parsed (the deferred scripts then run), when
   * they had run (DOMContentLoaded), and when the last of those scripts' last byte arrived (0 where none).
   */
  readonly loaded: {
    readonly document: number;
    readonly parsed: number;
    readonly ran: number;
    readonly scripts: number;
  };
}

/**
 * An expression that settles once the card has shown: the driver waits on it with one request, so
 * that it needs neither polling in the measured frame nor the runtime domain (which would have
 * every console line of the page's serialized for the driver).
 */
export const CARD_SHOWN = 'window.__paintProbe.shown';
/** How long the probe waits for the browser's paint entry once the text is on screen. */
const PAINT_ENTRY_WAIT_MS = 1_000;
const IDENTIFIER = 'first-card';
/** The title of the CPU profile the probe records from the document's start to the first card, when asked. */
export const PROFILE_TITLE = 'paint probe: to the first card';

/** Run before the probe, it has the probe record a CPU profile (PROFILE_TITLE) up to the first card. */
export function profileToFirstCardScript(): string {
  return `Object.defineProperty(window, '__paintProbeProfile', { value: true });`;
}

/**
 * Runs at the start of every document, the static twins' too, as the browser context's init script
 * (plain JavaScript: the page gets this text as it stands).
 * It notes the host's pushRoute as it reaches the frame, then waits for the first coupon card. The
 * card's name is tagged for the browser's element timing as it is inserted (a mutation callback
 * runs before the next paint). Every animation frame notes, before that frame is painted,
 * whether the text lies inside the viewport; the card counts at the paint time of its first text
 * paint when the frame that painted it (the last one noted at or before that time) had the text on
 * screen (no layout is forced where the page inserts it: a frame not noted, as when the card is
 * inserted from an animation frame's callback, counts as off screen). Text painted off screen (a
 * page sliding up shows it later) and engines without element
 * timing fall back to frames: the task after the first frame whose layout puts the text inside the
 * viewport.
 */
export function paintProbeScript(): string {
  return `(() => {
  const withEntries = typeof PerformanceObserver === 'function' && (PerformanceObserver.supportedEntryTypes || []).includes('element');
  let probe = window.__paintProbe;
  const fresh = !probe;
  if (fresh) {
    if (window.__paintProbeProfile === true) console.profile(${JSON.stringify(PROFILE_TITLE)});
    probe = { push: null, doc: null };
    probe.shown = new Promise((resolve) => { probe.resolveShown = resolve; });
    Object.defineProperty(window, '__paintProbe', { value: probe });
  }
  const finish = (at, source) => {
    if (probe.card !== null) return;
    probe.card = at;
    probe.source = source;
    if (window.__paintProbeProfile === true) console.profileEnd(${JSON.stringify(PROFILE_TITLE)});
    probe.resolveShown();
  };
  const settle = () => {
    if (probe.card !== null) return;
    if (probe.paintedOnScreen !== null) finish(probe.paintedOnScreen, probe.paintSource);
    else if (probe.visibleAfter === null) return;
    else if (!withEntries || probe.painted !== null || performance.now() - probe.visibleAfter > ${PAINT_ENTRY_WAIT_MS}) finish(Math.max(probe.visibleAfter, probe.painted ?? 0), 'frame');
  };
  const onScreen = () => probe.tagged.some((el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
  });
  // Whether the text was on screen in the frame that painted at \`at\`: the last frame noted by then.
  const onScreenAt = (at) => {
    let seen = null;
    for (const [ts, visible] of probe.frames) if (ts <= at) seen = visible;
    return seen === true;
  };
  const frame = (ts) => {
    if (probe.card !== null) return;
    const visible = onScreen();
    probe.frames.push([ts, visible]);
    if (probe.visibleFrame === null && visible) {
      probe.visibleFrame = ts;
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { probe.visibleAfter = performance.now(); settle(); };
      channel.port2.postMessage(0);
    }
    settle();
    requestAnimationFrame(frame);
  };
  // The card's name (its title's text), or every element with text of its own where a card has none.
  const tag = (card) => {
    if (probe.inserted === null) probe.inserted = performance.now();
    const name = card.querySelector('.coupon-title > span');
    const withText = [card, ...card.querySelectorAll('*')].filter((el) => [...el.childNodes].some((n) => n.nodeType === 3 && n.data.trim() !== ''));
    for (const el of name && name.textContent.trim() !== '' ? [name] : withText) {
      el.setAttribute('elementtiming', ${JSON.stringify(IDENTIFIER)});
      probe.tagged.push(el);
    }
  };
  // A frame's first document is a blank page whose window the module's document then takes over,
  // without this script running again; so the document is watched anew once the window loads or the
  // host's pushRoute arrives (before any listener of the page's own sees it), whichever is first.
  const watchDocument = () => {
    if (probe.doc === document) return;
    Object.assign(probe, { doc: document, card: null, source: null, inserted: null, painted: null, paintSource: null, paintedOnScreen: null, visibleFrame: null, visibleAfter: null, tagged: [], frames: [] });
    if (withEntries) {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          if (entry.identifier !== ${JSON.stringify(IDENTIFIER)}) continue;
          const at = entry.paintTime || entry.renderTime;
          if (!at || (probe.painted !== null && at >= probe.painted)) continue;
          probe.painted = at;
          probe.paintSource = entry.paintTime ? 'element timing paintTime' : 'element timing renderTime';
        }
        if (probe.painted !== null && probe.paintedOnScreen === null && onScreenAt(probe.painted)) probe.paintedOnScreen = probe.painted;
        settle();
      }).observe({ type: 'element', buffered: true });
    }
    const look = () => {
      const card = document.querySelector('.coupon-card');
      if (!card) return false;
      tag(card);
      if (probe.tagged.length === 0) return false;
      requestAnimationFrame(frame);
      return true;
    };
    if (look()) return;
    const watcher = new MutationObserver(() => {
      if (look()) watcher.disconnect();
    });
    watcher.observe(document, { childList: true, subtree: true });
  };
  if (fresh) {
    // Capturing on the window, so this runs before any listener of the page's own.
    window.addEventListener('message', (event) => {
      const data = event.data;
      if (probe.push === null && data && data.type === 'call' && data.method === 'pushRoute') {
        probe.push = performance.now();
        watchDocument();
      }
    }, true);
    window.addEventListener('load', watchDocument, true);
  }
  watchDocument();
})();`;
}

/** An expression that reads the probe's marks (PaintMarks) once the card has shown; `listPath`: the list request's path. */
export function readMarksScript(listPath: string): string {
  return `(${readMarksIn.toString()})(${JSON.stringify(listPath)})`;
}

function readMarksIn(path: string): PaintMarks {
  const probe = (
    window as unknown as {
      __paintProbe: {
        push: number | null;
        card: number;
        painted: number | null;
        inserted: number;
        source: PaintSource;
      };
    }
  ).__paintProbe;
  const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
  const list = resources.filter((e) => new URL(e.name).pathname === path && e.startTime < probe.card);
  const last = list[list.length - 1];
  const scripts = resources.filter((e) => /\.m?js$/.test(new URL(e.name).pathname) && e.startTime < probe.inserted);
  const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
  return {
    timeOrigin: performance.timeOrigin,
    push: probe.push,
    card: probe.card,
    firstPainted: probe.painted,
    source: probe.source,
    request: last ? { start: last.startTime, end: last.responseEnd, url: last.name } : null,
    scripts: scripts.map((e) => e.name),
    loaded: {
      document: navigation?.responseEnd ?? 0,
      parsed: navigation?.domInteractive ?? 0,
      ran: navigation?.domContentLoadedEventStart ?? 0,
      scripts: scripts.reduce((latest, e) => Math.max(latest, e.responseEnd), 0),
    },
  };
}
