import type { ComponentChildren, CSSProperties } from 'preact';
import { useChangeNotifier } from '../state/use_change_notifier';
import { LOADING_FADE_IN_MS, overlay as processOverlay, type LoadingContentBuilder, type Overlay } from './overlay';

export interface OverlayHostProps {
  children?: ComponentChildren;
  /** Defaults to the process-wide overlay. */
  overlay?: Overlay;
  /** Content of a loading layer shown without a builder of its own; it is passed the layer's message. */
  loadingBuilder?: LoadingContentBuilder;
}

const FADE_NAME = 'plyra-overlay-fade-in';
const FADE_KEYFRAMES = `@keyframes ${FADE_NAME} { from { opacity: 0; } to { opacity: 1; } }`;

const pagesStyle: CSSProperties = { position: 'relative', width: '100%', height: '100%' };

const maskStyle: CSSProperties = {
  position: 'fixed',
  inset: 0,
  zIndex: 1000,
  background: 'transparent',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

const fadeStyle: CSSProperties = { animation: `${FADE_NAME} ${LOADING_FADE_IN_MS}ms linear both` };

const toastAreaStyle: CSSProperties = {
  position: 'fixed',
  inset: 0,
  zIndex: 1001,
  boxSizing: 'border-box',
  padding: '50px 30px',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  pointerEvents: 'none',
};

const toastStyle: CSSProperties = {
  boxSizing: 'border-box',
  maxWidth: '100%',
  maxHeight: '100%',
  overflow: 'hidden',
  padding: '10px 25px',
  borderRadius: '20px',
  background: 'rgba(0, 0, 0, 1)',
  color: 'rgba(255, 255, 255, 1)',
  fontSize: '14px',
  lineHeight: 1.4,
  textAlign: 'center',
  whiteSpace: 'pre-wrap',
  overflowWrap: 'anywhere',
};

/** Draws the pages with the loading layer and the toasts above them. */
export function OverlayHost({ children, overlay = processOverlay, loadingBuilder }: OverlayHostProps) {
  useChangeNotifier(overlay);
  const { toast, loading } = overlay.getSnapshot();
  const build = loading?.build ?? loadingBuilder;

  return (
    <>
      <style>{FADE_KEYFRAMES}</style>
      {/* inert keeps keyboard and screen-reader users off the page too, not only touches */}
      <div style={pagesStyle} inert={loading !== null}>
        {children}
      </div>
      {loading && (
        <div class="plyra-loading-mask" style={maskStyle} key={loading.id} role="dialog" aria-modal="true" aria-busy="true" aria-label="加载中">
          <div style={fadeStyle}>{build?.(loading.message)}</div>
        </div>
      )}
      <div role="status" aria-live="polite" style={toastAreaStyle}>
        {toast && (
          <div key={toast.id} class="plyra-toast" style={toastStyle}>
            {toast.text}
          </div>
        )}
      </div>
    </>
  );
}
