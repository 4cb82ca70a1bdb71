import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { signature } from '../net/sign';
import { Container } from './container/container';
import { PageStack } from './container/page_stack';
import { pageTable } from './container/testing';
import { setDiagSink } from './diag';
import {
  BLANK_AFTER_MS,
  FailureReports,
  NEEDED_PICTURE_ATTRIBUTE,
  REPORTS_PER_DOCUMENT,
  type FailureReport,
  type FailureWindow,
} from './failure_reports';
import { MESSAGE_LIMIT } from './failure_text';
import type { Timers } from './timers';

/** Timers that run only when the test moves the clock on. */
function fakeClock() {
  let time = 0;
  let next = 1;
  const due = new Map<number, { at: number; run: () => void }>();
  const timers: Timers = {
    setTimeout: (run, ms) => {
      due.set(next, { at: time + ms, run });
      return next++;
    },
    clearTimeout: (handle) => void due.delete(handle as number),
  };
  const advance = (ms: number) => {
    time += ms;
    for (const [id, timer] of [...due].sort((a, b) => a[1].at - b[1].at)) {
      if (timer.at > time) continue;
      due.delete(id);
      timer.run();
    }
  };
  return { timers, now: () => time, advance };
}

/** The page's window as the reports see it: the test hands each event to its listeners. */
function fakeWindow() {
  const listeners: { type: string; listener: (event: Event) => void }[] = [];
  const win: FailureWindow = {
    addEventListener: (type, listener) => void listeners.push({ type, listener }),
    removeEventListener: (type, listener) => {
      const at = listeners.findIndex((l) => l.type === type && l.listener === listener);
      if (at >= 0) listeners.splice(at, 1);
    },
  };
  const dispatch = (type: 'error' | 'unhandledrejection', event: Event) => {
    for (const l of listeners.filter((l) => l.type === type)) l.listener(event);
  };
  return { win, dispatch };
}

let page = fakeWindow();
const stops: (() => void)[] = [];
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
  cleanup();
});

/** The reports over the test's window, clock and container, and every report sent. */
function setUp(options: { secrets?: Record<string, unknown>; send?: (report: FailureReport) => void } = {}) {
  const clock = fakeClock();
  const sent: FailureReport[] = [];
  const container = new Container({
    timers: clock.timers,
    firstScreenClock: { now: clock.now, timeOrigin: 0, afterPaint: (run) => run() },
  });
  container.configure(pageTable({ '/': () => null, wallet: () => null, card: () => null }));
  page = fakeWindow();
  const reports = new FailureReports({
    window: page.win,
    timers: clock.timers,
    now: clock.now,
    send: options.send ?? ((report) => sent.push(report)),
    secrets: () => Object.values(options.secrets ?? {}),
  });
  reports.start(container);
  stops.push(() => reports.stop());
  const push = (name: string, uniqueId: string) => void container.pushRoute(name, null, uniqueId);
  return { clock, sent, container, reports, push };
}

function throwInPage(error: unknown, where = 'http://127.0.0.1/app/assets/index-a1.js') {
  const event = new ErrorEvent('error', { error, message: String(error), filename: where, lineno: 3, colno: 7 });
  page.dispatch('error', event);
  return event;
}

function rejectInPage(reason: unknown) {
  const event = new Event('unhandledrejection') as Event & { reason: unknown };
  Object.defineProperty(event, 'reason', { value: reason });
  page.dispatch('unhandledrejection', event);
}

/** An element whose load failed, as the browser tells the window in the capture phase: the event's target is the element. */
function failToLoad(tag: 'script' | 'img' | 'link', address: string, needed = false) {
  const element = document.createElement(tag);
  if (tag === 'link') element.setAttribute('rel', 'stylesheet');
  element.setAttribute(tag === 'link' ? 'href' : 'src', address);
  if (needed) element.setAttribute(NEEDED_PICTURE_ATTRIBUTE, '');
  const event = new Event('error');
  Object.defineProperty(event, 'target', { value: element });
  page.dispatch('error', event);
}

