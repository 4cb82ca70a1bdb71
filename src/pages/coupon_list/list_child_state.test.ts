import { beforeEach, describe, expect, it } from 'vitest';
import { CardType } from '../../card_type';
import { captureDiagLines, settle } from '../../platform/testing';
import { CouponListModelEntity } from '../../models/coupon_list_model_entity';
import { recordJsonText } from '../../models/record';
import { HttpError } from '../../net/http_error';
import { Container } from '../../platform/container/container';
import { blankRoutes } from '../../platform/container/testing';
import type { RouteHandle } from '../../platform/container/types';
import type { CommonParamsSource } from '../../plyra_bridge_factory';
import { PageState } from '../../widgets/page_state';
import { CardState } from './card_state';
import { ChangeData, type ChangeDataPorts, type CouponListResult } from './change_data';
import { fakeChangeDataPorts } from './testing';
import { FirstLoad } from './first_load';
import { _ListChildState, tabQuery } from './list_child_state';

/** Each common-parameter fetch the tabs start; answered at once unless a test holds them. */
const fetches: Array<() => void> = [];
const commonParams: CommonParamsSource = {
  getNativeCommonParams: () => new Promise<null>((resolve) => fetches.push(() => resolve(null))),
};

interface Call {
  query: Record<string, unknown>;
  succeed(json: Record<string, unknown> | null): Promise<void>;
  fail(message: string): Promise<void>;
}

const lines = captureDiagLines();
let calls: Call[];
let closed: (CouponListResult | null)[];
let ports: ChangeDataPorts;
let container: Container;
let route: RouteHandle;

const requestCoupons = (
  query: Record<string, unknown>,
  onError: (error: HttpError) => void,
  onSuccess: (record: CouponListModelEntity | null | undefined) => void,
) =>
  new Promise<void>((resolve) => {
    calls.push({
      query: { ...query },
      succeed: async (json) => {
        onSuccess(json === null ? null : CouponListModelEntity.fromJson(json));
        resolve();
        await settle();
      },
      fail: async (message) => {
        onError(new HttpError('E', message));
        resolve();
        await settle();
      },
    });
  });

beforeEach(() => {
  fetches.length = 0;
  calls = [];
  ({ ports, closed } = fakeChangeDataPorts());
  container = new Container();
  container.configure(blankRoutes);
  void container.pushRoute('couponlist', null, null);
  route = container.current as RouteHandle;
});

/** Creates a tab as the page does and lets its first common-parameter fetch complete. */
async function tab(
  cardType: CardType,
  index: number,
  params: Record<string, unknown> | null,
  changeData = new ChangeData(ports),
) {
  const state = new _ListChildState({ index, cardType, params, changeData }, requestCoupons, commonParams, container);
  let redraws = 0;
  state._attach(route, () => (redraws += 1));
  fetches.shift()?.();
  await settle();
  return { state, changeData, redraws: () => redraws };
}

/** The wallet's tab 0 over a first load, as the page makes it. */
function tabZeroOver(firstLoad: FirstLoad, params: Record<string, unknown> | null): _ListChildState {
  const state = new _ListChildState(
    { index: 0, cardType: CardType.myCard, params, changeData: new ChangeData(ports), firstLoad },
    requestCoupons,
    commonParams,
    container,
  );
  state._attach(route, () => undefined);
  return state;
}

const coupons = (...uuids: string[]) => uuids.map((uuid) => ({ coupon_uuid: uuid, coupon_name: 'c ' + uuid }));
const marks = (state: _ListChildState) => state.couponList.map((row) => row.isSelect);

