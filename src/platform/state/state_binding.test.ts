import { describe, expect, it } from 'vitest';
import { fakeRouteHandle, type FakeRouteHandle } from '../container/testing';
import { State } from './state';
import { StateBinding } from './state_binding';

class LoggingState extends State {
  constructor(private readonly log: string[]) {
    super();
  }

  override initState(): void {
    this.log.push('initState');
  }

  override dispose(): void {
    this.log.push('dispose');
  }

  /** What a late reply does: it asks for a redraw. */
  reply(): void {
    this.setState(() => this.log.push('applied'));
  }
}

function bind(page: FakeRouteHandle = fakeRouteHandle()) {
  const log: string[] = [];
  const binding = new StateBinding(new LoggingState(log), page.handle, () => log.push('redraw'));
  return { log, binding, page };
}

describe('StateBinding', () => {
  type Step = 'close' | 'unmount' | 'reply';
  it.each<[string, Step[], string[]]>([
    ['the page closes, then the component unmounts', ['close', 'reply', 'unmount', 'close'], ['initState', 'dispose']],
    ['the component unmounts, then the page closes', ['unmount', 'close', 'reply'], ['initState', 'dispose']],
    ['the page stays open', ['reply'], ['initState', 'applied', 'redraw']],
  ])('disposes exactly once when %s, and drops updates after', (_label, steps, expected) => {
    const { log, binding, page } = bind();
    for (const step of steps) {
      if (step === 'close') page.close();
      else if (step === 'unmount') binding.unmount();
      else binding.state.reply();
    }
    expect(log).toEqual(expected);
  });

  it('disposes a state created for a page that has already closed at once', () => {
    const page = fakeRouteHandle();
    page.close();
    const { log, binding } = bind(page);
    expect([log, binding.state.mounted]).toEqual([['initState', 'dispose'], false]);
  });

  it('moves the close hook with the state when its route changes', () => {
    const first = fakeRouteHandle('first');
    const second = fakeRouteHandle('second');
    const { log, binding } = bind(first);
    binding.changeRoute(second.handle);
    first.close();
    expect([log, binding.state.route]).toEqual([['initState'], second.handle]);
    second.close();
    expect(log).toEqual(['initState', 'dispose']);
  });
});