describe('failure reports: what is reported', () => {
  it.each<[string, () => void, Pick<FailureReport, 'kind' | 'message'> | null]>([
    [
      'an uncaught error',
      () => throwInPage(new TypeError('x is not a function')),
      { kind: 'error', message: 'TypeError: x is not a function at assets/index-a1.js:3:7' },
    ],
    [
      'an unhandled rejection',
      () => rejectInPage(new RangeError('too far')),
      { kind: 'rejection', message: 'RangeError: too far' },
    ],
    ['a rejection with a text', () => rejectInPage('gave up'), { kind: 'rejection', message: 'gave up' }],
    [
      'a script that did not load',
      () => failToLoad('script', 'file:///data/app/pkg/assets/receive-b2.js'),
      { kind: 'chunk', message: 'script assets/receive-b2.js did not load' },
    ],
    [
      'a style sheet that did not load',
      () => failToLoad('link', 'http://127.0.0.1/app/assets/index-c3.css'),
      { kind: 'chunk', message: 'style sheet assets/index-c3.css did not load' },
    ],
    [
      'a needed picture that did not load',
      () => failToLoad('img', 'http://127.0.0.1/app/assets/plyra_checkbox-d4.png', true),
      { kind: 'chunk', message: 'picture assets/plyra_checkbox-d4.png did not load' },
    ],
    ['a picture the page can do without', () => failToLoad('img', 'http://127.0.0.1/app/assets/stamp.png'), null],
    [
      "the browser's notice of a late resize observer",
      () =>
        page.dispatch(
          'error',
          new ErrorEvent('error', { message: 'ResizeObserver loop completed with undelivered notifications.' }),
        ),
      null,
    ],
  ])('%s', (_name, happen, expected) => {
    const { sent, push } = setUp();
    push('wallet', 'screen-1');
    happen();
    expect(sent).toEqual(expected ? [{ ...expected, route: 'wallet', uniqueId: 'screen-1', at: 0, repeats: 0 }] : []);
  });

  it('names no page while only the initial page is open, and the page the module pushed by its route', () => {
    const { sent, container } = setUp();
    rejectInPage('early');
    void container.push('card');
    rejectInPage('later');
    expect(sent.map(({ route, uniqueId, message }) => ({ route, uniqueId, message }))).toEqual([
      { route: null, uniqueId: null, message: 'early' },
      { route: 'card', uniqueId: null, message: 'later' },
    ]);
  });

  it('reports a page whose build threw once, as an error of that page, and not as blank later', async () => {
    const restore = setDiagSink(() => undefined);
    try {
      const { sent, container, clock, push } = setUp();
      container.configure(
        pageTable({
          '/': () => null,
          broken: () => {
            throw new TypeError('"scene" must be text');
          },
        }),
      );
      render(<PageStack container={container} />);
      await act(() => push('broken', 'screen-2'));
      clock.advance(BLANK_AFTER_MS);
      expect(sent).toEqual([
        {
          kind: 'error',
          message: 'TypeError: "scene" must be text',
          route: 'broken',
          uniqueId: 'screen-2',
          at: 0,
          repeats: 0,
        },
      ]);
    } finally {
      setDiagSink(restore);
    }
  });
});

describe('failure reports: how often', () => {
  it('sends a kind and message once per page and counts its repeats into its next report on a later page', () => {
    const { sent, push, container } = setUp();
    push('wallet', 'screen-1');
    for (let i = 0; i < 3; i++) throwInPage(new Error('same'));
    rejectInPage(new Error('same'));
    container.pop();
    push('wallet', 'screen-2');
    throwInPage(new Error('same'));
    expect(sent.map(({ kind, uniqueId, repeats }) => ({ kind, uniqueId, repeats }))).toEqual([
      { kind: 'error', uniqueId: 'screen-1', repeats: 0 },
      { kind: 'rejection', uniqueId: 'screen-1', repeats: 0 },
      { kind: 'error', uniqueId: 'screen-2', repeats: 2 },
    ]);
  });

  it(`sends at most ${REPORTS_PER_DOCUMENT} reports per document`, () => {
    const { sent } = setUp();
    for (let i = 0; i < REPORTS_PER_DOCUMENT + 5; i++) rejectInPage(`failure ${i}`);
    expect(sent).toHaveLength(REPORTS_PER_DOCUMENT);
    expect(sent.at(-1)?.message).toBe(`failure ${REPORTS_PER_DOCUMENT - 1}`);
  });

  it('stops listening when stopped', () => {
    const { sent, reports } = setUp();
    reports.stop();
    throwInPage(new Error('after'));
    expect(sent).toEqual([]);
  });
});

describe('failure reports: a page left blank', () => {
  it.each<[string, (marks: FirstScreenSteps) => void, string | null]>([
    ['the parameters never come', (s) => s.mark('paramsAsked'), "waiting for the host's parameters"],
    [
      'the security component never answers',
      (s) => (s.mark('paramsAsked'), s.mark('paramsAnswered'), s.exchange.handedToFetch?.()),
      'waiting for the security component',
    ],
    [
      'the service never answers',
      (s) => (s.mark('paramsAsked'), s.mark('paramsAnswered'), s.exchange.handedToFetch?.(), s.exchange.onWire?.()),
      'waiting for the service',
    ],
    ['the page draws its content in time', (s) => s.contentDrawn(), null],
  ])('when %s', (_name, steps, waiting) => {
    const { sent, container, clock, push } = setUp();
    push('wallet', 'screen-1');
    steps(container.firstScreenOf(container.current!)!);
    clock.advance(BLANK_AFTER_MS - 1);
    expect(sent).toEqual([]);
    clock.advance(1);
    expect(sent).toEqual(
      waiting
        ? [
            {
              kind: 'blank',
              message: `no first content 10 s after pushRoute; ${waiting}`,
              route: 'wallet',
              uniqueId: 'screen-1',
              at: BLANK_AFTER_MS,
              repeats: 0,
            },
          ]
        : [],
    );
  });

  it('says nothing of a page that closed before, nor of the pages the module pushed itself', () => {
    const { sent, container, clock, push } = setUp();
    push('wallet', 'screen-1');
    container.pop();
    void container.push('card');
    clock.advance(BLANK_AFTER_MS * 2);
    expect(sent).toEqual([]);
  });
});

