import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { createRouteFactory, pageRoute, type RouteBuilders } from '../../routes';
import { Overlay } from '../overlay/overlay';
import { OverlayHost } from '../overlay/overlay_host';
import { Container } from './container';
import { handleContainerCall } from './container_channel';
import { PageStack } from './page_stack';

afterEach(cleanup);

function setup() {
  const overlay = new Overlay({ setTimeout: () => undefined });
  const builders: RouteBuilders = new Map([
    ['/', (settings) => pageRoute(settings, () => null)],
    ['page', (settings) => pageRoute(settings, () => <p>the page</p>)],
  ]);
  const container = new Container({ timers: { setTimeout: (run) => queueMicrotask(run) } });
  container.navigatorObservers.push(overlay.navigationObserver);
  container.configure(createRouteFactory(builders, (route) => void overlay.routeMonitor(route)));
  const view = render(
    <OverlayHost overlay={overlay} loadingBuilder={() => <span>loading</span>}>
      <PageStack container={container} />
    </OverlayHost>,
  );
  return { overlay, container, view };
}

describe('back press and the loading layer', () => {
  it('closes only the loading layer, then the page on the next press', async () => {
    const { overlay, container, view } = setup();
    const closed = container.pushRoute('page', null, null);
    await act(() => overlay.showLoading());
    expect(view.getByText('loading')).toBeTruthy();

    let used: unknown;
    await act(async () => {
      used = await handleContainerCall(container, 'backPressed', null);
    });
    expect(used).toBe(true);
    expect(view.queryByText('loading')).toBeNull();
    expect(container.current?.settings.name).toBe('page');

    await act(async () => void (await handleContainerCall(container, 'backPressed', null)));
    await expect(closed).resolves.toBeUndefined();
    expect(view.queryByText('the page')).toBeNull();
    expect(container.current?.settings.name).toBe('/');
  });

  it('closes the loading layer when the page is popped', async () => {
    const { overlay, container, view } = setup();
    void container.pushRoute('page', null, null);
    await act(() => overlay.showLoading());
    await act(() => void container.pop({ data: '' }));
    expect(view.queryByText('loading')).toBeNull();
    expect(overlay.isLoadingShown).toBe(false);
  });
});