describe('loading a tab', () => {
  it.each<[CardType, number, string, CardState]>([
    [CardType.myCard, 0, 'assigned', CardState.useable],
    [CardType.myCard, 1, 'used', CardState.used],
    [CardType.myCard, 2, 'expired', CardState.expire],
    [CardType.orderCard, 1, 'assigned', CardState.unSuit],
    [CardType.transfer, 0, 'assigned', CardState.transfer],
  ])('%s tab %i asks for "%s"', async (scene, index, status, cardState) => {
    const { state } = await tab(scene, index, { scene: 'x', city: null, target_id: '', couponUuid: 'u', n: 0 });
    expect(calls.map((c) => c.query)).toEqual([
      { scene: 'x', target_id: '', couponUuid: 'u', n: 0, coupon_status: status },
    ]);
    expect(Object.keys(calls[0].query)).toEqual(['scene', 'target_id', 'couponUuid', 'n', 'coupon_status']);
    expect(state.cardState).toBe(cardState);
    expect(lines[0]).toBe(`para == {scene: x, target_id: , couponUuid: u, n: 0, coupon_status: ${status}}`);
  });

  it('writes a host argument longer than 1,000 characters cut, and still sends it whole', async () => {
    const big = 'b'.repeat(5000);
    await tab(CardType.myCard, 0, { scene: 'package', big });
    expect(lines[0]).toBe(`para == {scene: package, big: ${'b'.repeat(1000)}…(4000 more), coupon_status: assigned}`);
    expect(calls[0].query['big']).toBe(big);
  });

  it('writes an order uuid longer than 1,000 characters cut, and still matches it whole', async () => {
    const uuid = 'u'.repeat(5000);
    const { state, changeData } = await tab(CardType.orderCard, 0, { couponUuid: uuid });
    await calls[0].succeed({ suitable_coupon_list: coupons(uuid) });
    expect(lines).toContain(`订单的uuid== ${'u'.repeat(1000)}…(4000 more)`);
    expect([changeData.preselectedUuid, marks(state)]).toEqual([uuid, [false, true]]);
  });

  it('sends only the status when the page has no arguments', async () => {
    await tab(CardType.resourceCard, 0, null);
    expect(calls[0].query).toEqual({ coupon_status: 'assigned' });
  });

  it.each<[CardType, number, string]>([
    [CardType.myCard, 1, 'coupon_list'],
    [CardType.resourceCard, 0, 'suitable_coupon_list'],
    [CardType.transfer, 1, 'unsuitable_coupon_list'],
  ])('%s tab %i shows "%s"', async (scene, index, key) => {
    const { state } = await tab(scene, index, null);
    const reply = {
      coupon_list: coupons('a'),
      suitable_coupon_list: coupons('b', 'c'),
      unsuitable_coupon_list: coupons('d', 'e', 'f'),
    };
    await calls[0].succeed(reply);
    expect(state.couponList.map((row) => row.coupon_uuid)).toEqual(
      reply[key as keyof typeof reply].map((c) => c.coupon_uuid),
    );
    expect(state.pageState).toBe(PageState.SUCCESS);
  });

  it.each<[string, Record<string, unknown> | null]>([
    ['an absent record', null],
    ['a reply without the list', { total: 3 }],
    ['an empty list', { coupon_list: [] }],
  ])('shows the empty view for %s', async (_name, reply) => {
    const { state, redraws } = await tab(CardType.myCard, 0, null);
    await calls[0].succeed(reply);
    expect([state.pageState, state.couponList.length, redraws()]).toEqual([PageState.EMPTY, 0, 1]);
  });

  it('shows the error with its message and keeps the earlier rows', async () => {
    const { state } = await tab(CardType.myCard, 0, null);
    await calls[0].succeed({ coupon_list: coupons('a') });
    state.retry();
    expect(state.pageState).toBe(PageState.LOADING);
    await calls[1].fail('服务器异常，请稍后重试！');
    expect([state.pageState, state.errorMessage, state.couponList.length]).toEqual([
      PageState.ERROR,
      '服务器异常，请稍后重试！',
      1,
    ]);
  });

  it('drops a reply that arrives after the tab is gone', async () => {
    const { state, changeData } = await tab(CardType.transfer, 0, null);
    state._detach();
    await calls[0].succeed({ suitable_coupon_list: coupons('a') });
    expect([state.pageState, state.couponList.length, changeData.showSendBar]).toEqual([PageState.LOADING, 0, false]);
  });

  it.each<
    [
      string,
      (call: Call) => Promise<void>,
      (call: Call) => Promise<void>,
      [PageState, string | null, (string | undefined)[]],
    ]
  >([
    [
      'rows, then older rows',
      (c) => c.succeed({ coupon_list: coupons('new') }),
      (c) => c.succeed({ coupon_list: coupons('old') }),
      [PageState.SUCCESS, null, ['new']],
    ],
    [
      'rows, then an older failure',
      (c) => c.succeed({ coupon_list: coupons('new') }),
      (c) => c.fail('old'),
      [PageState.SUCCESS, null, ['new']],
    ],
    [
      'a failure, then older rows',
      (c) => c.fail('new'),
      (c) => c.succeed({ coupon_list: coupons('old') }),
      [PageState.ERROR, 'new', []],
    ],
    [
      'nothing, then older rows',
      (c) => c.succeed({}),
      (c) => c.succeed({ coupon_list: coupons('old') }),
      [PageState.EMPTY, null, []],
    ],
  ])('shows the latest load when the replies come newer first: %s', async (_name, newer, older, shown) => {
    const { state } = await tab(CardType.myCard, 0, null);
    state.retry();
    state.retry();
    expect(calls).toHaveLength(3);
    await newer(calls[2]);
    await older(calls[1]);
    await older(calls[0]);
    expect([state.pageState, state.errorMessage, state.couponList.map((row) => row.coupon_uuid)]).toEqual(shown);
  });

  it('writes its lines around the reply, the old rows before the new ones', async () => {
    const { state } = await tab(CardType.myCard, 0, null);
    await calls[0].succeed({ coupon_list: coupons('a', 'b') });
    state.retry();
    await calls[1].succeed({ coupon_list: coupons('c') });
    expect(lines).toEqual([
      'para == {coupon_status: assigned}',
      'data == []',
      'refersh.....',
      'para == {coupon_status: assigned}',
      'data == [a, b]',
      'refersh.....',
    ]);
  });
});

