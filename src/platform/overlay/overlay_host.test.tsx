/*
 * Draws `OverlayHost` into the test DOM and checks what a user would meet: text, computed styles,
 * and whether the page beneath still responds. A test changes the `Overlay` object, the host
 * redraws from its snapshot, and the DOM is queried again. Changes made after rendering sit inside
 * `act`, so that the redraw is finished before the next expectation. The toast tests add fake
 * timers to step through the showings.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeRouteHandle } from '../container/testing';
import { keyframeOpacities } from '../testing_css';
import { Overlay } from './overlay';
import { OverlayHost } from './overlay_host';

/**
 * Gives each test its own overlay, so no toast or layer carries over through the process-wide one.
 * The button stands for a page below the overlay, and the "spinner" builder is the default loading
 * content.
 */
function setup() {
  const overlay = new Overlay();
  const onPageTap = vi.fn();
  const view = render(
    <OverlayHost overlay={overlay} loadingBuilder={() => <span>spinner</span>}>
      <button type="button" onClick={onPageTap}>
        page button
      </button>
    </OverlayHost>,
  );
  // A function rather than an element, because the mask comes and goes: each call queries anew and
  // gives null while no layer is up.
  const mask = () => view.container.querySelector<HTMLElement>('.plyra-loading-mask');
  // The button's parent is the wrapper the host puts around its children, the element whose
  // `inert` flag is checked.
  const pages = () => screen.getByText('page button').parentElement as HTMLElement;
  return { overlay, onPageTap, mask, pages };
}

/** What the user sees of an element: its computed style, from the style sheets and its own style. */
const look = (element: Element) => getComputedStyle(element);

// `screen` searches the whole document, so a host left mounted would give later tests two status
// areas and make `getByRole` throw.
afterEach(cleanup);

describe('OverlayHost toasts', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('draws three toasts requested at once one after another, two seconds each', () => {
    const { overlay } = setup();
    // All three requests land in one `act`, so the first is showing and two are waiting when the
    // host redraws.
    act(() => {
      overlay.showToast('一');
      overlay.showToast('二');
      overlay.showToast('三');
    });
    const seen: string[] = [];
    // Each round reads the text, checks it is unchanged at 1999 ms, then takes the last
    // millisecond to 2000, where the next toast appears. The fourth round finds the area empty but
    // still present, as `getByRole` would throw without it.
    for (let i = 0; i < 4; i += 1) {
      seen.push(screen.getByRole('status').textContent ?? '');
      act(() => {
        vi.advanceTimersByTime(1999);
      });
      expect(screen.getByRole('status').textContent).toBe(seen[i]);
      act(() => {
        vi.advanceTimersByTime(1);
      });
    }
    expect(seen).toEqual(['一', '二', '三', '']);
  });

  it('draws the toast white on black with radius 20, in an area that takes no touches', () => {
    const { overlay } = setup();
    act(() => overlay.showToast('已领取'));
    const toast = screen.getByText('已领取');
    expect(look(toast).background).toBe('#000000');
    expect(look(toast).color).toBe('#ffffff');
    expect(look(toast).borderRadius).toBe('20px');
    expect(look(toast).padding).toBe('10px 25px');
    const area = screen.getByRole('status');
    expect(area.getAttribute('aria-live')).toBe('polite');
    // The area must let touches through to the page below, in contrast to the loading mask, which
    // takes them.
    expect(look(area).pointerEvents).toBe('none');
    expect(look(area).padding).toBe('50px 30px');
  });

  it('renders toast text as text, never as markup', () => {
    const { overlay } = setup();
    act(() => overlay.showToast('<b>x</b>'));
    expect(screen.getByRole('status').textContent).toBe('<b>x</b>');
    // The text check alone shows the tags came out literally; this one confirms that no element
    // was created from them.
    expect(screen.getByRole('status').querySelector('b')).toBeNull();
  });
});

describe('OverlayHost loading layer', () => {
  it('covers the page with a transparent mask that takes taps and fades its content in', () => {
    const { overlay, mask, pages } = setup();
    expect(mask()).toBeNull();
    expect(pages().inert).toBe(false);

    act(() => overlay.showLoading());
    const layer = mask();
    expect(layer).not.toBeNull();
    expect(look(layer!).position).toBe('fixed');
    expect(look(layer!).background).toBe('transparent');
    expect(look(layer!).pointerEvents).not.toBe('none');
    // The mask catches taps, while `inert` also keeps focus out of the page below.
    expect(pages().inert).toBe(true);
    const fade = look(screen.getByText('spinner').parentElement!);
    // The fade is read from the style sheet, through the animation's name to its keyframes:
    // opacity 0 at the start, 1 at the end, over 200 ms as in `LOADING_FADE_IN_MS`.
    expect([fade.animationDuration, keyframeOpacities(fade.animationName)]).toEqual(['200ms', ['0% 0', '100% 1']]);
  });

  it('does nothing on a tap of the mask', () => {
    const { overlay, mask } = setup();
    act(() => overlay.showLoading());
    fireEvent.click(mask() as HTMLElement);
    expect(mask()).not.toBeNull();
    // Checks the overlay's state as well as the DOM, so a tap that closed the layer without a
    // redraw would also fail.
    expect(overlay.isLoadingShown).toBe(true);
  });

  it('closes only the layer on a back press, and the page stays usable afterwards', () => {
    const { overlay, mask, pages, onPageTap } = setup();
    const page = fakeRouteHandle('couponlist');
    overlay.routeMonitor(page.handle);
    act(() => overlay.showLoading());
    // Declared outside because the press has to run inside `act`, while its result is needed after
    // the redraw.
    let consumed = false;
    act(() => {
      consumed = page.pressBack();
    });
    expect(consumed).toBe(true);
    expect(mask()).toBeNull();
    // `fireEvent` dispatches straight to the button, which `inert` would not stop, so this check
    // is needed besides the tap below.
    expect(pages().inert).toBe(false);
    fireEvent.click(screen.getByText('page button'));
    expect(onPageTap).toHaveBeenCalledTimes(1);
  });

  it('closes the layer when a route is popped', () => {
    const { overlay, mask } = setup();
    act(() => overlay.showLoading());
    act(() => overlay.navigationObserver.didPop?.(fakeRouteHandle('couponlist').handle, null));
    expect(mask()).toBeNull();
  });

  it('hands the default content the layer message', () => {
    const overlay = new Overlay();
    render(<OverlayHost overlay={overlay} loadingBuilder={(message) => <span>{`wait: ${message}`}</span>} />);
    // Undefined leaves the layer's `build` null, which makes the host fall back to its own
    // builder; the message reaches it all the same.
    act(() => overlay.showLoading(undefined, '领取中'));
    expect(screen.getByText('wait: 领取中')).toBeTruthy();
  });

  it('shows the default content for a layer opened before the host was drawn', () => {
    const overlay = new Overlay();
    // Opened before anything is subscribed, so the host has to draw the snapshot it finds on its
    // first render, not just later changes.
    overlay.showLoading();
    render(<OverlayHost overlay={overlay} loadingBuilder={() => <span>early</span>} />);
    expect(screen.getByText('early')).toBeTruthy();
  });

  it('prefers the content builder given to showLoading over the default', () => {
    const { overlay } = setup();
    act(() => overlay.showLoading(() => <em>own</em>));
    expect(screen.getByText('own')).toBeTruthy();
    // `queryByText` gives null for a missing text where `getByText` would throw, so it suits a
    // check for absence.
    expect(screen.queryByText('spinner')).toBeNull();
  });
});
