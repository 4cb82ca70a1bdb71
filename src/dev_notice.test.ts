// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_SANDBOX_PATH, NOTICE_ID, showHostlessNotice, type NoticeWindow } from './dev_notice';

afterEach(() => document.getElementById(NOTICE_ID)?.remove());

/** The page's window as the notice sees it; `self` stands in for a top-level window's own parent. */
function pageWindow(parent: 'self' | 'framed', plyraNative?: unknown): NoticeWindow {
  const win: { document: Document; parent: unknown; plyraNative?: unknown } = { document, parent: {}, plyraNative };
  if (parent === 'self') win.parent = win;
  return win;
}

describe('showHostlessNotice', () => {
  it('tells a user who opened the module on its own that it needs a host, with the link to the sandbox', () => {
    const box = showHostlessNotice(pageWindow('self'), '/sandbox/host/?service=http%3A%2F%2F127.0.0.1%3A8787');
    expect(box?.textContent).toContain('runs inside a host app');
    expect(box?.querySelector('a')?.getAttribute('href')).toBe('/sandbox/host/?service=http%3A%2F%2F127.0.0.1%3A8787');
    expect(document.querySelectorAll(`#${NOTICE_ID}`)).toHaveLength(1);
  });

  it("links the sandbox host's own path when the dev server was started without the service", () => {
    expect(showHostlessNotice(pageWindow('self'), undefined)?.querySelector('a')?.getAttribute('href')).toBe(
      DEFAULT_SANDBOX_PATH,
    );
  });

  it.each([
    ['framed by a host page', pageWindow('framed')],
    ['given a native port', pageWindow('self', { postMessage: () => {} })],
  ])('shows nothing when %s', (_label, win) => {
    expect(showHostlessNotice(win, undefined)).toBeNull();
    expect(document.getElementById(NOTICE_ID)).toBeNull();
  });
});
