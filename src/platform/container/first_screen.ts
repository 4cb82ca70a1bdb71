import { afterNextPaint } from '../after_paint';
import type { ExchangeObserver } from '../http/http_client';

/** The points of a page's first screen, in the order they happen. */
export const FIRST_SCREEN_MARKS = [
  'pushRoute',
  'paramsAsked',
  'paramsAnswered',
  'requestSent',
  'responseReceived',
  'painted',
] as const;

export type FirstScreenMark = (typeof FIRST_SCREEN_MARKS)[number];

/** What the host is sent once per page it pushed: each mark in ms on the page's performance.now() clock. */
export interface FirstScreenReport {
  readonly route: string;
  readonly uniqueId: string | null;
  /** performance.timeOrigin: ms since the epoch at the clock's zero. */
  readonly timeOrigin: number;
  readonly marks: Partial<Record<FirstScreenMark, number>>;
}

export interface FirstScreenClock {
  now(): number;
  readonly timeOrigin: number;
  /** Runs `run` once the frame drawn from the current render has been painted. */
  afterPaint(run: () => void): void;
}

/** The page's clock: after the next frame is painted means a task after the next animation frame. */
export function browserFirstScreenClock(): FirstScreenClock {
  const perf = globalThis.performance;
  return {
    now: () => perf.now(),
    timeOrigin: perf.timeOrigin,
    afterPaint: afterNextPaint,
  };
}

/**
 * The first screen of one page the host pushed: keeps the first time of each mark until the page's
 * first content is painted, then sends them all, once. Marks after that are ignored.
 */
export class FirstScreen {
  private readonly marks: Partial<Record<FirstScreenMark, number>> = {};
  private paintAsked = false;
  private done = false;
  /** The first load's request is with the security component, not yet on the wire (not a mark: the host is not told). */
  private handedOver = false;

  constructor(
    readonly route: string,
    readonly uniqueId: string | null,
    private readonly clock: FirstScreenClock,
    private readonly send: (report: FirstScreenReport) => void,
    /** When the pushRoute call arrived, on the clock's time. */
    readonly arrivedAt: number = clock.now(),
  ) {
    this.marks.pushRoute = arrivedAt;
  }

  mark(name: FirstScreenMark): void {
    if (this.done || this.marks[name] !== undefined) return;
    this.marks[name] = this.clock.now();
  }

  /** The observer for the page's first load over HTTP: the request is sent once it is on the wire. */
  readonly exchange: ExchangeObserver = {
    handedToFetch: () => {
      if (!this.done) this.handedOver = true;
    },
    onWire: () => this.mark('requestSent'),
    received: () => this.mark('responseReceived'),
  };

  /**
   * What the page's first content still waits for, read from the marks so far; null once it is
   * drawn. The order follows the first load: the host's parameters, the security component's
   * answers before the request goes out, the service's answer.
   */
  waitingFor(): string | null {
    const m = this.marks;
    if (this.paintAsked) return null;
    if (m.paramsAsked !== undefined && m.paramsAnswered === undefined) return "the host's parameters";
    if (m.requestSent !== undefined && m.responseReceived === undefined) return 'the service';
    if (this.handedOver && m.requestSent === undefined) return 'the security component';
    if (m.responseReceived !== undefined) return "its drawing after the service's answer";
    if (m.paramsAnswered !== undefined) return 'its request to be sent';
    return 'its code or its first drawing';
  }

  /** The page has drawn its first content (a card, the empty or the error view); the report follows the paint. */
  contentDrawn(): void {
    if (this.paintAsked) return;
    this.paintAsked = true;
    this.clock.afterPaint(() => {
      this.mark('painted');
      this.done = true;
      const marks: Partial<Record<FirstScreenMark, number>> = {};
      for (const name of FIRST_SCREEN_MARKS) if (this.marks[name] !== undefined) marks[name] = this.marks[name];
      this.send({ route: this.route, uniqueId: this.uniqueId, timeOrigin: this.clock.timeOrigin, marks });
    });
  }
}
