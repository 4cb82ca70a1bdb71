import backIcon from '../assets/images/plyra_back.png';
import styles from './back_bar.module.css';

export interface BackBarProps {
  onBack: () => void;
}

/** A top bar without a title: only the back arrow at the leading edge. */
export function BackBar({ onBack }: BackBarProps) {
  return (
    <header class={styles.bar}>
      <button type="button" aria-label="返回" class={styles.button} onClick={onBack}>
        <img src={backIcon} alt="" width={28} height={28} />
      </button>
    </header>
  );
}
