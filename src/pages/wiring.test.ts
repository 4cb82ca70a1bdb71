import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureDiagLines, settle } from '../platform/testing';
import { Global } from '../global';
import { CouponListModelCouponList } from '../models/coupon_list_model_coupon_list';
import { recordJsonText } from '../models/record';
import { Container } from '../platform/container/container';
import { blankRoutes } from '../platform/container/testing';
import type { RouteHandle } from '../platform/container/types';
import { sendJson, startTestServer, type TestServer } from '../platform/http/testing_server';
import { ChangeData } from './coupon_list/change_data';
import { appReceivePorts, changeDataPorts, requestCouponsFromService } from './wiring';
import { CardType } from '../card_type';
import { PageState } from '../widgets/page_state';
import { _ListChildState } from './coupon_list/list_child_state';
import { installTestRoot, type TestRoot, testCommonParams } from '../testing_root';

const shown = vi.hoisted(() => [] as string[]);
vi.mock('../widgets/toast_utils', () => ({ ToastUtils: { show: (text: string) => void shown.push('toast ' + text) } }));
vi.mock('../widgets/loading_dialog', () => ({
  LoadingDialog: {
    whileLoading: async <T>(work: () => Promise<T>): Promise<T> => {
      shown.push('loading');
      try {
        return await work();
      } finally {
        shown.push('dismiss');
      }
    },
  },
}));

let server: TestServer;
let transferReply: Record<string, unknown>;
let container: Container;
let testRoot: TestRoot;
// The facade's lines stay off the console.
captureDiagLines();

beforeAll(async () => {
  server = await startTestServer();
  server.on('/tuvex/app/coupon/v1/transfer', (_req, res) => sendJson(res, 200, transferReply));
  server.on('/tuvex/app/coupon/v1/user/coupons', (_req, res) =>
    sendJson(res, 200, { result_code: 'success', data: { coupon_list: [{ coupon_uuid: 'a' }] } }),
  );
});
afterAll(() => server.close());

beforeEach(() => {
  shown.length = 0;
  server.seen.length = 0;
  transferReply = { result_code: 'success', data: { transfer_id: 'T-9' } };
  container = new Container();
  container.configure(blankRoutes);
  // A root per test: its facade is created over the parameters the test leaves in place.
  testRoot = installTestRoot({ container: () => container });
  Global.getInstance().commonParams = testCommonParams(server.base);
});
afterEach(() => {
  testRoot.uninstall();
});

/** A coupon list page opened by the host; resolves with what the host receives. */
function openList(): { route: RouteHandle; result: Promise<unknown> } {
  const result = container.pushRoute('couponlist', null, null);
  return { route: container.current as RouteHandle, result };
}

const selected = () => CouponListModelCouponList.fromJson({ coupon_uuid: 'u1', coupon_name: 'c', isSelect: true });
const formFields = () => new URLSearchParams(server.seen[0].body);

describe('the transfer through the service facade', () => {
  it('posts a form without the recipient it does not have, and hands back the transfer id', async () => {
    const page = openList();
    const data = new ChangeData(changeDataPorts(page));
    data.selectedCoupon = selected();
    data.pop(false);
    const result = await page.result;
    expect([server.seen[0].method, server.seen[0].url.split('?')[0], server.seen[0].headers['content-type']]).toEqual([
      'POST',
      '/tuvex/app/coupon/v1/transfer',
      'application/x-www-form-urlencoded;charset=utf-8',
    ]);
    expect([...formFields().keys()]).toEqual(['coupon_uuid']);
    expect(result).toEqual({ data: recordJsonText(selected()), transferId: 'T-9' });
    expect(shown).toEqual(['loading', 'dismiss']);
  });

  it('sends the recipient when it has one', async () => {
    const page = openList();
    const data = new ChangeData(changeDataPorts(page));
    Object.assign(data, { selectedCoupon: selected(), targetId: 'user-2', targetType: 0 });
    data.pop(false);
    await page.result;
    expect(Object.fromEntries(formFields())).toEqual({ target_id: 'user-2', target_type: '0', coupon_uuid: 'u1' });
  });

  it('stays open with "数据异常" when the reply has no transfer id', async () => {
    transferReply = { result_code: 'success', data: {} };
    const page = openList();
    const data = new ChangeData(changeDataPorts(page));
    data.selectedCoupon = selected();
    data.targetId = 'user-2';
    data.pop(false);
    await vi.waitFor(() => expect(shown).toEqual(['loading', 'dismiss', 'toast 数据异常']));
    expect([page.route.isOpen, data.selectedCoupon?.coupon_uuid, data.targetId]).toEqual([true, 'u1', 'user-2']);
  });

  it('stays open after the facade showed a failure', async () => {
    transferReply = { result_code: 'TARGET_NOT_FOUND', message: '转赠对象不存在' };
    const page = openList();
    const data = new ChangeData(changeDataPorts(page));
    data.selectedCoupon = selected();
    data.pop(false);
    await vi.waitFor(() => expect(shown).toEqual(['loading', 'toast 转赠对象不存在', 'dismiss']));
    expect(page.route.isOpen).toBe(true);
  });
});

