import { pageTimers, type Timers } from './timers';

/**
 * The one door for diagnostic lines: plain text on the console, no level, no time stamp.
 * Every caller passes the line with its fixed prefix already in place.
 */
export type DiagSink = (line: string) => void;

let sink: DiagSink = (line) => console.log(line);

export function diag(line: string): void {
  sink(line);
}

/** Tests capture the lines here; returns the previous sink. Lines of each kind are counted afresh for the new sink. */
/** A thrown value for a console line: an error's name, else its type; never its message, which may hold host values. */
export function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

export function setDiagSink(next: DiagSink): DiagSink {
  const previous = sink;
  sink = next;
  resetCounts();
  return previous;
}

/** Lines of one kind that go out as they are in each second; the rest of that second are counted. */
export const LINES_PER_SECOND = 20;

/** How lines of one kind are bounded: their number per second, and the clock and timers that count the seconds. */
export interface DiagRate {
  readonly linesPerSecond: number;
  readonly now: () => number;
  readonly timers: Timers;
}

let rate: DiagRate = { linesPerSecond: LINES_PER_SECOND, now: () => Date.now(), timers: pageTimers };

/** Tests and benchmarks change the rate, clock or timers here; returns the previous ones and counts afresh. */
export function setDiagRate(next: Partial<DiagRate>): DiagRate {
  const previous = rate;
  rate = { ...rate, ...next };
  resetCounts();
  return previous;
}

/** One kind's current second: when it began, the lines written and those left out, the timer that sums them up. */
interface Second {
  readonly start: number;
  written: number;
  left: number;
  timer?: unknown;
}

const seconds = new Map<string, Second>();

function resetCounts(): void {
  for (const second of seconds.values()) if (second.timer !== undefined) rate.timers.clearTimeout(second.timer);
  seconds.clear();
}

/**
 * A line that a host or another frame can make the module write once per message it sends: the
 * first `LINES_PER_SECOND` of a kind in each second go out as `prefix + detail()`, the rest of that
 * second are counted, and when it ends one line `prefix + "… N more like this"` stands for them. A
 * flood thus writes a few lines a second, however fast it comes, and `detail` (which may be costly
 * to make) runs only for lines that go out.
 */
export function diagRated(prefix: string, detail: () => string): void {
  const now = rate.now();
  let second = seconds.get(prefix);
  if (second === undefined || (second.timer === undefined && now - second.start >= 1000)) {
    second = { start: now, written: 0, left: 0 };
    seconds.set(prefix, second);
  }
  if (second.written < rate.linesPerSecond) {
    second.written++;
    diag(prefix + detail());
    return;
  }
  second.left++;
  if (second.timer !== undefined) return;
  const ending = second;
  ending.timer = rate.timers.setTimeout(
    () => {
      if (seconds.get(prefix) === ending) seconds.delete(prefix);
      diag(`${prefix}… ${ending.left} more like this`);
    },
    Math.max(0, ending.start + 1000 - now),
  );
}