describe('pull to refresh', () => {
  it('ends its line and its header only after the reload completed', async () => {
    const { state } = await tab(CardType.myCard, 0, null);
    await calls[0].succeed({ coupon_list: coupons('a') });
    state.refreshController.drag(200);
    state.refreshController.release();
    await settle();
    expect([state.refreshController.phase, lines.at(-1)]).toEqual(['refreshing', 'para == {coupon_status: assigned}']);
    await calls[1].succeed({ coupon_list: coupons('a', 'b') });
    expect([state.refreshController.phase, state.couponList.length, lines.slice(-2)]).toEqual([
      'done',
      2,
      ['refersh.....', 'end....'],
    ]);
  });
});

describe('pre-selection in the choosing scenes', () => {
  it('puts the no-coupon row first and marks it when the host named no coupon', async () => {
    const { state, changeData } = await tab(CardType.orderCard, 0, { scene: 'order' });
    await calls[0].succeed({ suitable_coupon_list: coupons('a', 'b') });
    expect(state.couponList.map((row) => row.coupon_name)).toEqual(['不使用卡券', 'c a', 'c b']);
    expect(marks(state)).toEqual([true, false, false]);
    expect([changeData.selectedCoupon, changeData.preselectedUuid]).toEqual([null, null]);
    expect(lines).toContain('订单的uuid== null');
  });

  it('marks the coupon the host named and remembers it, without handing back', async () => {
    const { state, changeData } = await tab(CardType.orderCard, 0, { couponUuid: 'b' });
    await calls[0].succeed({ suitable_coupon_list: coupons('a', 'b') });
    expect(marks(state)).toEqual([false, false, true]);
    expect(changeData.selectedCoupon).toBe(state.couponList[2]);
    expect(changeData.preselectedUuid).toBe('b');
    expect(closed).toEqual([]);
    expect(lines.slice(1)).toEqual(['data == []', '订单的uuid== b', 'refersh.....']);
  });

  it('marks nothing when the named coupon is not listed', async () => {
    const { state, changeData } = await tab(CardType.oneKeyPower, 0, { couponUuid: 'zz' });
    await calls[0].succeed({ suitable_coupon_list: coupons('a') });
    expect(marks(state)).toEqual([false, false]);
    expect([changeData.selectedCoupon, changeData.preselectedUuid]).toEqual([null, null]);
    expect(lines.some((line) => line.startsWith('订单的uuid== '))).toBe(false);
  });

  it.each<[string, CardType, number, Record<string, unknown>]>([
    ['an empty applicable list', CardType.orderCard, 0, { suitable_coupon_list: [] }],
    ['the not-applicable tab', CardType.orderCard, 1, { unsuitable_coupon_list: coupons('a') }],
    ['the scan scene', CardType.resourceCard, 0, { suitable_coupon_list: coupons('a') }],
  ])('adds no no-coupon row for %s', async (_name, scene, index, reply) => {
    const { state } = await tab(scene, index, null);
    await calls[0].succeed(reply);
    expect(state.couponList.some((row) => row.coupon_name === '不使用卡券')).toBe(false);
  });
});

