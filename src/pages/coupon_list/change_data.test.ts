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
const refusal = { code: 'COUPON_TRANSFERRED', message: '该卡券已转赠，请勿重复操作' } as HttpError;

function fakePorts() {
  const events: string[] = [];
  // A real overlay: the events show the loading layer as the user sees it come and go.
  const overlay = new Overlay();
  recordLoadingLayer(overlay, events);
  const closed: (CouponListResult | null)[] = [];
  const requests: Record<string, unknown>[] = [];
  let reply: TransferReply = () => undefined;
  let fail: (error: HttpError) => void = () => undefined;
  let open = true;
  const ports: ChangeDataPorts = {
    closePage: (result) => {
      events.push('close');
      closed.push(result);
      open = false;
    },
    requestTransfer: (params, onError, onSuccess) => {
      events.push('request');
      requests.push({ ...params });
      reply = onSuccess;
      fail = onError;
    },
    whileLoading: (work) => overlay.whileLoading(work),
    toast: (text) => events.push('toast ' + text),
    isPageOpen: () => open,
  };
  return {
    ports,
    overlay,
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

  it('hands back the coupon it sent, not the one a reload put at the selected row meanwhile', async () => {
    const fake = fakePorts();
    const data = new ChangeData(fake.ports);
    const sent = coupon('u-sent');
    data.selectedCoupon = sent;
    data.selectedIndex = 0;
    data.pop(false);
    // The tab reloaded while the request was out; the selection follows the row position.
    data.selectedCoupon = coupon('u-next');
    fake.reply(transferReply({ transfer_id: 'T-sent' }));
    await settle();
    expect(fake.closed).toEqual([{ data: recordJsonText(sent), transferId: 'T-sent' }]);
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

/**
 * What the user does and what the service answers, in order: "tap" the send button, "back" (the
 * system back, which closes the loading layer only), "leave" (the page's back button), and the
 * answer to the oldest request still out: "id T1", "no id", "refused".
 */
type TransferStep = 'tap' | 'back' | 'leave' | `id ${string}` | 'no id' | 'refused';

describe('two sends and their replies', () => {
  const sent = recordJsonText(coupon('u1'));
  it.each<[string, TransferStep[], number, (CouponListResult | null)[], string[]]>([
    [
      'tapped again while the first send is out: one request, and the host gets its id',
      ['tap', 'back', 'tap', 'id T1'],
      1,
      [{ data: sent, transferId: 'T1' }],
      ['showLoading', 'request', 'dismissLoading', 'showLoading', 'dismissLoading', 'close'],
    ],
    [
      'tapped again while the first send is out, which is refused: the page stays, and a later tap sends anew',
      ['tap', 'back', 'tap', 'refused', 'tap', 'id T2'],
      2,
      [{ data: sent, transferId: 'T2' }],
      ['showLoading', 'request', 'dismissLoading', 'showLoading', 'dismissLoading'].concat([
        'showLoading',
        'request',
        'dismissLoading',
        'close',
      ]),
    ],
    [
      'sent, then a tap on the closing page: nothing more goes out',
      ['tap', 'id T1', 'tap'],
      1,
      [{ data: sent, transferId: 'T1' }],
      ['showLoading', 'request', 'dismissLoading', 'close'],
    ],
    [
      'a reply without an id, then a send: "数据异常" once, then the host gets the id',
      ['tap', 'no id', 'tap', 'id T2'],
      2,
      [{ data: sent, transferId: 'T2' }],
      [
        'showLoading',
        'request',
        'dismissLoading',
        'toast 数据异常',
        'showLoading',
        'request',
        'dismissLoading',
        'close',
      ],
    ],
    [
      'refused twice: the page stays',
      ['tap', 'refused', 'tap', 'refused'],
      2,
      [],
      ['showLoading', 'request', 'dismissLoading', 'showLoading', 'request', 'dismissLoading'],
    ],
    [
      'sent after the user left: the host has the close without a result and nothing more',
      ['tap', 'back', 'leave', 'id T1'],
      1,
      [null],
      ['showLoading', 'request', 'dismissLoading', 'close'],
    ],
    [
      'refused after the user left: nothing more',
      ['tap', 'back', 'leave', 'refused'],
      1,
      [null],
      ['showLoading', 'request', 'dismissLoading', 'close'],
    ],
  ])('%s', async (_name, steps, requests, closed, events) => {
    const answers: Answer[] = [];
    const fake = fakePorts();
    const ports: ChangeDataPorts = {
      ...fake.ports,
      requestTransfer: (_params, fail, reply) => {
        fake.events.push('request');
        answers.push({ fail, reply });
      },
    };
    const data = new ChangeData(ports);
    data.selectedCoupon = coupon('u1');
    data.targetId = 'user-9';
    let answered = 0;
    for (const step of steps) {
      if (step === 'tap') data.pop(false);
      else if (step === 'back') fake.overlay.dismiss();
      else if (step === 'leave') data.normalPop();
      else {
        const answer = answers[answered++];
        if (step === 'refused') answer.fail(refusal);
        else answer.reply(transferReply(step === 'no id' ? {} : { transfer_id: step.slice(3) }));
      }
      await settle();
    }
    expect({ requests: answers.length, closed: fake.closed, events: fake.events }).toEqual({
      requests,
      closed,
      events,
    });
  });
});
