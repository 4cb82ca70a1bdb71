import { useLayoutEffect, useReducer, useRef } from 'preact/hooks';
import type { ChangeNotifier } from './change_notifier';

/**
 * Redraws the component on every notification of `source`. It subscribes in a layout effect, and
 * a notification that came between the draw and the subscription is drawn at once.
 */
export function useChangeNotifier(source: ChangeNotifier): void {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const drawn = useRef(source.version);
  drawn.current = source.version;
  useLayoutEffect(() => {
    const stop = source.subscribe(() => redraw(undefined));
    if (source.version !== drawn.current) redraw(undefined);
    return stop;
  }, [source]);
}
