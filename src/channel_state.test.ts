import { beforeEach, describe, expect, it } from 'vitest';
import { ChannelState } from './channel_state';
import { Container } from './platform/container/container';
import { blankRoutes } from './platform/container/testing';
import type { RouteHandle } from './platform/container/types';
import type { CommonParamsSource } from './plyra_bridge_factory';
import { settle } from './platform/testing';

/** Each fetch the states start, answered by the test in any order (or never). */
const fetches: Array<(answer: Record<string, unknown> | null) => void> = [];

const commonParams: CommonParamsSource = {
  getNativeCommonParams: () =>
    new Promise<null>((resolve) => {
      fetches.push(() => resolve(null));
    }),
};

class ProbeState extends ChannelState {
  readonly log: string[] = [];
  value = 0;

  override readyFetchData(): void {
    this.log.push('readyFetchData');
    this.setState(() => {
      this.value += 1;
    });
  }
}

let container: Container;

beforeEach(() => {
  fetches.length = 0;
  container = new Container();
  container.configure(blankRoutes);
});

/** Opens a page and attaches a state under it, as the binding does on mount. */
function mountOnNewPage(name: string): { state: ProbeState; route: RouteHandle; redraws: () => number } {
  void container.pushRoute(name, null, null);
  const route = container.current as RouteHandle;
  const state = new ProbeState(commonParams, container);
  let redraws = 0;
  state._attach(route, () => (redraws += 1));
  return { state, route, redraws: () => redraws };
}

describe('ChannelState lifecycle', () => {
  it('fetches once and loads once on create and first show', async () => {
    const { state } = mountOnNewPage('p');
    expect(fetches).toHaveLength(1);
    expect(state.isFirstShow).toBe(false);
    fetches[0]({ host_url: 'h' });
    await settle();
    expect(state.log).toEqual(['readyFetchData']);
  });

  it('fetches and loads once more for each later showing', async () => {
    const { state } = mountOnNewPage('p');
    fetches[0](null);

    void container.push('cover');
    container.pop();
    expect(fetches).toHaveLength(2);

    container.pageHidden();
    container.pageShown();
    expect(fetches).toHaveLength(3);

    fetches[1]({});
    fetches[2]({ k: 1 });
    await settle();
    expect(state.log).toEqual(['readyFetchData', 'readyFetchData', 'readyFetchData']);
  });

  it('does not fetch while its page is covered and the host reports showings', () => {
    mountOnNewPage('p');
    void container.push('cover');
    container.pageHidden();
    container.pageShown();
    expect(fetches).toHaveLength(1);
  });

  it('still calls readyFetchData after dispose, and drops its state update', async () => {
    const { state, redraws } = mountOnNewPage('p');
    state._detach();
    fetches[0]({ a: 1 });
    await settle();
    expect(state.log).toEqual(['readyFetchData']);
    expect(state.value).toBe(0);
    expect(redraws()).toBe(0);
  });

  it('applies state updates and redraws while mounted', async () => {
    const { state, redraws } = mountOnNewPage('p');
    fetches[0]({});
    await settle();
    expect(state.value).toBe(1);
    expect(redraws()).toBe(1);
  });

  it('stays loading for ever, without error, when the host never answers', async () => {
    const { state } = mountOnNewPage('p');
    await settle();
    expect(state.log).toEqual([]);
    expect(state.value).toBe(0);
  });

  it('hears no more page showings once disposed', () => {
    const { state } = mountOnNewPage('p');
    state._detach();
    container.pageHidden();
    container.pageShown();
    expect(fetches).toHaveLength(1);
  });
});
