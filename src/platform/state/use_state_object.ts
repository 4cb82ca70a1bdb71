import { useLayoutEffect, useReducer, useRef } from 'preact/hooks';
import { useRoute } from '../container/route_context';
import type { State } from './state';

/**
 * Binds a state object to its component: created once, attached to the enclosing route before the
 * first build, redrawn on `setState`, disposed on unmount.
 */
export function useStateObject<S extends State>(create: () => S): S {
  const route = useRoute();
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const holder = useRef<S | null>(null);
  if (holder.current === null) {
    const state = create();
    holder.current = state;
    state._attach(route, () => redraw(undefined));
  } else {
    holder.current._changeRoute(route);
  }
  const state = holder.current;
  useLayoutEffect(() => () => state._detach(), [state]);
  return state;
}
