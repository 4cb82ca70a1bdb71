import { describe, expect, it } from 'vitest';
import { parseStartArgs, StartError } from './start_options';

describe('parseStartArgs', () => {
  it.each([
    [[], { coupons: undefined, quiet: false }],
    [['--coupons', '2000'], { coupons: 2000, quiet: false }],
    [['--coupons=0', '--quiet'], { coupons: 0, quiet: true }],
    [['--quiet', '--coupons', '10000'], { coupons: 10000, quiet: true }],
  ])('reads %j', (argv, expected) => {
    expect(parseStartArgs(argv)).toEqual(expected);
  });

  it.each([
    [['--coupons']],
    [['--coupons', 'many']],
    [['--coupons', '10001']],
    [['--coupons=-1']],
    [['--coupons', '2.5']],
    [['--port', '1']],
  ])('refuses %j with a one-line reason', (argv) => {
    expect(() => parseStartArgs(argv)).toThrow(StartError);
  });
});
