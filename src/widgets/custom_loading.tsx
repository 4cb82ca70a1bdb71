import type { CSSProperties } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { CustomLoadingMotion } from './custom_loading_motion';
import { displayFrames, type FrameSource } from './frame_source';

export interface CustomLoadingProps {
  /** Tests pass a fake; the indicator itself has no configuration. */
  frames?: FrameSource;
}

const centreStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  width: '100%',
  height: '100%',
};

const rowStyle: CSSProperties = { display: 'inline-flex', flexDirection: 'row' };

const slotStyle: CSSProperties = { boxSizing: 'border-box', width: '34px', height: '34px', padding: '12px' };

const dotStyle: CSSProperties = {
  width: '10px',
  height: '10px',
  borderRadius: '5px',
  background: 'rgba(0, 190, 190, 1)',
};

function translate(offset: number): string {
  return `translateX(${offset * 100}%)`;
}

/** Two teal dots that keep swapping places until the indicator is removed. */
export function CustomLoading({ frames = displayFrames }: CustomLoadingProps) {
  const left = useRef<HTMLDivElement>(null);
  const right = useRef<HTMLDivElement>(null);

  // A layout effect: its clean-up runs on removal itself, so no frame ticks after that.
  useLayoutEffect(() => {
    const motion = new CustomLoadingMotion(frames);
    // Written straight to the slots: a redraw of the component per frame would buy nothing.
    const paint = () => {
      if (left.current) left.current.style.transform = translate(motion.leftOffset);
      if (right.current) right.current.style.transform = translate(motion.rightOffset);
    };
    motion.addListener(paint);
    motion.start();
    paint();
    return () => motion.dispose();
  }, [frames]);

  return (
    <div style={centreStyle}>
      <div role="progressbar" aria-label="加载中" style={rowStyle}>
        <div ref={left} class="plyra-loading-dot" style={slotStyle}>
          <div style={dotStyle} />
        </div>
        <div ref={right} class="plyra-loading-dot" style={slotStyle}>
          <div style={dotStyle} />
        </div>
      </div>
    </div>
  );
}

/** The loading layer's content: a new indicator each time; the message is not shown. */
export function buildCustomLoading(_message?: string | null) {
  return <CustomLoading />;
}
