import { cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { keyframeTransforms, setReducedMotion } from '../platform/testing_css';
import { CustomLoading } from './custom_loading';

afterEach(() => {
  cleanup();
  setReducedMotion(false);
});

function slots(): HTMLElement[] {
  return [...screen.getByRole('progressbar').children] as HTMLElement[];
}

/** The animation each slot runs: its timing, and the transforms of its frames. */
function motions(): Array<[string, string[]]> {
  return slots().map((slot) => {
    const style = getComputedStyle(slot);
    const timing = `${style.animationDuration} ${style.animationTimingFunction} ${style.animationIterationCount}`;
    return [timing, keyframeTransforms(style.animationName)];
  });
}

describe('CustomLoading', () => {
  it('draws two 10 × 10 teal dots in touching 34 × 34 slots', () => {
    render(<CustomLoading />);
    for (const slot of slots()) {
      const look = getComputedStyle(slot);
      expect([look.width, look.height, look.padding]).toEqual(['34px', '34px', '12px']);
      const dot = getComputedStyle(slot.firstElementChild!);
      expect([dot.width, dot.height, dot.borderRadius, dot.background]).toEqual(['10px', '10px', '5px', '#00bebe']);
    }
  });

  it('moves the dots linearly into each other’s slots and back every 500 ms, without end', () => {
    render(<CustomLoading />);
    expect(motions()).toEqual([
      ['500ms linear infinite', ['0% translateX(0%)', '100% translateX(100%)']],
      ['500ms linear infinite', ['0% translateX(0%)', '100% translateX(-100%)']],
    ]);
  });

  it('keeps the dots in their slots where the user asks for reduced motion', () => {
    setReducedMotion(true);
    render(<CustomLoading />);
    expect(slots().map((slot) => getComputedStyle(slot).animationName)).toEqual(['none', 'none']);
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeTruthy();
  });
});
