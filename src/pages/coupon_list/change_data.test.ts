import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDiagSink, type DiagSink } from '../../platform/diag';
import { CouponListModelCouponList } from '../../models/coupon_list_model_coupon_list';
import { TransferModelEntity } from '../../models/transfer_model_entity';
import { recordJsonText } from '../../models/record';
import type { HttpError } from '../../net/http_error';
import { ChangeData, type ChangeDataPorts, type CouponListResult } from './change_data';
import { createNoCouponRow } from './no_coupon_row';
import { Overlay } from '../../platform/overlay/overlay';
import { recordLoadingLayer } from '../../platform/overlay/testing';
import { settle } from '../../platform/testing';

type TransferReply = (record: TransferModelEntity | null | undefined) => void;
interface Answer {
  fail: (error: HttpError) => void;
  reply: TransferReply;
}
const failure = { code: 'UNKNOWN', message: '网络异常，请稍后重试！' } as HttpError;

function fakePorts() {
  const events: string[] = [];
  // A real overlay: the events show the loading layer as the user sees it come and go.
  const overlay = new Overlay();
  recordLoadingLayer(overlay, events);
  const closed: (CouponListResult | null)[] = [];
  const requests: Record<string, unknown>[] = [];
  let reply: TransferReply = () => undefined;
  let fail: (error: HttpError) => void = () => undefined;
  const ports: ChangeDataPorts = {
    closePage: (result) => {
      events.push('close');
      closed.push(result);
    },
    requestTransfer: (params, onError, onSuccess) => {
      events.push('request');
      requests.push({ ...params });
      reply = onSuccess;
      fail = onError;
    },
    whileLoading: (work) => overlay.whileLoading(work),
    toast: (text) => events.push('toast ' + text),
  };
  return {
    ports,
    events,
    closed,
    requests,
    reply: (r: TransferModelEntity | null | undefined) => reply(r),
    fail: (e: HttpError) => fail(e),
  };
}

function coupon(uuid: string, name = 'coupon ' + uuid): CouponListModelCouponList {
  const record = CouponListModelCouponList.fromJson({ coupon_uuid: uuid, coupon_name: name, coupon_value: 500 });
  record.isSelect = true;
  return record;
}

function transferReply(json: Record<string, unknown>): TransferModelEntity {
  return TransferModelEntity.fromJson(json);
}

let lines: string[];
let previousSink: DiagSink;
beforeEach(() => {
  lines = [];
  previousSink = setDiagSink((line) => lines.push(line));
});
afterEach(() => {
  setDiagSink(previousSink);
});

function expectReset(data: ChangeData): void {
  expect({
    selectedIndex: data.selectedIndex,
    selectedCoupon: data.selectedCoupon,
    targetId: data.targetId,
    targetType: data.targetType,
    buttonReady: data.buttonReady,
    showSendBar: data.showSendBar,
  }).toEqual({
    selectedIndex: -1,
    selectedCoupon: null,
    targetId: null,
    targetType: null,
    buttonReady: null,
    showSendBar: false,
  });
}

describe('ChangeData notifications', () => {
  it('reaches the page first, then the tabs in creation order', () => {
    const data = new ChangeData(fakePorts().ports);
    const seen: string[] = [];
    data.addListener(() => seen.push('page'));
    data.addListener(() => seen.push('tab 0'));
    data.addListener(() => seen.push('tab 1'));
    data.selectIndex(2);
    data.changeButtonState();
    expect(seen).toEqual(['page', 'tab 0', 'tab 1', 'page', 'tab 0', 'tab 1']);
  });

  it('lets later listeners see −1 after an earlier one handed back', () => {
    const fake = fakePorts();
    const data = new ChangeData(fake.ports);
    const seen: number[] = [];
    data.addListener(() => seen.push(data.selectedIndex));
    data.addListener(() => {
      seen.push(data.selectedIndex);
      data.selectedCoupon = coupon('u1');
      data.pop(true);
    });
    data.addListener(() => seen.push(data.selectedIndex));
    data.selectIndex(3);
    expect(seen).toEqual([3, 3, -1]);
    expect(fake.closed).toHaveLength(1);
  });

  it('skips a listener removed by an earlier one during the same notification', () => {
    const data = new ChangeData(fakePorts().ports);
    const seen: string[] = [];
    const second = () => seen.push('second');
    data.addListener(() => {
      seen.push('first');
      data.removeListener(second);
    });
    data.addListener(second);
    data.addListener(() => seen.push('third'));
    data.selectIndex(0);
    data.selectIndex(1);
    expect(seen).toEqual(['first', 'third', 'first', 'third']);
  });

  it('clears receiveResult only after every listener ran', () => {
    const data = new ChangeData(fakePorts().ports);
    data.receiveResult = 'success';
    const seen: (string | null)[] = [];
    data.addListener(() => seen.push(data.receiveResult));
    data.addListener(() => seen.push(data.receiveResult));
    data.refresh();
    expect(seen).toEqual(['success', 'success']);
    expect(data.receiveResult).toBeNull();
  });

  it('marks the button ready before notifying', () => {
    const data = new ChangeData(fakePorts().ports);
    let seen: true | null = null;
    data.addListener(() => (seen = data.buttonReady));
    data.changeButtonState();
    expect(seen).toBe(true);
  });
});

