import { useLayoutEffect, useReducer } from 'preact/hooks';
import type { Gate } from './gate';

/** True once the gate is open, or at once without one; the component draws again when it opens. */
export function useGate(gate: Gate | null | undefined): boolean {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const open = !gate || gate.isOpen;
  useLayoutEffect(() => {
    if (open || !gate) return;
    let live = true;
    void gate.opened.then(() => live && redraw(undefined));
    return () => {
      live = false;
    };
  }, [gate, open]);
  return open;
}
