import { Component, type ComponentChildren } from 'preact';
import { diag } from '../diag';
import { useChangeNotifier } from '../state/use_change_notifier';
import type { Container, PageLayer } from './container';
import './page_stack.css';
import { ContainerContext, RouteContext } from './route_context';

interface PageGuardProps {
  readonly name: string | null;
  /** Told when the page's build throws. */
  readonly onFailure: (error: unknown) => void;
  readonly children?: ComponentChildren;
}

/** A page that cannot be built stays empty; the other pages and the container live on. */
class PageGuard extends Component<PageGuardProps, { failed: boolean }> {
  override state = { failed: false };

  override componentDidCatch(error: unknown): void {
    const reason = error instanceof Error ? `${error.name}: ${error.message}` : 'unknown error';
    diag(`[plyra container] page ${String(this.props.name)} failed: ${reason}`);
    this.setState({ failed: true });
    this.props.onFailure(error);
  }

  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

/** Builds the page once; afterwards the page redraws itself, not when pages above it come and go. */
class PageBody extends Component<{ handle: PageLayer['handle'] }> {
  override shouldComponentUpdate(next: { handle: PageLayer['handle'] }): boolean {
    return next.handle !== this.props.handle;
  }

  override render() {
    return <>{this.props.handle.route.buildPage()}</>;
  }
}

function PageLayerView({ layer, container }: { layer: PageLayer; container: Container }) {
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
      <RouteContext.Provider value={handle}>
        <PageGuard name={handle.settings.name} onFailure={(error) => container.pageFailed(handle, error)}>
          <PageBody handle={handle} />
        </PageGuard>
      </RouteContext.Provider>
    </div>
  );
}

/** Draws every page of the container, bottom first; covered pages stay mounted with their state. */
export function PageStack({ container }: { container: Container }) {
  useChangeNotifier(container);
  return (
    <ContainerContext.Provider value={container}>
      <div class="plyra-stack">
        {container.layers.map((layer) => (
          <PageLayerView key={layer.key} layer={layer} container={container} />
        ))}
      </div>
    </ContainerContext.Provider>
  );
}