describe('closing the page', () => {
  it('closes the coupon list itself even when a page opened above it', async () => {
    const page = openList();
    void container.pushRoute('other', null, null);
    const above = container.current as RouteHandle;
    const data = new ChangeData(changeDataPorts(page));
    data.selectedCoupon = selected();
    data.pop(true);
    await expect(page.result).resolves.toEqual({ data: recordJsonText(selected()) });
    expect([above.isOpen, container.current]).toEqual([true, above]);
  });

  it('closes without a result on back', async () => {
    const page = openList();
    new ChangeData(changeDataPorts(page)).normalPop();
    await expect(page.result).resolves.toBeUndefined();
  });
});

it('loads the coupon list with the query', async () => {
  const rows: unknown[] = [];
  await requestCouponsFromService()(
    { coupon_status: 'used', scene: 'package' },
    () => undefined,
    (record) => rows.push(...(record?.coupon_list ?? [])),
  );
  const url = new URL(server.base + server.seen[0].url);
  expect([
    server.seen[0].method,
    url.pathname,
    url.searchParams.get('coupon_status'),
    url.searchParams.get('scene'),
  ]).toEqual(['GET', '/tuvex/app/coupon/v1/user/coupons', 'used', 'package']);
  expect(rows).toHaveLength(1);
});

describe('a host that sent no usable service address', () => {
  let deep: unknown = 'proxy';
  for (let i = 0; i < 100_000; i++) deep = [deep];
  const broken: [string, Record<string, unknown>][] = [
    ['no host_url', { host_url: undefined }],
    ['a host_url that is not a text', { host_url: 8787 }],
    ...['', 'tuvex.example', '127.0.0.1:8787', '/api', '//other.host/x', 'ftp://x', 'http:other.host'].map(
      (url): [string, Record<string, unknown>] => [`the host_url ${JSON.stringify(url)}`, { host_url: url }],
    ),
    ['a proxy_host nested 100,000 deep', { proxy_host: deep }],
  ];
  const withParams = (changes: Record<string, unknown>) => {
    const params = new Map(Global.getInstance().commonParams);
    for (const [key, value] of Object.entries(changes)) {
      if (value === undefined) params.delete(key);
      else params.set(key, value);
    }
    Global.getInstance().commonParams = params;
  };
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => void unhandled.push(reason);
  /** Every address the page's fetch was asked for: none may be tried before the host sends a usable one. */
  let fetched: string[] = [];
  beforeEach(() => {
    unhandled.length = 0;
    process.on('unhandledRejection', onUnhandled);
    const realFetch = globalThis.fetch;
    fetched = [];
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      fetched.push(String(input instanceof Request ? input.url : input));
      return realFetch(input, init);
    });
  });
  afterEach(() => {
    process.off('unhandledRejection', onUnhandled);
    vi.restoreAllMocks();
  });

  it.each(broken)(
    '%s: the tab shows the toast, then the error view, and "刷新" loads once the host sends good parameters',
    async (_name, changes) => {
      const good = Global.getInstance().commonParams;
      withParams(changes);
      const page = openList();
      // The host answers every common-parameter request at once, with nothing.
      const commonParams = { getNativeCommonParams: () => Promise.resolve(null) };
      const state = new _ListChildState(
        { index: 0, cardType: CardType.myCard, params: null, changeData: new ChangeData(changeDataPorts(page)) },
        requestCouponsFromService(),
        commonParams,
        container,
      );
      state._attach(page.route, () => shown.push('redraw ' + state.pageState));
      await vi.waitFor(() => expect(shown).toEqual(['toast 网络异常，请稍后重试！', 'redraw ERROR']));
      expect([state.errorMessage, server.seen.length, fetched]).toEqual(['网络异常，请稍后重试！', 0, []]);

      Global.getInstance().commonParams = good;
      state.retry();
      await vi.waitFor(() => expect(state.pageState).toBe(PageState.SUCCESS));
      expect(state.couponList.map((row) => row.coupon_uuid)).toEqual(['a']);
      await settle();
      expect(unhandled).toEqual([]);
    },
  );

  it.each(broken)(
    '%s: a transfer closes the loading layer after the toast and the page stays open',
    async (_name, changes) => {
      withParams(changes);
      const page = openList();
      const data = new ChangeData(changeDataPorts(page));
      data.selectedCoupon = selected();
      data.pop(false);
      await vi.waitFor(() => expect(shown).toEqual(['loading', 'toast 网络异常，请稍后重试！', 'dismiss']));
      expect([page.route.isOpen, fetched]).toEqual([true, []]);
    },
  );

  it.each(broken)('%s: a receive closes the loading layer after the toast', async (_name, changes) => {
    withParams(changes);
    const events: string[] = [];
    appReceivePorts().requestReceive(
      '{"coupon_uuid":"A"}',
      (e) => events.push('error ' + e.code),
      () => events.push('success'),
    );
    await vi.waitFor(() => expect([...shown, ...events]).toEqual(['toast 网络异常，请稍后重试！', 'error UNKNOWN']));
    expect(fetched).toEqual([]);
  });
});
