/*
 * Drives runBenches with fake benches and checks its exit code and the text it writes. The run
 * helper gives each call its own figure list, output string and clock, so no state passes between
 * cases and report.ts's collected figures stay out of the totals. The exit code cases look only at
 * the number returned; the last test follows the output from the first bench to the closing lines.
 */
import { describe, expect, it } from 'vitest';
import type { Figure } from './report';
import { runBenches, type Bench } from './runner';

/** Runs fake benches that report into their own list; what was written and the exit code. */
async function run(
  benches: ReadonlyArray<{ readonly name: string; readonly figures?: readonly Figure[]; readonly fails?: boolean }>,
  check: boolean,
) {
  const figures: Figure[] = [];
  let written = '';
  const list: Bench[] = benches.map((b) => ({
    name: b.name,
    run: async () => {
      // Lands in `written`, because runBenches points console.log at its progress output while
      // benches run.
      console.log(`measuring ${b.name}`);
      // Pushed before the throw, so a failing bench can still leave figures behind.
      figures.push(...(b.figures ?? []));
      if (b.fails) throw new Error('no browser');
    },
  }));
  const code = await runBenches(list, {
    check,
    out: { isTTY: false, write: (t) => (written += t) },
    figures: () => figures,
    // A clock that stands still makes every elapsed time read "0 s", so the expected lines can be
    // exact.
    now: () => 0,
  });
  return { code, written };
}

const met: Figure = { bench: 'json', name: 'convert', value: 2, unit: 'ms', target: { text: '≤ 3 ms', met: true } };
const missed: Figure = {
  bench: 'pages',
  name: 'first card',
  value: 350,
  unit: 'ms',
  target: { text: '≤ 300 ms', met: false },
};

describe('runBenches', () => {
  it.each([
    ['every target met, --check: 0', [{ name: 'json', figures: [met] }], true, 0],
    [
      'a target missed, --check: 1',
      [
        { name: 'json', figures: [met] },
        { name: 'pages', figures: [missed] },
      ],
      true,
      1,
    ],
    ['a target missed, no --check: 0', [{ name: 'pages', figures: [missed] }], false, 0],
    [
      'a benchmark failed: 1',
      [
        { name: 'pages', fails: true },
        { name: 'json', figures: [met] },
      ],
      false,
      1,
    ],
  ] as const)('exit code when %s', async (_label, benches, check, code) => {
    expect((await run(benches, check)).code).toBe(code);
  });

  it("prints each bench's own lines in turn, then the table and what was missed", async () => {
    const { written } = await run(
      [{ name: 'json', figures: [met] }, { name: 'net' }, { name: 'pages', figures: [missed] }],
      true,
    );
    // Each bench heading starts with a newline; dropping empty lines keeps the indexes below fixed
    // at three lines per bench.
    const lines = written.split('\n').filter((l) => l !== '');
    expect(lines.slice(0, 9)).toEqual([
      '== json ==',
      'measuring json',
      '[1/3] json done in 0 s',
      '== net ==',
      'measuring net',
      '[2/3] net done in 0 s',
      '== pages ==',
      'measuring pages',
      '[3/3] pages done in 0 s',
    ]);
    expect(lines[9]).toBe('== summary: 2 figures in 0 s ==');
    // Cells are split at runs of two or more spaces, so the last one is the target's outcome.
    expect(lines.slice(12, 14).map((l) => l.split(/\s{2,}/).at(-1))).toEqual(['met', 'MISSED']);
    expect(lines.slice(14)).toEqual([
      '(printed above, not in the table: net)',
      'targets missed: pages first card (≤ 300 ms)',
    ]);
    expect(written).not.toContain('\x1b');
  });
});
