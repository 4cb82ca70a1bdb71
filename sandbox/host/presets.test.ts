import { describe, expect, it } from 'vitest';
import { argumentsText, parseArguments, ROUTE_PRESETS } from './presets';

describe('parseArguments', () => {
  it.each([
    ['an object', '{"scene":"order","couponUuid":"c-1"}', { ok: true, value: { scene: 'order', couponUuid: 'c-1' } }],
    ['null', 'null', { ok: true, value: null }],
    ['nothing', '  ', { ok: true, value: null }],
  ])('reads %s', (_label, text, expected) => {
    expect(parseArguments(text)).toEqual(expected);
  });

  it.each([
    ['broken JSON', '{"scene":'],
    ['an array', '[1]'],
    ['a text', '"package"'],
  ])('refuses %s', (_label, text) => {
    expect(parseArguments(text).ok).toBe(false);
  });

  it('reads back every preset as written, keeping the order of the arguments', () => {
    for (const preset of ROUTE_PRESETS) {
      const parsed = parseArguments(argumentsText(preset.arguments));
      expect(parsed).toEqual({ ok: true, value: preset.arguments });
      if (parsed.ok && parsed.value) expect(Object.keys(parsed.value)).toEqual(Object.keys(preset.arguments ?? {}));
    }
  });
});
