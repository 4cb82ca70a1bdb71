import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { RouteHandle } from './types';

export const RouteContext = createContext<RouteHandle | null>(null);

/** The route that encloses the calling component; a page drawn outside the container has none. */
export function useRoute(): RouteHandle {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute() called outside a page of the container');
  return route;
}