describe('selection', () => {
  it('hands a picked coupon back at once in the order scene', async () => {
    const { state, changeData } = await tab(CardType.orderCard, 0, null);
    await calls[0].succeed({ suitable_coupon_list: coupons('a', 'b') });
    changeData.selectIndex(2);
    expect(closed).toHaveLength(1);
    expect(JSON.parse(closed[0]!.data)).toMatchObject({ coupon_uuid: 'b', isSelect: true });
    expect(marks(state)).toEqual([false, false, true]);
    expect(changeData.selectedIndex).toBe(-1);
  });

  it('hands the no-coupon row back as ""', async () => {
    const { changeData } = await tab(CardType.oneKeyPower, 0, { couponUuid: 'a' });
    await calls[0].succeed({ suitable_coupon_list: coupons('a') });
    changeData.selectIndex(0);
    expect(closed).toEqual([{ data: '' }]);
  });

  it('marks without closing in the scan scene', async () => {
    const { state, changeData } = await tab(CardType.resourceCard, 0, null);
    await calls[0].succeed({ suitable_coupon_list: coupons('a', 'b') });
    changeData.selectIndex(1);
    expect([marks(state), closed, changeData.selectedCoupon?.coupon_uuid]).toEqual([[false, true], [], 'b']);
  });

  it.each<[string, CardType, number, number]>([
    ['a negative index', CardType.transfer, 0, -1],
    ['an index past the rows', CardType.transfer, 0, 5],
    ['a tab whose rows cannot be chosen', CardType.transfer, 1, 0],
    ['the used tab', CardType.myCard, 1, 0],
  ])('ignores %s', async (_name, scene, index, row) => {
    const { state, changeData, redraws } = await tab(scene, index, null);
    await calls[0].succeed({
      coupon_list: coupons('a'),
      suitable_coupon_list: coupons('a'),
      unsuitable_coupon_list: coupons('a'),
    });
    const before = redraws();
    state.changeSelectData(row);
    expect([marks(state), changeData.selectedCoupon, redraws()]).toEqual([[false], null, before]);
  });

  it('applies a selection to the transferable tab only', async () => {
    const changeData = new ChangeData(ports);
    const first = await tab(CardType.transfer, 0, null, changeData);
    await calls[0].succeed({ suitable_coupon_list: coupons('a', 'b', 'c') });
    const second = await tab(CardType.transfer, 1, null, changeData);
    await calls[1].succeed({ unsuitable_coupon_list: coupons('x', 'y', 'z') });
    changeData.selectIndex(2);
    expect([marks(first.state), marks(second.state)]).toEqual([
      [false, false, true],
      [false, false, false],
    ]);
    expect(changeData.selectedCoupon?.coupon_uuid).toBe('c');
  });

  it('follows the row position after the transferable tab reloads', async () => {
    const { state, changeData } = await tab(CardType.transfer, 0, null);
    await calls[0].succeed({ suitable_coupon_list: coupons('a', 'b') });
    changeData.selectIndex(1);
    state.retry();
    await calls[1].succeed({ suitable_coupon_list: coupons('n', 'a', 'b') });
    expect(changeData.selectedCoupon?.coupon_uuid).toBe('a');
    expect(marks(state)).toEqual([false, true, false]);
  });
});

