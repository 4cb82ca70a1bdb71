import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageState } from './page_state';
import { PageStateView } from './page_state_view';

/** What the user sees of an element: its computed style, from the style sheets and its own style. */
const look = (element: Element) => getComputedStyle(element);

afterEach(cleanup);

describe('PageStateView', () => {
  it.each([
    { state: PageState.EMPTY, errorText: undefined, message: '暂无数据', button: false },
    { state: PageState.EMPTY, errorText: '服务器繁忙', message: '暂无数据', button: false },
    { state: PageState.ERROR, errorText: undefined, message: '网络异常', button: true },
    { state: PageState.ERROR, errorText: null, message: '网络异常', button: true },
    { state: PageState.ERROR, errorText: '', message: '网络异常', button: true },
    { state: PageState.ERROR, errorText: '服务器繁忙', message: '服务器繁忙', button: true },
  ])('$state with errorText $errorText shows "$message", button $button', ({ state, errorText, message, button }) => {
    const view = render(<PageStateView state={state} errorText={errorText} onRefresh={() => undefined} />);
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByRole('button', { name: '刷新' }) !== null).toBe(button);
    expect(view.container.querySelector('img')?.getAttribute('src')).toContain('plyra_empty_bg');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('puts the message column 240 below the picture top and the button label in teal', () => {
    render(<PageStateView state={PageState.ERROR} onRefresh={() => undefined} />);
    const column = screen.getByText('网络异常').parentElement as HTMLElement;
    expect(look(column).top).toBe('240px');
    expect(look(screen.getByRole('button', { name: '刷新' })).color).toBe('#00bcbc');
  });

  it('covers the content with an opaque white panel while loading, with the indicator', () => {
    const view = render(<PageStateView state={PageState.LOADING} onRefresh={() => undefined} />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    const panel = view.container.firstElementChild as HTMLElement;
    expect(look(panel).background).toBe('#ffffff');
    expect(look(panel).position).toBe('absolute');
  });

  it('draws nothing in SUCCESS, so the content beneath stays reachable', () => {
    const view = render(<PageStateView state={PageState.SUCCESS} errorText="x" onRefresh={() => undefined} />);
    expect(view.container.childElementCount).toBe(0);
  });

  it('switches to loading on "刷新", calls onRefresh once, and shows the owner’s next state', async () => {
    const onRefresh = vi.fn();
    const view = render(<PageStateView state={PageState.ERROR} errorText="超时" onRefresh={onRefresh} />);
    fireEvent.click(screen.getByRole('button', { name: '刷新' }));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await screen.findByRole('progressbar');
    expect(screen.queryByRole('button', { name: '刷新' })).toBeNull();

    // The retry failed again: the owner draws the view anew with the same state.
    view.rerender(<PageStateView state={PageState.ERROR} errorText="超时" onRefresh={onRefresh} />);
    expect(screen.getByRole('button', { name: '刷新' })).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();

    view.rerender(<PageStateView state={PageState.SUCCESS} onRefresh={onRefresh} />);
    expect(view.container.childElementCount).toBe(0);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});
