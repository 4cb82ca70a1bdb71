import type { ComponentChildren } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { LaterCode } from '../platform/later_code';
import { useChangeNotifier } from '../platform/state/use_change_notifier';
import styles from './pull_to_refresh.module.css';
import type { PullToRefreshController } from './pull_to_refresh_controller';

export interface PullToRefreshProps {
  /**
   * Owned by the caller: this component subscribes to it and feeds it but never disposes it.
   */
  controller: PullToRefreshController;
  /** The content; it gets the scrolling element once that is mounted. */
  children: (scrollElement: HTMLElement | null) => ComponentChildren;
}

// The gestures come after the first card is painted: the list is drawn the same before they are heard.
const gestures = new LaterCode('pull-to-refresh gestures', () => import('./pull_gestures'));

/** A scrolling area that reloads when pulled down at its top, with a text header above the content. */
export function PullToRefresh({ controller, children }: PullToRefreshProps) {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useChangeNotifier(controller);
  useEffect(() => {
    if (!scroller) return undefined;
    let detach: (() => void) | undefined;
    let gone = false;
    gestures.whenLoaded(({ attachGestures }) => {
      if (!gone) detach = attachGestures(scroller, controller);
    });
    return () => {
      gone = true;
      detach?.();
    };
  }, [scroller, controller]);

  const { offset, phase } = controller;
  return (
    <div ref={setScroller} class={`pull-to-refresh ${styles.scroller}`}>
      <div
        class={`pull-to-refresh-content ${styles.content}`}
        style={{
          transform: offset > 0 ? `translateY(${offset}px)` : undefined,
          transition: controller.isPulling ? 'none' : 'transform 200ms ease-out',
        }}
      >
        <div
          class={`pull-to-refresh-header ${styles.header}`}
          role="status"
          aria-hidden={phase === 'idle' ? 'true' : undefined}
          style={{ top: `-${controller.height}px`, height: `${controller.height}px` }}
        >
          {phase === 'idle' ? null : controller.text}
        </div>
        {children(scroller)}
      </div>
    </div>
  );
}
