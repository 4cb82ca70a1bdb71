import { describe, expect, it } from 'vitest';
import { CardType } from '../../card_type';
import { captureDiagLines } from '../../platform/testing';
import { CouponListModelCouponList } from '../../models/coupon_list_model_coupon_list';
import { recordJsonText } from '../../models/record';
import { fakeRouteHandle } from '../../platform/container/testing';
import { _CouponListPageState, type CouponListPagePorts } from './coupon_list_page_state';
import { createNoCouponRow } from './no_coupon_row';
import { fakeChangeDataPorts } from './testing';

function setup(cardType: CardType | undefined, params: Record<string, unknown> | null = null) {
  const timers: (() => void)[] = [];
  const notified: { data: string }[] = [];
  const { ports: changeDataPorts, closed, transfers } = fakeChangeDataPorts();
  let pickResult: unknown = null;
  const ports: CouponListPagePorts = {
    changeDataPorts: () => changeDataPorts,
    openPickCoupon: () => Promise.resolve(pickResult),
    notifyHost: (data) => notified.push(data),
    timers: { setTimeout: (run) => timers.push(run) },
    screenWidth: () => 390,
  };
  const state = new _CouponListPageState({ cardType, params }, ports);
  let redraws = 0;
  state._attach(fakeRouteHandle('couponlist').handle, () => (redraws += 1));
  const fire = () => timers.splice(0).forEach((run) => run());
  return {
    state,
    fire,
    notified,
    closed,
    transfers,
    redraws: () => redraws,
    setPickResult: (value: unknown) => (pickResult = value),
  };
}

const coupon = (uuid: string) => CouponListModelCouponList.fromJson({ coupon_uuid: uuid, coupon_name: 'c' });

const lines = captureDiagLines();

describe('the page by scene', () => {
  it.each<[CardType | undefined, string, string[], boolean]>([
    [CardType.myCard, '我的券包', ['可使用', '已使用', '已过期'], true],
    [undefined, '我的券包', ['可使用', '已使用', '已过期'], true],
    [CardType.resourceCard, '卡券', ['适用', '不适用'], false],
    [CardType.orderCard, '卡券', ['适用', '不适用'], false],
    [CardType.oneKeyPower, '卡券', ['适用', '不适用'], false],
    [CardType.transfer, '发送卡券', ['可转赠', '不可转赠'], false],
  ])('%s: %s', (scene, title, tabs, receive) => {
    const { state } = setup(scene);
    expect([
      state.title,
      state.tabs,
      state._tabController.length,
      state._tabController.index,
      state.showsReceiveAction,
    ]).toEqual([title, tabs, tabs.length, 0, receive]);
  });

  it.each<[Record<string, unknown> | null, string | null, number | null]>([
    [{ target_id: 'user-1', target_type: 2 }, 'user-1', 2],
    [{ target_id: 7, target_type: '2' }, null, null],
    [{ target_type: 1.5 }, null, null],
    [null, null, null],
  ])('reads the recipient from %j', (params, targetId, targetType) => {
    const { state } = setup(CardType.transfer, params);
    expect([state.changeData.targetId, state.changeData.targetType]).toEqual([targetId, targetType]);
  });
});

