import { useContext, useEffect } from 'preact/hooks';
import { RouteContext, useContainer } from './route_context';

/**
 * Tells the container once the page's first content is on screen; `drawn` is false while it still
 * loads. Outside a page of the container (a component drawn on its own) it does nothing.
 */
export function useFirstContent(drawn: boolean): void {
  const route = useContext(RouteContext);
  const container = useContainer();
  useEffect(() => {
    if (drawn && route && container) container.firstScreenOf(route)?.contentDrawn();
  }, [drawn, route, container]);
}
