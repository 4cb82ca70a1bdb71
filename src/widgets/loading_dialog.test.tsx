import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost, overlay } from '../platform/overlay';
import { LoadingDialog } from './loading_dialog';
import { ToastUtils } from './toast_utils';

afterEach(() => {
  act(() => overlay.dismiss());
  cleanup();
  vi.useRealTimers();
});

describe('LoadingDialog and ToastUtils on the process overlay', () => {
  it('shows the loading indicator over the pages until dismissed', () => {
    render(
      <OverlayHost>
        <p>page</p>
      </OverlayHost>,
    );
    act(() => LoadingDialog.show());
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(overlay.isLoadingShown).toBe(true);
    act(() => LoadingDialog.dismiss());
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows a toast for two seconds', () => {
    vi.useFakeTimers();
    render(<OverlayHost />);
    act(() => ToastUtils.show('卡券领取码不能为空'));
    expect(screen.getByRole('status').textContent).toBe('卡券领取码不能为空');
    act(() => {
      vi.advanceTimersByTime(2000);
    });
    expect(screen.getByRole('status').textContent).toBe('');
  });
});