describe('the transfer scene', () => {
  it('turns the send bar on once tab 0 has rows, and notifies', async () => {
    const { changeData } = await tab(CardType.transfer, 0, null);
    let heard = 0;
    changeData.addListener(() => (heard += 1));
    await calls[0].succeed({ suitable_coupon_list: coupons('a') });
    expect([changeData.showSendBar, changeData.buttonReady, heard]).toEqual([true, true, 1]);
  });

  it.each<[string, number, Record<string, unknown>]>([
    ['an empty tab 0', 0, { suitable_coupon_list: [] }],
    ['tab 1', 1, { unsuitable_coupon_list: coupons('a') }],
  ])('leaves the send bar off for %s', async (_name, index, reply) => {
    const { changeData } = await tab(CardType.transfer, index, null);
    await calls[0].succeed(reply);
    expect([changeData.showSendBar, changeData.buttonReady]).toEqual([false, null]);
  });
});

describe('reloads', () => {
  it('reloads only the first tab for a received coupon', async () => {
    const changeData = new ChangeData(ports);
    await tab(CardType.myCard, 0, null, changeData);
    await tab(CardType.myCard, 1, null, changeData);
    expect(calls).toHaveLength(2);
    changeData.receiveResult = 'success';
    changeData.refresh();
    expect(calls.map((c) => c.query['coupon_status'])).toEqual(['assigned', 'used', 'assigned']);
    expect(changeData.receiveResult).toBeNull();
  });

  it('reloads every live tab once when the page is shown again', async () => {
    const changeData = new ChangeData(ports);
    await tab(CardType.myCard, 0, null, changeData);
    await tab(CardType.myCard, 1, null, changeData);
    container.pageHidden();
    container.pageShown();
    fetches.splice(0).forEach((answer) => answer());
    await settle();
    expect(calls.map((c) => c.query['coupon_status'])).toEqual(['assigned', 'used', 'assigned', 'used']);
  });

  it('stops listening when it is disposed', async () => {
    const { state, changeData } = await tab(CardType.transfer, 0, null);
    await calls[0].succeed({ suitable_coupon_list: coupons('a') });
    state._detach();
    changeData.selectIndex(0);
    expect(marks(state)).toEqual([false]);
  });
});

it('hands back the JSON text of the pre-selected coupon on back', async () => {
  const { state, changeData } = await tab(CardType.orderCard, 0, { couponUuid: 'a' });
  await calls[0].succeed({ suitable_coupon_list: coupons('a') });
  changeData.normalPop();
  expect(closed).toEqual([{ data: recordJsonText(state.couponList[1]) }]);
});

