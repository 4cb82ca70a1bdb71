import type { PageVisibilityObserver, RouteHandle } from './types';

interface RouteVisibility {
  shown: boolean;
  /** Counts the showings of the page, so a late registration can tell whether it saw this one. */
  showing: number;
  readonly observers: Map<PageVisibilityObserver, number>;
}

/**
 * Page-visibility observers per route. Each observer gets exactly one page-shown for each showing
 * of its page: at once when it registers while the page is shown, then one per later showing.
 */
export class PageVisibilityRegistry {
  private readonly routes = new Map<RouteHandle, RouteVisibility>();

  register(observer: PageVisibilityObserver, route: RouteHandle): void {
    const entry = this.entryFor(route);
    if (!entry || entry.observers.has(observer)) return;
    entry.observers.set(observer, entry.shown ? entry.showing : 0);
    if (entry.shown) observer.onPageShow?.();
  }

  /** Removes the observer from every route it is registered under. */
  unregister(observer: PageVisibilityObserver): void {
    for (const entry of this.routes.values()) entry.observers.delete(observer);
  }

  isShown(route: RouteHandle): boolean {
    return this.routes.get(route)?.shown ?? false;
  }

  /** The page has been shown and is covered now: its next page-shown is a showing again. */
  isCovered(route: RouteHandle): boolean {
    const entry = this.routes.get(route);
    return entry !== undefined && entry.showing > 0 && !entry.shown;
  }

  /** The container reports a change of a page's visibility; repeats of the same state are no news. */
  setShown(route: RouteHandle, shown: boolean): void {
    const entry = this.entryFor(route);
    if (!entry || entry.shown === shown) return;
    entry.shown = shown;
    if (shown) entry.showing += 1;
    // A copy: a callback may register or unregister observers.
    for (const [observer, seen] of [...entry.observers]) {
      if (!entry.observers.has(observer)) continue;
      if (shown) {
        if (seen === entry.showing) continue;
        entry.observers.set(observer, entry.showing);
        observer.onPageShow?.();
      } else {
        observer.onPageHide?.();
      }
    }
  }

  /** How many pages the registry holds an entry for. */
  get size(): number {
    return this.routes.size;
  }

  /** Forgets a closed page once its hide has been delivered. */
  forget(route: RouteHandle): void {
    this.routes.delete(route);
  }

  /**
   * A closed page is never shown again, and an entry made for it would hold it for good: none is
   * made once it has closed (a state attached while the page slides out registers for nothing).
   */
  private entryFor(route: RouteHandle): RouteVisibility | null {
    let entry = this.routes.get(route);
    if (!entry) {
      if (!route.isOpen) return null;
      entry = { shown: false, showing: 0, observers: new Map() };
      this.routes.set(route, entry);
    }
    return entry;
  }
}
