import type { RouteHandle } from '../container/types';
import type { State } from './state';

/**
 * Ties one state object to the page it sits in: attached at once, and disposed exactly once, when
 * the page closes or when its component unmounts, whichever comes first.
 */
export class StateBinding<S extends State> {
  private stopCloseHook: () => void = () => undefined;
  private disposed = false;

  constructor(
    readonly state: S,
    route: RouteHandle,
    rebuild: () => void,
  ) {
    state._attach(route, rebuild);
    this.stopCloseHook = route.addCloseHook(this.dispose);
  }

  /** The enclosing route changed: the state follows it, and its close hook moves with it. */
  changeRoute(route: RouteHandle): void {
    if (this.disposed || route === this.state.route) return;
    this.stopCloseHook();
    this.state._changeRoute(route);
    this.stopCloseHook = route.addCloseHook(this.dispose);
  }

  /** The component left the tree. */
  unmount(): void {
    this.dispose();
  }

  private readonly dispose = (): void => {
    if (this.disposed) return;
    this.disposed = true;
    this.stopCloseHook();
    this.state._detach();
  };
}
