import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDiagSink, type DiagSink } from '../platform/diag';
import { PickCouponModelEntity } from '../models/pick_coupon_model_entity';
import { HttpError, MESSAGE_UNKNOWN } from '../net/http_error';
import { Container } from '../platform/container/container';
import { blankRoutes } from '../platform/container/testing';
import type { RouteHandle } from '../platform/container/types';
import { Overlay } from '../platform/overlay/overlay';
import { recordLoadingLayer } from '../platform/overlay/testing';
import { CLOSE_DELAY_MS, _CouponReceivePageState, type CouponReceivePorts } from './coupon_receive_page_state';
import { settle } from '../platform/testing';

type Reply = { kind: 'success'; data: PickCouponModelEntity | undefined } | { kind: 'error'; error: HttpError };

interface Harness {
  state: _CouponReceivePageState;
  route: RouteHandle;
  overlay: Overlay;
  log: string[];
  /** Answers the pending request; resolves once the page has acted on the answer. */
  reply(answer: Reply): Promise<void>;
  /** Runs the timers due within `ms`. */
  advance(ms: number): void;
  closed: Promise<unknown>;
}

let container: Container;
let restoreDiag: DiagSink;
let diagLines: string[];

beforeEach(() => {
  container = new Container();
  container.configure(blankRoutes);
  diagLines = [];
  restoreDiag = setDiagSink((line) => diagLines.push(line));
});

afterEach(() => {
  setDiagSink(restoreDiag);
});

function message(text: string | undefined): PickCouponModelEntity {
  return PickCouponModelEntity.fromJson(text === undefined ? {} : { coupon_receive_number_message: text });
}

function open(overrides: Partial<CouponReceivePorts> = {}): Harness {
  const closed = container.pushRoute('pick_coupon', null, null);
  const route = container.current as RouteHandle;
  const log: string[] = [];
  let pending: Parameters<CouponReceivePorts['requestReceive']> | null = null;
  let now = 0;
  const timers: Array<{ at: number; run: () => void }> = [];
  // A real overlay: the log shows the loading layer as the user sees it come and go.
  const overlay = new Overlay();
  recordLoadingLayer(overlay, log);
  const ports: CouponReceivePorts = {
    requestReceive: (...args) => {
      log.push(`request ${args[0]}`);
      pending = args;
    },
    whileLoading: (work) => overlay.whileLoading(work),
    toast: (text) => log.push(`toast ${text}`),
    closePage: (handle, result) => {
      log.push(`close ${String(result)}`);
      container.popRoute(handle, result);
    },
    timers: { setTimeout: (run, ms) => timers.push({ at: now + ms, run }) },
    // The host never answers the common-parameter request here; the page has nothing to load anyway.
    commonParams: { getNativeCommonParams: () => new Promise(() => undefined) },
    container,
    ...overrides,
  };
  const state = new _CouponReceivePageState(ports);
  state._attach(route, () => undefined);
  return {
    state,
    route,
    overlay,
    log,
    closed,
    async reply(answer) {
      if (!pending) throw new Error('no request pending');
      const [, onError, onSuccess] = pending;
      pending = null;
      if (answer.kind === 'success') onSuccess(answer.data);
      else onError(answer.error);
      await settle();
    },
    advance(ms) {
      now += ms;
      for (const timer of timers.filter((t) => t.at <= now)) {
        timers.splice(timers.indexOf(timer), 1);
        timer.run();
      }
    },
  };
}

describe('_CouponReceivePageState submit', () => {
  it.each([
    { code: '', sent: null },
    { code: ' ', sent: '{"coupon_uuid":" "}' },
    { code: '  AB-12 ', sent: '{"coupon_uuid":"  AB-12 "}' },
    { code: '券"\\码', sent: '{"coupon_uuid":"券\\"\\\\码"}' },
  ])('code $code sends $sent', ({ code, sent }) => {
    const { state, log } = open();
    state.setCode(code);
    state._receiveCouponSubmit();
    expect(log).toEqual(sent === null ? ['toast 卡券领取码不能为空'] : ['showLoading', `request ${sent}`]);
  });

  it.each([
    { name: 'a message', data: message('领取成功，已放入券包'), toast: '领取成功，已放入券包' },
    { name: 'no message', data: message(undefined), toast: '' },
    { name: 'no record', data: undefined, toast: '' },
  ])(
    'on success with $name: hides the layer, shows the toast, closes with "success" two seconds later',
    async ({ data, toast }) => {
      const { state, log, reply, advance, closed } = open();
      state.setCode('A1');
      state._receiveCouponSubmit();
      await reply({ kind: 'success', data });
      expect(log).toEqual(['showLoading', 'request {"coupon_uuid":"A1"}', 'dismissLoading', `toast ${toast}`]);
      advance(CLOSE_DELAY_MS - 1);
      expect(container.current?.settings.name).toBe('pick_coupon');
      advance(1);
      expect(log.at(-1)).toBe('close success');
      await expect(closed).resolves.toBe('success');
    },
  );

  it('on failure hides the layer only, keeps the code and stays open', async () => {
    const { state, log, reply, advance } = open();
    state.setCode('WRONG');
    state._receiveCouponSubmit();
    await reply({ kind: 'error', error: new HttpError('COUPON_GONE', '券已领完') });
    advance(CLOSE_DELAY_MS * 5);
    expect(log).toEqual(['showLoading', 'request {"coupon_uuid":"WRONG"}', 'dismissLoading']);
    expect(state.code).toBe('WRONG');
    expect(container.current?.settings.name).toBe('pick_coupon');
  });

  it('hides the layer and tells the user when the request cannot be made at all', async () => {
    const { state, log } = open({
      requestReceive: () => {
        throw new TypeError('host_url is not a text');
      },
    });
    state.setCode('A1');
    state._receiveCouponSubmit();
    await settle();
    expect(log).toEqual(['showLoading', 'dismissLoading', `toast ${MESSAGE_UNKNOWN}`]);
    expect(diagLines).toEqual(['[receive] request not sent: TypeError']);
  });
});

