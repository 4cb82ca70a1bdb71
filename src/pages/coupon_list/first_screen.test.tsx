import { act, cleanup, render, screen } from '@testing-library/preact';
import { answerCommonParamsRequests } from '../../morix_plyra_channel/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { CardType } from '../../card_type';
import { setDiagSink, type DiagSink } from '../../platform/diag';
import { CouponListModelEntity } from '../../models/coupon_list_model_entity';
import { HttpError } from '../../net/http_error';
import { MethodChannel } from '../../platform/bridge/method_channel';
import { createTestBridge } from '../../platform/bridge/testing';
import { Container } from '../../platform/container/container';
import { CONTAINER_CHANNEL, installContainerChannel } from '../../platform/container/container_channel';
import { FIRST_SCREEN_MARKS, type FirstScreenReport } from '../../platform/container/first_screen';
import { PageStack } from '../../platform/container/page_stack';
import { pageTable } from '../../platform/container/testing';
import { installTestRoot } from '../../testing_root';
import { appCouponListServices } from '../wiring';
import { CouponListPage } from './coupon_list_page';
import type { RequestCoupons } from './list_child_state';

let restoreDiag: DiagSink | null = null;
let uninstallRoot: (() => void) | null = null;

afterEach(() => {
  cleanup();
  if (restoreDiag) setDiagSink(restoreDiag);
  uninstallRoot?.();
  uninstallRoot = null;
});

const withCards: RequestCoupons = async (_query, _onError, onSuccess, exchange) => {
  exchange?.onWire?.();
  exchange?.received();
  onSuccess(CouponListModelEntity.fromJson({ coupon_list: [{ coupon_uuid: 'a', coupon_name: '券 a' }] }));
};
const empty: RequestCoupons = async (_query, _onError, onSuccess, exchange) => {
  exchange?.onWire?.();
  exchange?.received();
  onSuccess(CouponListModelEntity.fromJson({ coupon_list: [] }));
};
/** No response at all (the connection failed): that mark is left out. */
const refused: RequestCoupons = async (_query, onError, _onSuccess, exchange) => {
  exchange?.onWire?.();
  onError(HttpError.clientError('connectTimeout'));
};

/** The wallet opened by pushRoute, on a clock that ticks once per reading and paints only when told. */
async function openWallet(requestCoupons: RequestCoupons, hostHandlesFirstScreen: boolean) {
  const { bridge, host } = createTestBridge();
  restoreDiag = setDiagSink(() => undefined);
  let tick = 0;
  const paints: (() => void)[] = [];
  const container = new Container({
    timers: { setTimeout: () => undefined },
    firstScreenClock: { now: () => ++tick, timeOrigin: 1_766_000_000_000, afterPaint: (run) => void paints.push(run) },
  });
  const { root, uninstall } = installTestRoot({ bridge: () => bridge, container: () => container });
  uninstallRoot = uninstall;
  installContainerChannel(container, new MethodChannel(CONTAINER_CHANNEL, bridge));
  answerCommonParamsRequests(host, () => ({ host_url: 'http://127.0.0.1:1' }));
  if (hostHandlesFirstScreen) host.handleCall(CONTAINER_CHANNEL, 'firstScreen', () => null);
  const services = { ...appCouponListServices(root), requestCoupons };
  services.page = { ...services.page, timers: { setTimeout: () => undefined } };
  container.configure(
    pageTable({
      '/': () => null,
      couponlist: () => <CouponListPage cardType={CardType.myCard} params={{ scene: 'package' }} services={services} />,
    }),
  );
  render(<PageStack container={container} />);
  const push = (uniqueId: string) =>
    void host.call(CONTAINER_CHANNEL, 'pushRoute', { name: 'couponlist', arguments: { scene: 'package' }, uniqueId });
  const settle = async () => {
    for (let i = 0; i < 3; i++) await act(() => host.flush());
  };
  const paint = async () => {
    for (const run of paints.splice(0)) run();
    await settle();
  };
  const reports = () =>
    host
      .calls(CONTAINER_CHANNEL)
      .filter((c) => c.method === 'firstScreen')
      .map((c) => c.args as FirstScreenReport);
  /** Everything else the host saw, in order, ids left out. */
  const others = () => {
    const calls = host.log
      .filter(({ envelope }) => envelope.type === 'call' && envelope.method === 'firstScreen')
      .map(({ envelope }) => envelope.id);
    const isAnswer = (type: string) => type !== 'call' && type !== 'message';
    return host.log
      .filter(
        ({ direction, envelope }) =>
          !calls.includes(envelope.id) ||
          envelope.channel !== CONTAINER_CHANNEL ||
          (direction === 'toModule' && !isAnswer(envelope.type)),
      )
      .map(
        ({ direction, envelope }) =>
          `${direction} ${envelope.channel} ${envelope.type} ${envelope.type === 'call' ? envelope.method : ''}`,
      );
  };
  return { host, push, settle, paint, reports, others };
}

describe('the first-screen marks of a page the host pushed', () => {
  it.each([
    ['the first card', withCards, FIRST_SCREEN_MARKS],
    ['the empty view', empty, FIRST_SCREEN_MARKS],
    ['the error view', refused, FIRST_SCREEN_MARKS.filter((m) => m !== 'responseReceived')],
  ] as const)(
    'go to the host once, after %s is painted, each mark in order',
    async (_label, requestCoupons, expected) => {
      const wallet = await openWallet(requestCoupons, true);
      wallet.push('s1');
      await wallet.settle();
      // Drawn, not yet painted: nothing is sent before the paint.
      expect(wallet.reports()).toEqual([]);
      await wallet.paint();
      const [report, ...more] = wallet.reports();
      expect(more).toEqual([]);
      expect(report).toMatchObject({ route: 'couponlist', uniqueId: 's1', timeOrigin: 1_766_000_000_000 });
      expect(Object.keys(report.marks)).toEqual(expected);
      const times = expected.map((name) => report.marks[name]!);
      expect(times).toEqual([...times].sort((a, b) => a - b));
      expect(new Set(times).size).toBe(times.length);

      // Later loads and paints of the same page send nothing more; a second pushed page sends its own.
      await wallet.host.call(CONTAINER_CHANNEL, 'pageHidden');
      await wallet.host.call(CONTAINER_CHANNEL, 'pageShown');
      await wallet.settle();
      await wallet.paint();
      expect(wallet.reports()).toHaveLength(1);
      wallet.push('s2');
      await wallet.settle();
      await wallet.paint();
      expect(wallet.reports().map((r) => r.uniqueId)).toEqual(['s1', 's2']);
    },
  );

  it('change nothing else the host or the user sees when the host answers "missing"', async () => {
    const seen: { others: string[]; text: string }[] = [];
    for (const handles of [true, false]) {
      const wallet = await openWallet(withCards, handles);
      wallet.push('s1');
      await wallet.settle();
      await wallet.paint();
      expect(wallet.reports()).toHaveLength(1);
      const answers = wallet.host.log.filter(
        ({ envelope }) => envelope.channel === CONTAINER_CHANNEL && envelope.type === 'missing',
      );
      expect(answers).toHaveLength(handles ? 0 : 1);
      seen.push({ others: wallet.others(), text: screen.getByText('券 a').textContent ?? '' });
      cleanup();
      uninstallRoot?.();
      uninstallRoot = null;
    }
    expect(seen[1]).toEqual(seen[0]);
  });
});
