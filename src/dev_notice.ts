// Development server only (main.tsx loads this behind import.meta.env.DEV; the build leaves it out):
// the module opened on its own, with no host around it, says so instead of showing a blank page.

/** The parts of the page's window the notice reads. */
export interface NoticeWindow {
  readonly document: Document;
  readonly parent: unknown;
  readonly plyraNative?: unknown;
}

export const NOTICE_ID = 'plyra-hostless-notice';
export const DEFAULT_SANDBOX_PATH = '/sandbox/host/';

/** No native port and no framing page: nothing will ever open a route. */
export function isHostless(win: NoticeWindow): boolean {
  return (win.plyraNative === undefined || win.plyraNative === null) && win.parent === win;
}

/** Shows the notice when the page has no host; returns it, or null when a host is there. */
export function showHostlessNotice(win: NoticeWindow, sandboxPath: string | undefined): HTMLElement | null {
  if (!isHostless(win)) return null;
  const doc = win.document;
  doc.getElementById(NOTICE_ID)?.remove();
  const box = doc.createElement('aside');
  box.id = NOTICE_ID;
  box.setAttribute('role', 'note');
  box.style.cssText =
    'position:fixed;inset:24px 16px auto;max-width:480px;margin:0 auto;padding:16px;border:1px solid #c9d3d9;border-radius:8px;' +
    'background:#fff;color:#1f2a30;font:14px/1.5 system-ui,sans-serif;box-shadow:0 2px 12px rgba(0,0,0,.12);z-index:2147483647';
  const title = doc.createElement('p');
  title.style.cssText = 'margin:0 0 6px;font-weight:600';
  title.textContent = 'The coupon module runs inside a host app.';
  const text = doc.createElement('p');
  text.style.cssText = 'margin:0 0 10px';
  text.textContent =
    'Opened on its own it has no host to open its pages, so it shows nothing. The sandbox host plays the app around it:';
  const link = doc.createElement('a');
  link.href = sandboxPath || DEFAULT_SANDBOX_PATH;
  link.textContent = 'open the sandbox host';
  link.style.cssText = 'color:#007373;font-weight:600';
  box.append(title, text, link);
  doc.body.append(box);
  return box;
}
