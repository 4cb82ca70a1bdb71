import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost } from '../platform/overlay/overlay_host';
import { type Overlay } from '../platform/overlay/overlay';
import { installTestRoot } from '../testing_root';
import { LoadingDialog } from './loading_dialog';
import { ToastUtils } from './toast_utils';

let overlay: Overlay;
let uninstall: () => void;

beforeEach(() => {
  const installed = installTestRoot();
  overlay = installed.root.overlay;
  uninstall = installed.uninstall;
});

afterEach(() => {
  act(() => overlay.dismiss());
  cleanup();
  uninstall();
  vi.useRealTimers();
});

describe("LoadingDialog and ToastUtils on the installed root's overlay", () => {
  it('shows the loading indicator over the pages until dismissed', () => {
    render(
      <OverlayHost overlay={overlay}>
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
    render(<OverlayHost overlay={overlay} />);
    act(() => ToastUtils.show('卡券领取码不能为空'));
    expect(screen.getByRole('status').textContent).toBe('卡券领取码不能为空');
    act(() => {
      vi.advanceTimersByTime(2000);
    });
    expect(screen.getByRole('status').textContent).toBe('');
  });
});
