import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDiagSink, type DiagSink } from '../diag';
import { Container } from './container';
import { PageStack } from './page_stack';
import { keyframeTransforms, setReducedMotion } from '../testing_css';
import { pageTable } from './testing';

let container: Container;
let exitTimers: Array<() => void>;
let lines: string[];
let restoreDiag: DiagSink;

const pages: Record<string, () => preact.ComponentChildren> = {
  '/': () => null,
  a: () => <p>page a</p>,
  b: () => <p>page b</p>,
  broken: () => {
    throw new TypeError('arguments of "broken" must be a string-keyed map');
  },
};

beforeEach(() => {
  lines = [];
  restoreDiag = setDiagSink((line) => lines.push(line));
  exitTimers = [];
  container = new Container({ timers: { setTimeout: (run) => exitTimers.push(run) } });
  container.configure(pageTable(pages, 300));
});

afterEach(() => {
  cleanup();
  setDiagSink(restoreDiag);
});

const layerClasses = (root: Element) =>
  [...root.querySelectorAll<HTMLElement>('.plyra-page')].map((el) => `${el.dataset.route} ${el.className}`);

describe('page stack view', () => {
  it('slides a pushed page in and out while the covered page keeps still', async () => {
    const view = render(<PageStack container={container} />);
    await act(() => void container.pushRoute('a', null, null));
    await act(() => void container.push('b'));
    expect(layerClasses(view.container)).toEqual([
      '/ plyra-page plyra-page--slideUp plyra-page--in plyra-page--initial',
      'a plyra-page plyra-page--slideUp plyra-page--in',
      'b plyra-page plyra-page--sideways plyra-page--in',
    ]);

    await act(() => void container.pop());
    expect(layerClasses(view.container)[2]).toBe('b plyra-page plyra-page--sideways plyra-page--out');
    expect(layerClasses(view.container)[1]).toBe('a plyra-page plyra-page--slideUp plyra-page--in');

    await act(() => exitTimers.forEach((run) => run()));
    expect(view.queryByText('page b')).toBeNull();
    expect(view.getByText('page a')).toBeTruthy();
  });

  it('does not rebuild a covered page when pages above it come and go', async () => {
    let builds = 0;
    pages['counted'] = () => {
      builds += 1;
      return <p>counted</p>;
    };
    render(<PageStack container={container} />);
    await act(() => void container.pushRoute('counted', null, null));
    await act(() => void container.push('b'));
    await act(() => void container.pop());
    await act(() => exitTimers.forEach((run) => run()));
    expect(builds).toBe(1);
  });

  it('takes covered pages out of reach of touch and screen readers', async () => {
    const view = render(<PageStack container={container} />);
    await act(() => void container.pushRoute('a', null, null));
    await act(() => void container.pushRoute('b', null, null));
    const layers = [...view.container.querySelectorAll<HTMLElement>('.plyra-page')];
    expect(layers.map((el) => el.getAttribute('aria-hidden'))).toEqual(['true', 'true', null]);
  });

  it('keeps the app alive when one page cannot be built', async () => {
    const view = render(<PageStack container={container} />);
    await act(() => void container.pushRoute('a', null, null));
    await act(() => void container.pushRoute('broken', ['x'], null));
    expect(view.getByText('page a')).toBeTruthy();
    expect(lines).toEqual([
      '[plyra container] page broken failed: TypeError: arguments of "broken" must be a string-keyed map',
    ]);
    await act(() => void container.pop());
    expect(container.current?.settings.name).toBe('a');
  });
});

describe('page transitions', () => {
  afterEach(() => setReducedMotion(false));

  /** How a page moves: its animation's name, curve and duration, and the transforms of its frames. */
  const motion = (page: Element) => {
    const style = getComputedStyle(page);
    return [
      style.animationName,
      style.animationTimingFunction,
      style.animationDuration,
      keyframeTransforms(style.animationName),
    ];
  };
  const curve = 'cubic-bezier(0.4, 0, 0.2, 1)';

  it('slides up from one page height below and back down, or in from the side, on the fast-out-slow-in curve', async () => {
    const view = render(<PageStack container={container} />);
    await act(() => void container.pushRoute('a', null, null));
    await act(() => void container.push('b'));
    const [, a, b] = [...view.container.querySelectorAll('.plyra-page')];
    const seen = [motion(a), motion(b)];
    await act(() => void container.pop());
    seen.push(motion(b));
    expect(seen).toEqual([
      ['plyra-slideUp-in', curve, '300ms', ['0% translate(0%, 100%)', '100% translate(0, 0)']],
      ['plyra-sideways-in', curve, '300ms', ['0% translate(100%, 0%)', '100% translate(0, 0)']],
      ['plyra-sideways-out', curve, '300ms', ['0% translate(0, 0)', '100% translate(100%, 0%)']],
    ]);
  });

  it('leaves the initial page in place, whichever transition its route has', async () => {
    const view = render(<PageStack container={container} />);
    const initial = view.container.querySelector('.plyra-page--initial')!;
    const seen = [motion(initial)];
    // The same page drawn with the other transition's classes.
    initial.classList.replace('plyra-page--slideUp', 'plyra-page--sideways');
    seen.push(motion(initial));
    expect(seen.map(([name]) => name)).toEqual(['none', 'none']);
  });

  it('does not slide at all under reduced motion', async () => {
    setReducedMotion(true);
    const view = render(<PageStack container={container} />);
    await act(() => void container.pushRoute('a', null, null));
    expect(
      [...view.container.querySelectorAll('.plyra-page')].map((page) => getComputedStyle(page).animationName),
    ).toEqual(['none', 'none']);
  });
});
