import type { ComponentChildren } from 'preact';
import { useChangeNotifier } from '../state/use_change_notifier';
import styles from './overlay_host.module.css';
import type { LoadingContentBuilder, Overlay } from './overlay';

export interface OverlayHostProps {
  children?: ComponentChildren;
  /** The overlay whose layer and toasts are drawn: the composition root's in the module. */
  overlay: Overlay;
  /** Content of a loading layer shown without a builder of its own; it is passed the layer's message. */
  loadingBuilder?: LoadingContentBuilder;
}

/** Draws the pages with the loading layer and the toasts above them. */
export function OverlayHost({ children, overlay, loadingBuilder }: OverlayHostProps) {
  useChangeNotifier(overlay);
  const { toast, loading } = overlay.getSnapshot();
  const build = loading?.build ?? loadingBuilder;

  return (
    <>
      {/* inert keeps keyboard and screen-reader users off the page too, not only touches */}
      <div class={styles.pages} inert={loading !== null}>
        {children}
      </div>
      {loading && (
        <div
          class={`plyra-loading-mask ${styles.mask}`}
          key={loading.id}
          role="dialog"
          aria-modal="true"
          aria-busy="true"
          aria-label="加载中"
        >
          <div class={styles.fadeIn}>{build?.(loading.message)}</div>
        </div>
      )}
      <div role="status" aria-live="polite" class={styles.toastArea}>
        {toast && (
          <div key={toast.id} class={`plyra-toast ${styles.toast}`}>
            {toast.text}
          </div>
        )}
      </div>
    </>
  );
}
