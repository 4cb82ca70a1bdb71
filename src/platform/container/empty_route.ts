import type { Route, RouteSettings } from './types';

/** A route whose page draws nothing: the container's initial page when the route table has none for it. */
export function emptyRoute(settings: RouteSettings, transitionMs = 0): Route {
  return {
    settings,
    buildPage: () => null,
    transition: 'slideUp',
    openMs: transitionMs,
    closeMs: transitionMs,
    opaque: true,
    maintainState: true,
  };
}
