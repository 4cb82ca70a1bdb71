import styles from './custom_loading.module.css';

/** Two teal dots that keep swapping places until the indicator is removed; still where motion is reduced. */
export function CustomLoading() {
  return (
    <div class={styles.centre}>
      <div role="progressbar" aria-label="加载中" class={styles.row}>
        <div class={`plyra-loading-dot ${styles.slot} ${styles.left}`}>
          <div class={styles.dot} />
        </div>
        <div class={`plyra-loading-dot ${styles.slot} ${styles.right}`}>
          <div class={styles.dot} />
        </div>
      </div>
    </div>
  );
}

/** The loading layer's content: a new indicator each time; the message is not shown. */
export function buildCustomLoading(_message?: string | null) {
  return <CustomLoading />;
}
