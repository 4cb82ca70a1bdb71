export {
  Overlay,
  overlay,
  setOverlay,
  TOAST_DURATION_MS,
  LOADING_FADE_IN_MS,
  type LoadingContentBuilder,
  type LoadingLayer,
  type OverlaySnapshot,
  type ToastEntry,
} from './overlay';
export { OverlayHost, type OverlayHostProps } from './overlay_host';
