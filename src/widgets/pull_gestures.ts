import type { PullToRefreshController } from './pull_to_refresh_controller';

/** A drag shorter than this is still a tap. */
const TAP_SLOP = 5;

/** Feeds touch, mouse drag and wheel input at the top of `scroller` to the controller. */
export function attachGestures(scroller: HTMLElement, controller: PullToRefreshController): () => void {
  const atTop = () => scroller.scrollTop <= 0;
  let startY: number | null = null;
  let startX = 0;
  let dragged = false;
  let swallowClick = false;

  const begin = (x: number, y: number) => {
    startY = atTop() && !controller.isBusy ? y : null;
    startX = x;
    dragged = false;
  };
  const move = (x: number, y: number, event: Event): void => {
    if (startY === null) return;
    const distance = y - startY;
    if (!dragged && Math.max(Math.abs(distance), Math.abs(x - startX)) > TAP_SLOP) {
      dragged = true;
      // A sideways gesture belongs to the tab views, not to the pull.
      if (Math.abs(x - startX) > Math.abs(distance)) {
        startY = null;
        return;
      }
    }
    if (distance > 0 && atTop()) {
      controller.drag(distance);
      if (event.cancelable) event.preventDefault();
    } else if (controller.isPulling) {
      controller.drag(0);
    }
  };
  const end = () => {
    if (startY === null) return;
    startY = null;
    controller.release();
  };

  const onTouchStart = (e: TouchEvent) => begin(e.touches[0]?.clientX ?? 0, e.touches[0]?.clientY ?? 0);
  const onTouchMove = (e: TouchEvent) => move(e.touches[0]?.clientX ?? 0, e.touches[0]?.clientY ?? 0, e);
  const onMouseDown = (e: MouseEvent) => {
    if (e.button !== 0) return;
    begin(e.clientX, e.clientY);
    if (startY === null) return;
    const onMove = (m: MouseEvent) => move(m.clientX, m.clientY, m);
    const onUp = () => {
      window.removeEventListener('mousemove', onMove);
      window.removeEventListener('mouseup', onUp);
      if (dragged) {
        // The click that follows this mouseup ends the drag; it is not a tap.
        swallowClick = true;
        controller.timers.setTimeout(() => (swallowClick = false), 0);
      }
      end();
    };
    window.addEventListener('mousemove', onMove);
    window.addEventListener('mouseup', onUp);
  };
  // A mouse drag that ends over a card must not also tap it.
  const onClickCapture = (e: MouseEvent) => {
    if (!swallowClick) return;
    swallowClick = false;
    e.stopPropagation();
    e.preventDefault();
  };
  const onWheel = (e: WheelEvent) => {
    if (controller.isBusy) return;
    if ((e.deltaY < 0 && atTop()) || (controller.isPulling && e.deltaY > 0)) {
      controller.wheel(e.deltaY);
      if (e.cancelable) e.preventDefault();
    }
  };

  scroller.addEventListener('touchstart', onTouchStart, { passive: true });
  scroller.addEventListener('touchmove', onTouchMove, { passive: false });
  scroller.addEventListener('touchend', end);
  scroller.addEventListener('touchcancel', end);
  scroller.addEventListener('mousedown', onMouseDown);
  scroller.addEventListener('click', onClickCapture, true);
  scroller.addEventListener('wheel', onWheel, { passive: false });
  return () => {
    scroller.removeEventListener('touchstart', onTouchStart);
    scroller.removeEventListener('touchmove', onTouchMove);
    scroller.removeEventListener('touchend', end);
    scroller.removeEventListener('touchcancel', end);
    scroller.removeEventListener('mousedown', onMouseDown);
    scroller.removeEventListener('click', onClickCapture, true);
    scroller.removeEventListener('wheel', onWheel);
  };
}
