import type { CSSProperties } from 'preact';
import backIcon from '../assets/images/plyra_back.png';

export interface BackBarProps {
  onBack: () => void;
}

const barStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  height: '56px',
  paddingTop: 'env(safe-area-inset-top, 0px)',
  background: 'rgba(255, 255, 255, 1)',
};

const buttonStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  width: '56px',
  height: '56px',
  padding: 0,
  border: 'none',
  background: 'transparent',
  cursor: 'pointer',
};

/** A top bar without a title: only the back arrow at the leading edge. */
export function BackBar({ onBack }: BackBarProps) {
  return (
    <header style={barStyle}>
      <button type="button" aria-label="返回" style={buttonStyle} onClick={onBack}>
        <img src={backIcon} alt="" width={28} height={28} />
      </button>
    </header>
  );
}
