export {
  Overlay,
  TOAST_DURATION_MS,
  type LoadingContentBuilder,
  type LoadingLayer,
  type OverlaySnapshot,
  type ToastEntry,
} from './overlay';
export { OverlayHost, type OverlayHostProps } from './overlay_host';
