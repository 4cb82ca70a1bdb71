/*
 * Pins the exact text a bench run prints. One fixed list of figures goes through the closing table
 * and the missed-target filter, and a scripted sequence of calls goes through the progress line,
 * with its output collected in an array instead of a stream. Because the expectations are literal
 * strings, a change to rounding, column spacing or control codes shows up here.
 */
import { describe, expect, it } from 'vitest';
import { Progress } from './progress';
import type { Figure } from './report';
import { missedTargets, summaryTable } from './summary';

/**
 * The three figures cover a target that is met, one that is missed and none at all. Their order
 * matters, since a test below picks out the first and third by index.
 */
const FIGURES: Figure[] = [
  {
    bench: 'json',
    name: 'parseJson + fromJsonAsT',
    value: 41.23,
    unit: 'ms',
    baseline: { name: 'JSON.parse alone', value: 20.5 },
    target: { text: '≤ 3× JSON.parse alone', met: true },
  },
  { bench: 'pages', name: 'script size', value: 43.5, unit: 'KiB', target: { text: '≤ 40 KiB', met: false } },
  { bench: 'net', name: 'sign 100000 requests', value: 812, unit: 'ms' },
];

describe('summaryTable', () => {
  it('gives every figure one row with its baseline, its own target and whether it was met', () => {
    const [header, rule, ...rows] = summaryTable(FIGURES);
    expect(header.split(/\s{2,}/)).toEqual(['bench', 'figure', 'value', 'baseline', 'ratio', 'target', 'verdict']);
    expect(rule).toMatch(/^[- ]+$/);
    // Splitting at two or more spaces recovers the cells because no cell holds more than single
    // spaces inside. The ratio is 41.23 / 20.5 = 2.011, shown as 2.01×.
    expect(rows.map((r) => r.split(/\s{2,}/))).toEqual([
      [
        'json',
        'parseJson + fromJsonAsT',
        '41.2 ms',
        'JSON.parse alone 20.5 ms',
        '2.01×',
        '≤ 3× JSON.parse alone',
        'met',
      ],
      ['pages', 'script size', '43.5 KiB', '—', '—', '≤ 40 KiB', 'MISSED'],
      ['net', 'sign 100000 requests', '812 ms', '—', '—', '—', '—'],
    ]);
    // The columns line up.
    expect(new Set([header, ...rows].map((r) => r.indexOf(r.split(/\s{2,}/)[1])))).toEqual(
      new Set([header.indexOf('figure')]),
    );
  });

  it('names the figures whose target was missed, and none when all were met or had none', () => {
    expect(missedTargets(FIGURES).map((f) => f.name)).toEqual(['script size']);
    expect(missedTargets([FIGURES[0], FIGURES[2]])).toEqual([]);
  });
});

describe('Progress', () => {
  const run = (isTTY: boolean) => {
    const written: string[] = [];
    const progress = new Progress({ isTTY, write: (t) => written.push(t) });
    let figures = 0;
    // The status is passed as a function, so the redraw after `figures = 1` shows the new count
    // without a second `show`.
    progress.show(() => `[1/2] json: ${figures} figures`);
    figures = 1;
    progress.line('  parseJson alone: 30 ms');
    progress.clear();
    progress.line('done');
    return written.join('');
  };

  it('keeps one status line under the output on a terminal, redrawn in place with the latest count', () => {
    // `\r` returns to the start of the line and `\x1b[2K` erases it, so output replaces the
    // status, which is then drawn again below. After `clear` nothing is redrawn, hence the bare
    // `done`.
    expect(run(true)).toBe(
      '\r\x1b[2K[1/2] json: 0 figures' +
        '\r\x1b[2K  parseJson alone: 30 ms\n[1/2] json: 1 figures' +
        '\r\x1b[2K' +
        'done\n',
    );
  });

  it('writes plain lines, without control codes, when the output is not a terminal', () => {
    expect(run(false)).toBe('  parseJson alone: 30 ms\ndone\n');
  });
});
