import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDiagSink, type DiagSink } from '../platform/diag';
import { Global } from '../global';
import { NeverAnsweringChannel } from '../morix_plyra_channel/testing';
import { Container } from '../platform/container/container';
import { PageStack } from '../platform/container/page_stack';
import { RouteContext } from '../platform/container/route_context';
import { pageTable } from '../platform/container/testing';
import type { RouteHandle } from '../platform/container/types';
import { Overlay } from '../platform/overlay/overlay';
import { OverlayHost } from '../platform/overlay/overlay_host';
import type { CouponReceivePorts } from './coupon_receive_page_state';
import { installTestRoot, type TestRoot, testCommonParams } from '../testing_root';
import { PickCouponPage } from './pick_coupon_page';

/** What the user sees of an element: its computed style, from the style sheets and its own style. */
const look = (element: Element) => getComputedStyle(element);

const routes = pageTable({
  '/': () => null,
  couponlist: () => <p>coupon list</p>,
  pick_coupon: () => <PickCouponPage />,
});

let container: Container;
let overlay: Overlay;
let uninstallRoot: () => void;
let restoreDiag: DiagSink;

beforeEach(() => {
  container = new Container();
  container.configure(routes);
  overlay = new Overlay();
  ({ uninstall: uninstallRoot } = installTestRoot({ container: () => container, overlay: () => overlay }));
  restoreDiag = setDiagSink(() => undefined);
});

afterEach(() => {
  act(() => overlay.dismiss());
  cleanup();
  uninstallRoot();
  setDiagSink(restoreDiag);
  vi.useRealTimers();
});

function fakePorts(): CouponReceivePorts & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    requestReceive: (body) => void calls.push(`request ${body}`),
    whileLoading: (work) => {
      calls.push('showLoading');
      return work().finally(() => void calls.push('dismissLoading'));
    },
    toast: (text) => void calls.push(`toast ${text}`),
    closePage: (_route, result) => void calls.push(`close ${String(result)}`),
    timers: { setTimeout: () => undefined },
    commonParams: { getNativeCommonParams: () => new Promise(() => undefined) },
    container,
  };
}

function renderAlone(ports: CouponReceivePorts) {
  void container.pushRoute('pick_coupon', null, null);
  return render(
    <RouteContext.Provider value={container.current as RouteHandle}>
      <PickCouponPage ports={ports} />
    </RouteContext.Provider>,
  );
}

describe('PickCouponPage screen', () => {
  it('shows the heading, the instruction, the 45-high input with its hint and the pill button', () => {
    renderAlone(fakePorts());
    const heading = screen.getByRole('heading', { name: '领取卡券' });
    expect(look(heading).fontSize).toBe('30px');
    expect(look(screen.getByText('请输入你收到的卡券领取码，点击“领取”即可获得一张卡券')).fontSize).toBe('16px');
    const input = screen.getByPlaceholderText('请输入卡券') as HTMLInputElement;
    expect([input.type, look(input).height]).toEqual(['text', '45px']);
    expect(look(input).borderBottom).toContain('1px');
    const button = screen.getByRole('button', { name: '领取' });
    expect([look(button).width, look(button).minHeight, look(button).borderRadius]).toEqual(['100%', '44px', '9999px']);
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
  });

  it.each([
    { typed: null, calls: ['toast 卡券领取码不能为空'] },
    { typed: ' ', calls: ['showLoading', 'request {"coupon_uuid":" "}'] },
    { typed: ' X9 ', calls: ['showLoading', 'request {"coupon_uuid":" X9 "}'] },
  ])('typing $typed and tapping "领取" gives $calls', async ({ typed, calls }) => {
    const ports = fakePorts();
    renderAlone(ports);
    if (typed !== null) await userEvent.type(screen.getByPlaceholderText('请输入卡券'), typed);
    await userEvent.click(screen.getByRole('button', { name: '领取' }));
    expect(ports.calls).toEqual(calls);
  });

  it('closes without a result on the back button', () => {
    const ports = fakePorts();
    renderAlone(ports);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(ports.calls).toEqual(['close undefined']);
  });
});

describe('PickCouponPage with the app wiring', () => {
  let sent: Array<{ url: string; body: unknown; contentType: string | null }>;
  let answer: (body: unknown) => void;

  let testRoot: TestRoot;

  beforeEach(() => {
    sent = [];
    testRoot = installTestRoot({ container: () => container, overlay: () => overlay, http: { fetch: () => fetch } });
    // The host never answers the common-parameter request here; the page has nothing to load anyway.
    testRoot.root.channelPlatform = new NeverAnsweringChannel();
    Global.getInstance().commonParams = testCommonParams('http://127.0.0.1:9');
    const fetch = (async (url: string, init: RequestInit) => {
      sent.push({ url, body: init.body, contentType: new Headers(init.headers).get('content-type') });
      const body = await new Promise<unknown>((resolve) => (answer = resolve));
      return new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });
    }) as unknown as typeof globalThis.fetch;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  afterEach(() => {
    testRoot.uninstall();
  });

  async function openOverList() {
    render(
      <OverlayHost overlay={overlay}>
        <PageStack container={container} />
      </OverlayHost>,
    );
    const list = container.pushRoute('couponlist', null, null);
    let result: unknown = 'not yet';
    void act(() => {
      void container.pushRoute('pick_coupon', null, null).then((value) => (result = value));
    });
    await act(async () => undefined);
    const submit = async (code: string) => {
      fireEvent.input(screen.getByPlaceholderText('请输入卡券'), { target: { value: code } });
      await act(async () => {
        fireEvent.click(screen.getByRole('button', { name: '领取' }));
        await vi.advanceTimersByTimeAsync(0);
      });
    };
    return { list, result: () => result, submit };
  }

  const success = { result_code: 'success', data: { coupon_receive_number_message: '领取成功' } };

  it('posts the code as JSON text under the loading layer, toasts the message and closes with "success" after 2 s', async () => {
    const page = await openOverList();
    await page.submit('A 1');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toContain('/tuvex/app/coupon/v1/user/receive');
    expect(sent[0].body).toBe('{"coupon_uuid":"A 1"}');
    expect(sent[0].contentType).toBe('application/json; charset=utf-8');

    await act(async () => {
      answer(success);
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('status').textContent).toBe('领取成功');

    await act(async () => {
      await vi.advanceTimersByTimeAsync(1999);
    });
    expect(container.current?.settings.name).toBe('pick_coupon');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(container.current?.settings.name).toBe('couponlist');
    // The container answers the host one turn after the page has gone.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(page.result()).toBe('success');
  });

  it('keeps the code and the page after a failed receive', async () => {
    const page = await openOverList();
    await page.submit('GONE');
    await act(async () => {
      answer({ result_code: 'COUPON_GONE', message: '券已领完' });
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('status').textContent).toBe('券已领完');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(5000);
    });
    expect(page.result()).toBe('not yet');
    expect((screen.getByPlaceholderText('请输入卡券') as HTMLInputElement).value).toBe('GONE');
  });

  it('leaves the page beneath open when the user went back within the two seconds', async () => {
    const page = await openOverList();
    let listResult: unknown = 'open';
    void page.list.then((value) => (listResult = value));
    await page.submit('A1');
    await act(async () => {
      answer(success);
      await vi.advanceTimersByTimeAsync(0);
    });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '返回' }));
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(page.result()).toBeUndefined();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2000);
    });
    expect(container.current?.settings.name).toBe('couponlist');
    expect(listResult).toBe('open');
    expect(screen.getByText('coupon list')).toBeTruthy();
  });
});