/**
 * What the user does and what the service answers, in order: "tap" the receive button, "back"
 * (the system back, which closes the loading layer only), "leave" (the page's back button), the
 * answer to the oldest request still out ("received" or "refused"), and "2 s" passing.
 */
type ReceiveStep = 'tap' | 'back' | 'leave' | 'received' | 'refused' | '2 s';

describe('_CouponReceivePageState two submits and their replies', () => {
  it.each<[string, ReceiveStep[], number, unknown, string[]]>([
    [
      'tapped again while the first is out: one request, its message, then "success"',
      ['tap', 'back', 'tap', 'received', '2 s'],
      1,
      'success',
      ['showLoading', 'request', 'dismissLoading', 'showLoading', 'dismissLoading', 'toast 领取成功', 'close success'],
    ],
    [
      'tapped again while the first is out, which is refused: the page stays, and a later tap sends anew',
      ['tap', 'back', 'tap', 'refused', 'tap', 'received', '2 s'],
      2,
      'success',
      ['showLoading', 'request', 'dismissLoading', 'showLoading', 'dismissLoading'].concat([
        'showLoading',
        'request',
        'dismissLoading',
        'toast 领取成功',
        'close success',
      ]),
    ],
    [
      'received, then a tap within the two seconds: nothing more goes out',
      ['tap', 'received', 'tap', '2 s'],
      1,
      'success',
      ['showLoading', 'request', 'dismissLoading', 'toast 领取成功', 'close success'],
    ],
    [
      'refused twice: the page stays',
      ['tap', 'refused', 'tap', 'refused', '2 s'],
      2,
      'open',
      ['showLoading', 'request', 'dismissLoading', 'showLoading', 'request', 'dismissLoading'],
    ],
    [
      'received after the user left: closed without a result, no message',
      ['tap', 'back', 'leave', 'received', '2 s'],
      1,
      undefined,
      ['showLoading', 'request', 'dismissLoading', 'close undefined'],
    ],
    [
      'refused after the user left: closed without a result, nothing more',
      ['tap', 'back', 'leave', 'refused', '2 s'],
      1,
      undefined,
      ['showLoading', 'request', 'dismissLoading', 'close undefined'],
    ],
  ])('%s', async (_name, steps, requests, result, events) => {
    const answers: Array<(answer: Reply) => void> = [];
    const { state, overlay, log, advance, closed } = open({
      requestReceive: (_body, onError, onSuccess) => {
        log.push('request');
        answers.push((answer) => (answer.kind === 'success' ? onSuccess(answer.data) : onError(answer.error)));
      },
    });
    let outcome: unknown = 'open';
    void closed.then((value) => (outcome = value));
    state.setCode('A1');
    let answered = 0;
    for (const step of steps) {
      if (step === 'tap') state._receiveCouponSubmit();
      else if (step === 'back') overlay.dismiss();
      else if (step === 'leave') state.back();
      else if (step === '2 s') advance(CLOSE_DELAY_MS);
      else
        answers[answered++](
          step === 'received'
            ? { kind: 'success', data: message('领取成功') }
            : { kind: 'error', error: new HttpError('CODE_USED', '该领取码已被使用') },
        );
      await settle();
    }
    expect({ requests: answers.length, result: outcome, events: log }).toEqual({ requests, result, events });
  });
});

describe('_CouponReceivePageState leaving', () => {
  it('closes without a result on the back button', async () => {
    const { state, closed } = open();
    state.back();
    await expect(closed).resolves.toBeUndefined();
  });

  it('never closes another page when the user left within the two seconds', async () => {
    const list = container.pushRoute('couponlist', null, null);
    const { state, reply, advance, closed } = open();
    state.setCode('A1');
    state._receiveCouponSubmit();
    await reply({ kind: 'success', data: message('ok') });
    state.back();
    state._detach();
    await expect(closed).resolves.toBeUndefined();

    advance(CLOSE_DELAY_MS);
    expect(container.current?.settings.name).toBe('couponlist');
    let listClosed = false;
    void list.then(() => (listClosed = true));
    await Promise.resolve();
    expect(listClosed).toBe(false);
  });
});
