import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { Container } from './container';
import type { RouteHandle } from './types';

export const RouteContext = createContext<RouteHandle | null>(null);

/** The container whose pages are drawn below; its page stack provides it. */
export const ContainerContext = createContext<Container | null>(null);

/** The route that encloses the calling component; a page drawn outside the container has none. */
export function useRoute(): RouteHandle {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute() called outside a page of the container');
  return route;
}

/** The container that draws the calling page; null for a page drawn on its own. */
export function useContainer(): Container | null {
  return useContext(ContainerContext);
}