describe('results the host receives', () => {
  const picked = coupon('u-picked');
  const preselected = coupon('u-pre');

  it.each<[string, (data: ChangeData, fake: ReturnType<typeof fakePorts>) => void, CouponListResult | null]>([
    [
      'a picked coupon',
      (data) => {
        data.selectedCoupon = picked;
        data.pop(true);
      },
      { data: recordJsonText(picked) },
    ],
    [
      'the no-coupon row',
      (data) => {
        data.selectedCoupon = createNoCouponRow();
        data.pop(true);
      },
      { data: '' },
    ],
    [
      'a transfer that succeeded',
      (data, fake) => {
        data.selectedCoupon = picked;
        data.targetId = 'user-9';
        data.pop(false);
        fake.reply(transferReply({ transfer_id: 'T-77' }));
      },
      { data: recordJsonText(picked), transferId: 'T-77' },
    ],
    [
      'back after a pre-selection, selection unchanged',
      (data) => {
        data.preselectedUuid = 'u-pre';
        data.selectedCoupon = preselected;
        data.normalPop();
      },
      { data: recordJsonText(preselected) },
    ],
    [
      'back after a pre-selection, user then picked the no-coupon row',
      (data) => {
        data.preselectedUuid = 'u-pre';
        data.selectedCoupon = createNoCouponRow();
        data.normalPop();
      },
      { data: '' },
    ],
    [
      'back without a pre-selection',
      (data) => {
        data.selectedCoupon = picked;
        data.normalPop();
      },
      null,
    ],
  ])('%s', async (_name, act, expected) => {
    const fake = fakePorts();
    const data = new ChangeData(fake.ports);
    data.selectedIndex = 1;
    data.targetType = 2;
    data.buttonReady = true;
    data.showSendBar = true;
    act(data, fake);
    await settle();
    expect(fake.closed).toEqual([expected]);
    expectReset(data);
  });

  it('writes the result line and the back line', () => {
    const data = new ChangeData(fakePorts().ports);
    data.selectedCoupon = createNoCouponRow();
    data.pop(true);
    data.normalPop();
    expect(lines).toEqual(['data = {data: }', '侧边返回']);
  });

  it('carries the chosen record with its selection flag as JSON text', () => {
    const fake = fakePorts();
    const data = new ChangeData(fake.ports);
    data.selectedCoupon = picked;
    data.pop(true);
    const sent = JSON.parse(fake.closed[0]!.data) as Record<string, unknown>;
    expect(sent).toMatchObject({ isSelect: true, coupon_uuid: 'u-picked', coupon_value: 500 });
  });

  it('keeps preselectedUuid and receiveResult through the reset', () => {
    const data = new ChangeData(fakePorts().ports);
    data.preselectedUuid = 'u-pre';
    data.receiveResult = 'success';
    data.normalPop();
    expect([data.preselectedUuid, data.receiveResult]).toEqual(['u-pre', 'success']);
  });
});

