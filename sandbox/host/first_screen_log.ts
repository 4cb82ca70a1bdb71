import { isPlainObject as isRecord } from '../../src/platform/plain_object';
import type { Envelope } from './bridge_envelope';
import type { Direction } from './frame_endpoint';
import { ChangeNotifier } from '../../src/platform/state/change_notifier';

/** One bar or point of the picture, in ms after the host's tap. */
export interface WaterfallRow {
  readonly label: string;
  /** module: from the page's own marks; host: an envelope the host answered or sent, on its own clock. */
  readonly side: 'module' | 'host';
  readonly start: number;
  /** Equal to start for a point. */
  readonly end: number;
}

export interface Waterfall {
  readonly screenId: number;
  readonly route: string;
  /** Tap to painted content, in ms. */
  readonly totalMs: number;
  readonly rows: readonly WaterfallRow[];
}

interface Span {
  readonly label: string;
  readonly start: number;
  end: number | null;
}

interface Page {
  readonly route: string;
  readonly tapAt: number;
  readonly spans: Span[];
  /** Envelopes the module started, keyed by channel and id, until the host answers them. */
  readonly open: Map<string, Span>;
  waterfall: Waterfall | null;
}

/** What a span is called: the method of a call, the path of a message. */
function labelOf(envelope: Envelope): string {
  if (envelope.type === 'call') return envelope.method;
  if (envelope.type === 'message' && isRecord(envelope.message) && typeof envelope.message.path === 'string')
    return envelope.message.path;
  return envelope.channel;
}

/**
 * Joins each page's `firstScreen` marks to the host's own tap on Open, with the host's round trips
 * for that web view between the two; every time is ms since the epoch (the page's `timeOrigin`
 * plus its mark, the host's own clock for the tap and the envelopes).
 */
export class FirstScreenLog extends ChangeNotifier {
  private readonly pages = new Map<number, Page>();
  private _waterfalls: Waterfall[] = [];

  constructor(private readonly now: () => number) {
    super();
  }

  /** The finished pictures, oldest first. */
  get waterfalls(): readonly Waterfall[] {
    return this._waterfalls;
  }

  /** The user tapped Open for a new web view. */
  tapped(screenId: number, route: string): void {
    this.pages.set(screenId, { route, tapAt: this.now(), spans: [], open: new Map(), waterfall: null });
  }

  /** Every envelope of that web view, as it crosses; the host's answer closes the span of what it answers. */
  observe(screenId: number, direction: Direction, envelope: Envelope): void {
    const page = this.pages.get(screenId);
    if (!page || page.waterfall) return;
    const key = `${envelope.channel}#${envelope.id}`;
    const at = this.now();
    const starts = envelope.type === 'call' || envelope.type === 'message';
    if (direction === 'fromModule' && starts) {
      if (envelope.type === 'call' && envelope.method === 'firstScreen') return;
      const span: Span = { label: labelOf(envelope), start: at, end: null };
      page.spans.push(span);
      page.open.set(key, span);
    } else if (direction === 'toModule' && starts) {
      // The host's own sends (pushRoute, the parameters' answer) show as points.
      page.spans.push({ label: `${labelOf(envelope)} sent`, start: at, end: at });
    } else if (direction === 'toModule') {
      const span = page.open.get(key);
      if (span) span.end = at;
      page.open.delete(key);
    }
  }

  /** The module's `firstScreen` call: draws the page's picture once. */
  report(screenId: number, args: unknown): void {
    const page = this.pages.get(screenId);
    if (!page || page.waterfall || !isRecord(args) || !isRecord(args.marks) || typeof args.timeOrigin !== 'number')
      return;
    const origin = args.timeOrigin;
    const marks = args.marks;
    const at = (mark: string): number | null =>
      typeof marks[mark] === 'number' ? origin + marks[mark] - page.tapAt : null;
    const painted = at('painted');
    if (painted === null) return;
    const moduleRows: WaterfallRow[] = [];
    const point = (label: string, t: number | null) =>
      t !== null && moduleRows.push({ label, side: 'module', start: t, end: t });
    const span = (label: string, from: number | null, to: number | null) =>
      from !== null && moduleRows.push({ label, side: 'module', start: from, end: to ?? from });
    point('pushRoute arrived', at('pushRoute'));
    span('parameters asked → answered', at('paramsAsked'), at('paramsAnswered'));
    span('request sent → response in', at('requestSent'), at('responseReceived'));
    point('painted', painted);
    const hostRows: WaterfallRow[] = page.spans
      .filter((s) => s.start - page.tapAt <= painted)
      .map((s) => ({
        label: s.label,
        side: 'host',
        start: s.start - page.tapAt,
        end: (s.end ?? s.start) - page.tapAt,
      }));
    const rows = [...moduleRows, ...hostRows].sort((a, b) => a.start - b.start || (a.side === 'host' ? 1 : -1));
    page.waterfall = {
      screenId,
      route: typeof args.route === 'string' ? args.route : page.route,
      totalMs: painted,
      rows,
    };
    this._waterfalls = [...this._waterfalls, page.waterfall];
    this.notifyListeners();
  }

  clear(): void {
    this._waterfalls = [];
    this.notifyListeners();
  }
}
