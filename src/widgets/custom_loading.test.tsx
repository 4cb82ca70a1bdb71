import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { CustomLoading } from './custom_loading';
import { FakeFrames } from './fake_frames';

afterEach(cleanup);

function slots(): HTMLElement[] {
  return [...screen.getByRole('progressbar').children] as HTMLElement[];
}

function transforms(): string[] {
  return slots().map((slot) => slot.style.transform);
}

describe('CustomLoading', () => {
  it('draws two 10 × 10 teal dots in touching 34 × 34 slots', () => {
    render(<CustomLoading frames={new FakeFrames()} />);
    for (const slot of slots()) {
      expect([slot.style.width, slot.style.height, slot.style.padding]).toEqual(['34px', '34px', '12px']);
      const dot = slot.firstElementChild as HTMLElement;
      expect([dot.style.width, dot.style.height, dot.style.borderRadius]).toEqual(['10px', '10px', '5px']);
      expect(dot.style.background).toBe('rgba(0, 190, 190, 1)');
    }
  });

  it('moves the dots into each other’s slots and back every 500 ms', () => {
    const frames = new FakeFrames();
    render(<CustomLoading frames={frames} />);
    const at = (t: number) => {
      act(() => frames.frame(t));
      return transforms();
    };
    expect(at(0)).toEqual(['translateX(0%)', 'translateX(0%)']);
    expect(at(250)).toEqual(['translateX(50%)', 'translateX(-50%)']);
    expect(at(500)).toEqual(['translateX(0%)', 'translateX(0%)']);
    expect(at(875)).toEqual(['translateX(75%)', 'translateX(-75%)']);
    expect(at(1375)).toEqual(['translateX(75%)', 'translateX(-75%)']);
  });

  it('stops its frame loop when removed', () => {
    const frames = new FakeFrames();
    const view = render(<CustomLoading frames={frames} />);
    act(() => frames.frames([0, 100]));
    expect(frames.pending).toBeGreaterThan(0);
    view.unmount();
    expect(frames.pending).toBe(0);
  });
});
