import { useState } from 'preact/hooks';
import emptyPicture from '../assets/images/plyra_empty_bg.svg?no-inline';
import { CustomLoading } from './custom_loading';
import { PageState } from './page_state';
import styles from './page_state_view.module.css';

export interface PageStateViewProps {
  state: PageState;
  /** Shown in the ERROR state instead of "网络异常" when it holds text. */
  errorText?: string | null;
  onRefresh: () => void;
}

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
      <div class={styles.panel}>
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
    <div class={styles.panel}>
      <div class={styles.stage}>
        <img src={emptyPicture} alt="" class={styles.picture} />
        <div class={styles.column}>
          <p class={styles.message}>{message}</p>
          {isError && (
            <button type="button" class={styles.refresh} onClick={refresh}>
              刷新
            </button>
          )}
        </div>
      </div>
    </div>
  );
}
