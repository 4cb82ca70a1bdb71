/**
 * Routes for tests of the container, the overlay and page states.
 *
 *   container.configure(blankRoutes);                // every name opens a page that draws nothing
 *   container.configure(pageTable({ '/': () => null, a: () => <p>a</p> }, 300));
 *   const { handle, pressBack, close } = fakeRouteHandle(); // a page on no container: back handlers, close hooks
 */
import type { ComponentChildren } from 'preact';
import { emptyRoute } from './empty_route';
import type { Route, RouteFactory, RouteHandle, RouteSettings } from './types';

/** A page that draws nothing and slides for `transitionMs` both ways. */
export function blankRoute(settings: RouteSettings, transitionMs = 0): Route {
  return emptyRoute(settings, transitionMs);
}

export type PageBuilders = Readonly<Record<string, () => ComponentChildren>>;

/** A route table of the names in `pages` (or in what it returns at each lookup); other names yield no route. */
export function pageTable(pages: PageBuilders | (() => PageBuilders), transitionMs = 0): RouteFactory {
  return (settings) => {
    const table = typeof pages === 'function' ? pages() : pages;
    const name = settings.name;
    if (name === null || !Object.hasOwn(table, name)) return null;
    return { ...blankRoute(settings, transitionMs), buildPage: table[name] };
  };
}

/** A route table that knows every name: each opens a blank page without a slide. */
export const blankRoutes: RouteFactory = (settings) => blankRoute(settings);

export interface FakeRouteHandle {
  readonly handle: RouteHandle;
  /** Runs the back handlers newest first, as the container does; true when one consumed the press. */
  pressBack(): boolean;
  /** Runs the close hooks oldest first, as the container does once the opener has the result. */
  close(): void;
}

/** The open, topmost page `name`, outside any container. */
export function fakeRouteHandle(name = 'pick_coupon'): FakeRouteHandle {
  const handlers: Array<() => boolean> = [];
  const closeHooks: Array<() => void> = [];
  let closed = false;
  const settings: RouteSettings = { name, arguments: null };
  const handle: RouteHandle = {
    id: 1,
    settings,
    route: blankRoute(settings, 300),
    get isOpen() {
      return !closed;
    },
    get isCurrent() {
      return !closed;
    },
    addBackHandler(handler) {
      handlers.push(handler);
      return () => {
        const at = handlers.indexOf(handler);
        if (at >= 0) handlers.splice(at, 1);
      };
    },
    addCloseHook(hook) {
      if (closed) {
        hook();
        return () => undefined;
      }
      closeHooks.push(hook);
      return () => {
        const at = closeHooks.indexOf(hook);
        if (at >= 0) closeHooks.splice(at, 1);
      };
    },
  };
  const close = () => {
    closed = true;
    for (let hook = closeHooks.shift(); hook; hook = closeHooks.shift()) hook();
  };
  return { handle, pressBack: () => [...handlers].reverse().some((handler) => handler()), close };
}
