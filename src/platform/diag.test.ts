import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { diag, diagRated, LINES_PER_SECOND, setDiagRate, setDiagSink, type DiagRate } from './diag';

let lines: string[];
let now: number;
let due: { at: number; run: () => void }[];
let previousRate: DiagRate;
let previousSink: (line: string) => void;

/** Moves the fake clock on, running the timers that fall due on the way. */
function advance(ms: number): void {
  now += ms;
  for (const timer of due.filter((t) => t.at <= now)) {
    due.splice(due.indexOf(timer), 1);
    timer.run();
  }
}

beforeEach(() => {
  lines = [];
  now = 5_000;
  due = [];
  previousSink = setDiagSink((line) => lines.push(line));
  previousRate = setDiagRate({
    now: () => now,
    timers: {
      setTimeout: (run, ms) => {
        const timer = { at: now + ms, run };
        due.push(timer);
        return timer;
      },
      clearTimeout: (timer) => void due.splice(due.indexOf(timer as (typeof due)[number]), 1),
    },
  });
});
afterEach(() => {
  setDiagRate(previousRate);
  setDiagSink(previousSink);
});

describe('lines of one kind at a bounded rate', () => {
  it('writes the first lines of each second as they are, then one line for the rest when the second ends', () => {
    let made = 0;
    for (let i = 0; i < LINES_PER_SECOND + 5; i++) diagRated('[k] a: ', () => `line ${++made}`);
    diag('[other] not counted');
    expect(lines.length).toBe(LINES_PER_SECOND + 1);
    expect(lines.slice(0, 2)).toEqual(['[k] a: line 1', '[k] a: line 2']);
    // The lines left out are never made.
    expect(made).toBe(LINES_PER_SECOND);

    advance(999);
    expect(lines.length).toBe(LINES_PER_SECOND + 1);
    advance(1);
    expect(lines.at(-1)).toBe('[k] a: … 5 more like this');
    diagRated('[k] a: ', () => 'next second');
    expect(lines.at(-1)).toBe('[k] a: next second');
  });

  it('counts each kind on its own', () => {
    for (let i = 0; i < LINES_PER_SECOND; i++) diagRated('[k] a: ', () => 'a');
    diagRated('[k] b: ', () => 'b');
    diagRated('[k] a: ', () => 'a, one too many');
    advance(1000);
    expect(lines.slice(LINES_PER_SECOND)).toEqual(['[k] b: b', '[k] a: … 1 more like this']);
  });

  it('writes no summary for a second within its budget, and starts a new second after a quiet one', () => {
    for (let i = 0; i < LINES_PER_SECOND; i++) diagRated('[k] a: ', () => 'a');
    advance(1000);
    for (let i = 0; i < LINES_PER_SECOND; i++) diagRated('[k] a: ', () => 'again');
    advance(5000);
    expect(lines).toEqual([
      ...Array(LINES_PER_SECOND).fill('[k] a: a'),
      ...Array(LINES_PER_SECOND).fill('[k] a: again'),
    ]);
  });

  it('starts counting afresh for a new sink and drops the summary the old one was owed', () => {
    for (let i = 0; i < LINES_PER_SECOND + 3; i++) diagRated('[k] a: ', () => 'a');
    const fresh: string[] = [];
    setDiagSink((line) => fresh.push(line));
    diagRated('[k] a: ', () => 'first of the new sink');
    advance(1000);
    expect([lines.length, fresh]).toEqual([LINES_PER_SECOND, ['[k] a: first of the new sink']]);
  });
});