describe('the first load the route started', () => {
  type Step = 'hide' | 'show' | 'tab' | 'params';
  // The first load answers its parameters at "params"; the tab is created at "tab".
  it.each<[string, Step[], number]>([
    ['nothing else happens', ['params', 'tab'], 1],
    ['the tab is created before the parameters arrive', ['tab', 'params'], 1],
    ['a hide and show come before the tab exists', ['hide', 'show', 'params', 'tab'], 2],
    [
      'a hide and show come while the parameters are asked, before the tab exists',
      ['hide', 'show', 'tab', 'params'],
      2,
    ],
    ['a hide and show come after the tab took the load over', ['params', 'tab', 'hide', 'show'], 2],
    ['only a hide comes', ['hide', 'params', 'tab'], 1],
    // The tab is made while the page is covered: the show that follows is a showing again.
    ['a hide comes before the tab exists and the show after it', ['hide', 'tab', 'show', 'params'], 2],
    ['a hide comes before the tab exists and the show once it has loaded', ['hide', 'params', 'tab', 'show'], 2],
  ])('is taken over by tab 0, which reloads once per showing again: %s', async (_name, steps, loads) => {
    const firstLoad = new FirstLoad(
      {
        fetchParams: () => new Promise<null>((resolve) => fetches.push(() => resolve(null))),
        send: (query, { onError, onSuccess }) => requestCoupons(query, onError, onSuccess),
        visibility: container.visibility,
        firstScreenOf: (r) => container.firstScreenOf(r),
      },
      tabQuery(CardType.myCard, 0, { scene: 'package' }).query,
    );
    firstLoad.start(route);
    const firstFetch = fetches.shift()!;
    let state: _ListChildState | null = null;
    for (const step of steps) {
      if (step === 'hide') container.pageHidden();
      if (step === 'show') container.pageShown();
      if (step === 'params') firstFetch();
      if (step === 'tab') {
        state = tabZeroOver(firstLoad, { scene: 'package' });
      }
      await settle();
    }
    // Every fetch the tab started on its own is answered, and each load it sends is the same request.
    while (fetches.length > 0) {
      fetches.shift()!();
      await settle();
    }
    expect(calls.map((c) => c.query)).toEqual(Array(loads).fill({ scene: 'package', coupon_status: 'assigned' }));
    for (const [i, call] of calls.entries()) await call.succeed({ coupon_list: coupons(`r${i}`) });
    expect(state!.couponList.map((row) => row.coupon_uuid)).toEqual([`r${loads - 1}`]);
    expect(state!.pageState).toBe(PageState.SUCCESS);
  });

  it.each([
    ['in the order they were sent', [0, 1]],
    ['the later one first', [1, 0]],
  ])(
    'shows the reply to the request sent last when a showing again has its parameters first, replies %s',
    async (_name, order) => {
      const firstLoad = new FirstLoad(
        {
          fetchParams: () => new Promise<null>((resolve) => fetches.push(() => resolve(null))),
          send: (query, { onError, onSuccess }) => requestCoupons(query, onError, onSuccess),
          visibility: container.visibility,
          firstScreenOf: () => null,
        },
        tabQuery(CardType.myCard, 0, null).query,
      );
      firstLoad.start(route);
      const state = tabZeroOver(firstLoad, null);
      container.pageHidden();
      container.pageShown();
      await settle();
      // Two parameter requests are out: the first load's (1), then the showing's (2). Answered 2, 1.
      expect(fetches).toHaveLength(2);
      fetches[1]();
      await settle();
      fetches[0]();
      await settle();
      // The showing's load went first; the first load's request, sent after it, is the latest.
      expect(calls).toHaveLength(2);
      for (const i of order) await calls[i].succeed({ coupon_list: coupons(`sent ${i}`) });
      expect(state.couponList.map((row) => row.coupon_uuid)).toEqual(['sent 1']);
    },
  );

  it('is left alone by a tab asking for another query, which loads on its own', async () => {
    const firstLoad = new FirstLoad(
      {
        fetchParams: async () => null,
        send: (query, { onError, onSuccess }) => requestCoupons(query, onError, onSuccess),
        visibility: container.visibility,
        firstScreenOf: () => null,
      },
      { coupon_status: 'used' },
    );
    firstLoad.start(route);
    await settle();
    const state = tabZeroOver(firstLoad, null);
    fetches.shift()?.();
    await settle();
    expect(calls.map((c) => c.query)).toEqual([{ coupon_status: 'used' }, { coupon_status: 'assigned' }]);
    await calls[0].succeed({ coupon_list: coupons('other') });
    expect(state.pageState).toBe(PageState.LOADING);
  });
});
