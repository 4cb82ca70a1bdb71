import { describe, expect, it } from 'vitest';
import { grownTimes, selfTimes, type CpuProfile } from './cpu_profile';

const frame = (functionName: string, url = '', lineNumber = 0, columnNumber = 0) => ({
  functionName,
  url,
  lineNumber,
  columnNumber,
});

// Samples every 100 µs from 1,000: a, a, gc, b; the profile ends 300 µs after the last sample.
const PROFILE: CpuProfile = {
  nodes: [
    { id: 1, callFrame: frame('(root)') },
    { id: 2, callFrame: frame('a', 'http://localhost:1/module/assets/index.js', 9, 4) },
    { id: 3, callFrame: frame('(garbage collector)') },
    { id: 4, callFrame: frame('', 'http://localhost:1/module/assets/index.js', 19, 0) },
  ],
  startTime: 1_000,
  endTime: 1_700,
  samples: [2, 2, 3, 4],
  timeDeltas: [100, 100, 100, 100],
};

describe('CPU profile self times', () => {
  it('gives each sample the time to the next one and the last the time to the end, keyed by function and place', () => {
    expect([...selfTimes(PROFILE)]).toEqual([
      ['(anonymous) index.js:20:1', 0.3],
      ['a index.js:10:5', 0.2],
      ['(garbage collector)', 0.1],
    ]);
  });

  it("names a built script's place by where it came from, where that is known", () => {
    const placeOf = (url: string, line: number, column: number) =>
      line === 10 ? `parse src/a.ts (${url.slice(-8)} ${line}:${column})` : null;
    expect([...selfTimes(PROFILE, placeOf).keys()]).toEqual([
      '(anonymous) index.js:20:1',
      'parse src/a.ts (index.js 10:5)',
      '(garbage collector)',
    ]);
  });

  it('keeps what grew between two profiles, largest first', () => {
    const less = new Map([
      ['a', 5],
      ['b', 1],
    ]);
    const more = new Map([
      ['a', 7],
      ['b', 1],
      ['c', 4],
    ]);
    expect(grownTimes(more, less)).toEqual([
      ['c', 4],
      ['a', 2],
    ]);
  });
});