describe('send button state', () => {
  it('updates after the whole notification, seeing what the tabs did', () => {
    const { state, fire } = setup(CardType.transfer);
    state.changeData.addListener(() => (state.changeData.selectedCoupon = coupon('a')));
    state.changeData.selectIndex(0);
    expect(state.sendEnabled).toBe(false);
    fire();
    expect(state.sendEnabled).toBe(true);
  });

  it('sees the reset of a hand-back made during the notification', () => {
    const { state, fire } = setup(CardType.orderCard);
    state.changeData.addListener(() => {
      state.changeData.selectedCoupon = coupon('a');
      state.changeData.pop(true);
    });
    state.changeData.selectIndex(1);
    fire();
    expect(state.sendEnabled).toBe(false);
  });

  it('is skipped once the page is gone', () => {
    const { state, fire, redraws } = setup(CardType.transfer);
    state.changeData.selectedCoupon = coupon('a');
    state.changeData.changeButtonState();
    state._detach();
    fire();
    expect([state.sendEnabled, redraws()]).toEqual([false, 0]);
  });

  it('sends only while enabled', () => {
    const { state, fire, transfers } = setup(CardType.transfer, { target_id: 'user-1' });
    state.onSendBarTap();
    expect(transfers).toEqual([]);
    state.changeData.selectedCoupon = coupon('a');
    state.changeData.changeButtonState();
    fire();
    state.onSendBarTap();
    expect(transfers).toEqual([{ target_id: 'user-1', target_type: null, coupon_uuid: 'a' }]);
  });
});

describe('tab changes', () => {
  it('hides the send bar away from tab 0 and shows it again once tab 0 had coupons', () => {
    const { state } = setup(CardType.transfer);
    const bar: boolean[] = [];
    state.changeData.showSendBar = true;
    state.changeData.buttonReady = true;
    state._tabController.index = 1;
    bar.push(state.changeData.showSendBar);
    state._tabController.index = 0;
    bar.push(state.changeData.showSendBar);
    expect(bar).toEqual([false, true]);
    expect(lines).toEqual(['tap the bar == 1', 'tap the bar == 0']);
  });

  it.each([CardType.transfer, CardType.myCard])('keeps the bar off in %s when tab 0 never loaded coupons', (scene) => {
    const { state } = setup(scene);
    state._tabController.index = 1;
    state._tabController.index = 0;
    expect(state.changeData.showSendBar).toBe(false);
  });

  it('turns the bar off in other scenes', () => {
    const { state } = setup(CardType.orderCard);
    state.changeData.showSendBar = true;
    state.changeData.buttonReady = true;
    state._tabController.index = 1;
    state._tabController.index = 0;
    expect(state.changeData.showSendBar).toBe(false);
  });
});

describe('receiving a coupon', () => {
  it('sets receiveResult for the notification and clears it after', async () => {
    const { state, setPickResult } = setup(CardType.myCard);
    setPickResult('success');
    const seen: (string | null)[] = [];
    state.changeData.addListener(() => seen.push(state.changeData.receiveResult));
    await state._pickCoupon();
    expect([seen, state.changeData.receiveResult]).toEqual([['success'], null]);
  });

  it.each([null, undefined])('changes nothing when the receive page closes with %s', async (value) => {
    const { state, setPickResult } = setup(CardType.myCard);
    setPickResult(value);
    let heard = 0;
    state.changeData.addListener(() => (heard += 1));
    await state._pickCoupon();
    expect(heard).toBe(0);
  });
});

describe('disposal', () => {
  const picked = coupon('a');
  it.each<[string, CardType, CouponListModelCouponList | null, { data: string }[]]>([
    ['order scene with a selection', CardType.orderCard, picked, [{ data: recordJsonText(picked) }]],
    ['order scene with the no-coupon row', CardType.orderCard, createNoCouponRow(), [{ data: '' }]],
    ['order scene without a selection', CardType.orderCard, null, [{ data: '' }]],
    ['one-key scene', CardType.oneKeyPower, picked, []],
    ['wallet', CardType.myCard, picked, []],
  ])('%s', (_name, scene, selection, expected) => {
    const { state, notified } = setup(scene);
    state.changeData.selectedCoupon = selection;
    state._detach();
    expect(notified).toEqual(expected);
  });

  it('notifies "" after a hand-back, which reset the selection first', () => {
    const { state, notified, closed } = setup(CardType.orderCard);
    state.changeData.selectedCoupon = picked;
    state.changeData.pop(true);
    state._detach();
    expect(closed).toEqual([{ data: recordJsonText(picked) }]);
    expect(notified).toEqual([{ data: '' }]);
  });
});
