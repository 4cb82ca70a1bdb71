import { useLayoutEffect, useReducer, useRef } from 'preact/hooks';
import { useRoute } from '../container/route_context';
import type { State } from './state';
import { StateBinding } from './state_binding';

/**
 * Binds a state object to its component: created once, attached to the enclosing route before the
 * first build, redrawn on `setState`, disposed when its page closes or on unmount, whichever is first.
 */
export function useStateObject<S extends State>(create: () => S): S {
  const route = useRoute();
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const holder = useRef<StateBinding<S> | null>(null);
  if (holder.current === null) holder.current = new StateBinding(create(), route, () => redraw(undefined));
  else holder.current.changeRoute(route);
  const binding = holder.current;
  useLayoutEffect(() => () => binding.unmount(), [binding]);
  return binding.state;
}
