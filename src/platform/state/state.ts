import type { RouteHandle } from '../container/types';

/**
 * A page state with the toolkit's hooks as methods. The binding calls them in this order:
 * constructor, `initState`, `didChangeDependencies`, builds, `dispose`.
 */
export abstract class State {
  private _mounted = false;
  private _route: RouteHandle | null = null;
  private _rebuild: (() => void) | null = null;

  /** True from attachment until dispose: while the state is part of the page tree. */
  get mounted(): boolean {
    return this._mounted;
  }

  /** The route that encloses the page; present once the binding has attached the state. */
  get route(): RouteHandle {
    if (!this._route) throw new Error(`${this.constructor.name} has no enclosing route yet`);
    return this._route;
  }

  initState(): void {}

  didChangeDependencies(): void {}

  dispose(): void {}

  /** Applies the update and redraws, only while the state is in the tree; afterwards it is dropped. */
  setState(update?: () => void): void {
    if (!this._mounted) return;
    update?.();
    this._rebuild?.();
  }

  /** Binding only: inserts the state under its route and runs the insertion hooks. */
  _attach(route: RouteHandle, rebuild: () => void): void {
    this._route = route;
    this._rebuild = rebuild;
    this._mounted = true;
    this.initState();
    this.didChangeDependencies();
  }

  /** Binding only: the enclosing route changed. */
  _changeRoute(route: RouteHandle): void {
    if (route === this._route) return;
    this._route = route;
    this.didChangeDependencies();
  }

  /** Binding only: removes the state from the tree. */
  _detach(): void {
    if (!this._mounted) return;
    this._mounted = false;
    this.dispose();
    this._rebuild = null;
  }
}