describe('transfer', () => {
  it.each<[string, string | null, number | null, CouponListModelCouponList | null, Record<string, unknown>]>([
    ['recipient and coupon', 'user-9', 3, coupon('u1'), { target_id: 'user-9', target_type: 3, coupon_uuid: 'u1' }],
    ['no recipient', null, null, coupon('u1'), { target_id: '', target_type: null, coupon_uuid: 'u1' }],
    ['no selection', 'user-9', 0, null, { target_id: 'user-9', target_type: 0, coupon_uuid: null }],
  ])('sends the parameters in order: %s', (_name, targetId, targetType, selected, expected) => {
    const fake = fakePorts();
    const data = new ChangeData(fake.ports);
    data.targetId = targetId;
    data.targetType = targetType;
    data.selectedCoupon = selected;
    data.pop(false);
    expect(fake.requests).toEqual([expected]);
    expect(Object.keys(fake.requests[0]!)).toEqual(['target_id', 'target_type', 'coupon_uuid']);
    expect(fake.events).toEqual(['showLoading', 'request']);
  });

  it.each<[string, TransferModelEntity | null | undefined]>([
    ['no record', undefined],
    ['a null record', null],
    ['a record without transfer_id', transferReply({})],
  ])('keeps page, selection and recipient on %s', async (_name, reply) => {
    const fake = fakePorts();
    const data = new ChangeData(fake.ports);
    const before = {
      selectedIndex: 0,
      selectedCoupon: coupon('u1'),
      targetId: 'user-9',
      targetType: 1,
      buttonReady: true,
      showSendBar: true,
    };
    Object.assign(data, before);
    data.pop(false);
    fake.reply(reply);
    await settle();
    expect(fake.events).toEqual(['showLoading', 'request', 'dismissLoading', 'toast 数据异常']);
    expect(fake.closed).toEqual([]);
    expect(data).toMatchObject(before);
  });

  it('hides the loading layer and stays open when the request fails', async () => {
    const fake = fakePorts();
    const data = new ChangeData(fake.ports);
    const selected = coupon('u1');
    data.selectedCoupon = selected;
    data.pop(false);
    fake.fail({ code: 'UNKNOWN', message: '网络异常，请稍后重试！' } as HttpError);
    await settle();
    expect(fake.events).toEqual(['showLoading', 'request', 'dismissLoading']);
    expect(data.selectedCoupon).toBe(selected);
  });

  it.each<[string, (data: ChangeData, answers: Answer[]) => void, string[], (CouponListResult | null)[]]>([
    [
      'sent, then an older failure',
      (data, [older, newer]) => (newer.reply(transferReply({ transfer_id: 'T2' })), older.fail(failure)),
      ['dismissLoading', 'close'],
      [{ data: recordJsonText(coupon('u2')), transferId: 'T2' }],
    ],
    [
      'a failure, then an older send',
      (data, [older, newer]) => (newer.fail(failure), older.reply(transferReply({ transfer_id: 'T1' }))),
      ['dismissLoading'],
      [],
    ],
    [
      'no id, then an older send',
      (data, [older, newer]) => (newer.reply(transferReply({})), older.reply(transferReply({ transfer_id: 'T1' }))),
      ['dismissLoading', 'toast 数据异常'],
      [],
    ],
  ])('acts on the latest send only when the replies come newer first: %s', async (_name, answer, events, closed) => {
    const answers: Answer[] = [];
    const fake = fakePorts();
    const ports: ChangeDataPorts = {
      ...fake.ports,
      requestTransfer: (_params, fail, reply) => answers.push({ fail, reply }),
    };
    const data = new ChangeData(ports);
    data.selectedCoupon = coupon('u1');
    data.pop(false);
    data.selectedCoupon = coupon('u2');
    data.pop(false);
    fake.events.length = 0;
    answer(data, answers);
    await settle();
    expect(fake.events).toEqual(events);
    expect(fake.closed).toEqual(closed);
  });

  it('hides the loading layer before it closes the page', async () => {
    const fake = fakePorts();
    const data = new ChangeData(fake.ports);
    data.selectedCoupon = coupon('u1');
    data.pop(false);
    fake.reply(transferReply({ transfer_id: 'T1' }));
    await settle();
    expect(fake.events).toEqual(['showLoading', 'request', 'dismissLoading', 'close']);
  });
});