type FirstScreenSteps = NonNullable<ReturnType<Container['firstScreenOf']>>;

describe('failure reports: never a secret, never in the way', () => {
  const secrets = {
    host_url: 'https://coupons.example.invalid/api',
    access_token: 'tok-7Hq2-Zq81xx',
    net_sk: 'sk_live_91ab',
    decode_key: '0123456789abcdef',
    decode_iv: 'fedcba9876543210',
    user_agent: 'Zelvo/3.1 (Android 14; Pixel 8)',
    device_id: 'dev-5577-aa',
    device_name: '小明的手机',
    device_model: 'Pixel 8',
    app_id: 'zelvo-app-1',
    app_ver: '3.1.0',
    region: 'cn-east',
    lang: 'zh_CN',
    proxy_host: '10.0.0.9:8888',
    mock_switch: true,
  };
  const sign = signature({
    method: 'GET',
    path: '/coupons',
    query: [['device_id', secrets.device_id]],
    body: undefined,
    contentType: undefined,
    key: secrets.net_sk,
    authorization: secrets.access_token,
  });
  const everything = [...Object.values(secrets).filter((v) => typeof v === 'string'), sign].join(' | ');
  const query = new URLSearchParams({ ...secrets, sign } as unknown as Record<string, string>).toString();

  it('holds none of the common parameters nor the signature, whichever way they come', () => {
    const { sent, push } = setUp({ secrets });
    push('wallet', 'screen-1');
    throwInPage(new Error(`failed with ${everything}`));
    throwInPage(new Error(`request ${secrets.host_url}/coupons?${query} failed`));
    rejectInPage(new Error(JSON.stringify(secrets) + ' sign=' + sign));
    rejectInPage({ message: `Authorization: ${secrets.access_token}` });
    failToLoad('script', `file:///data/app/assets/receive-b2.js?${query}`);
    expect(sent).toHaveLength(5);
    const text = JSON.stringify(sent);
    for (const value of [...Object.values(secrets).filter((v) => typeof v === 'string'), sign])
      expect(text, String(value)).not.toContain(value);
    // A secret not yet among the parameters (a broken answer of the host) still looks like one.
    const { sent: later } = setUp({ secrets: {} });
    rejectInPage(`bad answer {"access_token":"${secrets.access_token}","net_sk":"${secrets.net_sk}"} sign ${sign}`);
    expect(JSON.stringify(later)).not.toMatch(new RegExp([secrets.access_token, secrets.net_sk, sign].join('|')));
  });

  it.each([
    [
      'a path of the service',
      'GET /tuvex/app/coupon/v1/user/coupons failed',
      'GET /tuvex/app/coupon/v1/user/coupons failed',
    ],
    [
      'a chunk',
      'script assets/my_electric_card_page-B3xk9aZq.js did not load',
      'script assets/my_electric_card_page-B3xk9aZq.js did not load',
    ],
    [
      'a Base64 token',
      'Authorization eyJhbGciOiJIUzI1NiJ9eyJzdWIiOiIxMjM0NTY3ODkwIn0 refused',
      'Authorization ••• refused',
    ],
    ['a hexadecimal key', 'key 00112233445566778899aabbccddeeff is wrong', 'key ••• is wrong'],
  ])('keeps what is no secret and takes out what looks like one: %s', (_name, text, message) => {
    const { sent } = setUp();
    rejectInPage(text);
    expect(sent[0].message).toBe(message);
  });

  it(`cuts a message to ${MESSAGE_LIMIT} characters`, () => {
    const { sent } = setUp();
    rejectInPage('界'.repeat(MESSAGE_LIMIT * 2));
    expect(sent[0].message).toHaveLength(MESSAGE_LIMIT);
    expect(sent[0].message.endsWith('…')).toBe(true);
  });

  it('leaves the event as it was and swallows a send that throws', () => {
    setUp({
      send: () => {
        throw new Error('host gone');
      },
    });
    const event = throwInPage(new Error('boom'));
    expect(event.defaultPrevented).toBe(false);
  });
});
