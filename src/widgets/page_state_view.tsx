import type { CSSProperties } from 'preact';
import { useState } from 'preact/hooks';
import emptyPicture from '../assets/images/plyra_empty_bg.svg?no-inline';
import { CustomLoading } from './custom_loading';
import { PageState } from './page_state';

export interface PageStateViewProps {
  state: PageState;
  /** Shown in the ERROR state instead of "网络异常" when it holds text. */
  errorText?: string | null;
  onRefresh: () => void;
}

/** Width over height of the empty-state picture as drawn. */
export const EMPTY_PICTURE_ASPECT = 750 / 800;
/** Where the message column starts, measured from the picture's top edge. */
const MESSAGE_TOP = 240;

const panelStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  background: 'rgba(255, 255, 255, 1)',
  overflow: 'hidden',
  containerType: 'size',
  display: 'flex',
  alignItems: 'center',
};

// The picture's box when fitted into the panel without cropping.
const stageStyle: CSSProperties = {
  position: 'relative',
  width: '100%',
  height: `min(100cqh, calc(100cqw / ${EMPTY_PICTURE_ASPECT}))`,
};

const pictureStyle: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: '50%',
  height: '100%',
  width: 'auto',
  transform: 'translateX(-50%)',
};

const columnStyle: CSSProperties = {
  position: 'absolute',
  top: `${MESSAGE_TOP}px`,
  left: 0,
  right: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
};

const messageStyle: CSSProperties = {
  margin: 0,
  padding: '0 20px',
  color: 'rgba(117, 117, 117, 1)',
  fontSize: '14px',
  textAlign: 'center',
  overflowWrap: 'anywhere',
};

const refreshStyle: CSSProperties = {
  minWidth: '64px',
  minHeight: '44px',
  padding: '0 16px',
  border: 'none',
  background: 'transparent',
  color: 'rgba(0, 188, 188, 1)',
  fontSize: '14px',
  cursor: 'pointer',
};

/**
 * The panel over a data screen's content: nothing in SUCCESS, otherwise a white panel with the
 * loading indicator, the empty message, or the error message and "刷新".
 * The owner gives it a positioned parent; it fills that parent.
 */
export function PageStateView(props: PageStateViewProps) {
  // A retry shows LOADING until the owner draws the view again, whatever state it then passes.
  const [retriedFor, setRetriedFor] = useState<PageStateViewProps | null>(null);
  const state = retriedFor === props ? PageState.LOADING : props.state;

  if (state === PageState.SUCCESS) return null;
  if (state === PageState.LOADING) {
    return (
      <div style={panelStyle}>
        <CustomLoading />
      </div>
    );
  }

  const isError = state === PageState.ERROR;
  // An empty message would leave the panel blank: it counts as none.
  const message = isError ? props.errorText || '网络异常' : '暂无数据';
  const refresh = () => {
    setRetriedFor(props);
    props.onRefresh();
  };
  return (
    <div style={panelStyle}>
      <div style={stageStyle}>
        <img src={emptyPicture} alt="" style={pictureStyle} />
        <div style={columnStyle}>
          <p style={messageStyle}>{message}</p>
          {isError && (
            <button type="button" style={refreshStyle} onClick={refresh}>
              刷新
            </button>
          )}
        </div>
      </div>
    </div>
  );
}
