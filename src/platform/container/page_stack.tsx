import { useLayoutEffect, useReducer } from 'preact/hooks';
import type { Container, PageLayer } from './container';
import { pageStackCss } from './page_transitions';
import { RouteContext } from './route_context';

const css = pageStackCss();

function PageLayerView({ layer }: { layer: PageLayer }) {
  const { handle } = layer;
  const classes = [
    'plyra-page',
    `plyra-page--${layer.transition}`,
    layer.open ? 'plyra-page--in' : 'plyra-page--out',
    layer.initial ? 'plyra-page--initial' : '',
  ];
  const ms = layer.open ? handle.route.openMs : handle.route.closeMs;
  const covered = !handle.isCurrent;
  return (
    <div
      class={classes.join(' ').trim()}
      data-route={handle.settings.name ?? ''}
      style={{ animationDuration: `${ms}ms` }}
      aria-hidden={covered ? 'true' : undefined}
      inert={covered}
    >
      <RouteContext.Provider value={handle}>{handle.route.buildPage()}</RouteContext.Provider>
    </div>
  );
}

/** Draws every page of the container, bottom first; covered pages stay mounted with their state. */
export function PageStack({ container }: { container: Container }) {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useLayoutEffect(() => {
    const stop = container.subscribe(() => redraw(undefined));
    // A change between the first draw and this subscription is drawn now.
    redraw(undefined);
    return stop;
  }, [container]);
  return (
    <div class="plyra-stack">
      <style>{css}</style>
      {container.layers.map((layer) => (
        <PageLayerView key={layer.key} layer={layer} />
      ))}
    </div>
  );
}
