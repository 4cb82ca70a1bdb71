/**
 * Fakes for tests of what uses the overlay:
 *
 *   const overlay = new Overlay();
 *   recordLoadingLayer(overlay, log); // "showLoading" / "dismissLoading" as the layer comes and goes
 */
import type { Overlay } from './overlay';

/** Writes "showLoading" when the overlay's loading layer comes up and "dismissLoading" when it goes. */
export function recordLoadingLayer(overlay: Overlay, log: string[]): () => void {
  let shown = overlay.isLoadingShown;
  return overlay.subscribe(() => {
    if (overlay.isLoadingShown === shown) return;
    shown = overlay.isLoadingShown;
    log.push(shown ? 'showLoading' : 'dismissLoading');
  });
}
