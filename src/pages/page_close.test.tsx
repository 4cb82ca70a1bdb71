import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { answerCommonParamsRequests } from '../morix_plyra_channel/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { CardType } from '../card_type';
import { CouponListModelEntity } from '../models/coupon_list_model_entity';
import type { CallEnvelope } from '../platform/bridge/envelope';
import { MethodChannel } from '../platform/bridge/method_channel';
import { createTestBridge, type FakeHost } from '../platform/bridge/testing';
import { Container } from '../platform/container/container';
import { CONTAINER_CHANNEL, installContainerChannel } from '../platform/container/container_channel';
import { PageStack } from '../platform/container/page_stack';
import { pageTable } from '../platform/container/testing';
import { setDiagSink, type DiagSink } from '../platform/diag';
import { installTestRoot } from '../testing_root';
import { CouponListPage } from './coupon_list/coupon_list_page';
import { appCouponListServices } from './wiring';

let restoreDiag: DiagSink | null = null;
let uninstallRoot: (() => void) | null = null;

afterEach(() => {
  cleanup();
  if (restoreDiag) setDiagSink(restoreDiag);
  uninstallRoot?.();
});

/** The host's side of the order scene: the coupon list with coupons "a" and "b", opened by pushRoute. */
async function openOrderScene(transport: 'window' | 'injected', params: Record<string, unknown>) {
  const test = createTestBridge({ transport });
  const host: FakeHost = test.host;
  restoreDiag = setDiagSink(() => undefined);
  // Slide-outs never end here: whatever the host gets must not wait for one.
  const container = new Container({ timers: { setTimeout: () => undefined } });
  const { root, uninstall } = installTestRoot({ bridge: () => test.bridge, container: () => container });
  uninstallRoot = uninstall;
  installContainerChannel(container, new MethodChannel(CONTAINER_CHANNEL, test.bridge));
  answerCommonParamsRequests(host, () => ({ host_url: 'http://127.0.0.1:1' }));
  const services = {
    ...appCouponListServices(root),
    requestCoupons: async (
      _query: Record<string, unknown>,
      _onError: unknown,
      onSuccess: (record: CouponListModelEntity) => void,
    ) =>
      onSuccess(
        CouponListModelEntity.fromJson({
          suitable_coupon_list: [
            { coupon_uuid: 'a', coupon_name: '券 a' },
            { coupon_uuid: 'b', coupon_name: '券 b' },
          ],
        }),
      ),
  };
  services.page = { ...services.page, timers: { setTimeout: () => undefined } };
  container.configure(
    pageTable({
      '/': () => null,
      couponlist: () => <CouponListPage cardType={CardType.orderCard} params={params} services={services} />,
    }),
  );
  render(<PageStack container={container} />);
  void host.call(CONTAINER_CHANNEL, 'pushRoute', { name: 'couponlist', arguments: params, uniqueId: 's1' });
  await act(() => host.flush());
  await act(() => host.flush());
  const push = host.log.find(({ envelope }) => envelope.type === 'call' && envelope.method === 'pushRoute')
    ?.envelope as CallEnvelope;
  /** What reached the host since `from`: the push's result and the writer channel's notifications. */
  const seen = (from: number) =>
    host.log.slice(from).flatMap(({ direction, envelope }) => {
      if (direction !== 'toHost') return [];
      if (envelope.type === 'result' && envelope.id === push.id)
        return [`result ${coupon((envelope.result as { data?: string } | null)?.data)}`];
      if (envelope.type === 'message' && (envelope.message as { path: string }).path === 'native.getData.notify') {
        return [`notify ${coupon((JSON.parse((envelope.message as { data: string }).data) as { data: string }).data)}`];
      }
      return [];
    });
  return { host, seen };
}

/** A coupon's JSON text as its uuid, "" as "none", no result at all as "null". */
function coupon(data: string | undefined): string {
  if (data === undefined) return 'null';
  return data === '' ? 'none' : String((JSON.parse(data) as { coupon_uuid: string }).coupon_uuid);
}

type Close = (host: FakeHost) => void;

describe.each(['window', 'injected'] as const)('closing the order scene over the %s transport', (transport) => {
  it.each<[string, Record<string, unknown>, Close, string[]]>([
    [
      'a pick',
      { scene: 'order' },
      () => fireEvent.click(screen.getByRole('checkbox', { name: /券 a/ })),
      ['result a', 'notify none'],
    ],
    [
      'the back button after the pre-selection',
      { scene: 'order', couponUuid: 'b' },
      () => fireEvent.click(screen.getByRole('button', { name: '返回' })),
      ['result b', 'notify none'],
    ],
    [
      'the host back press after the pre-selection',
      { scene: 'order', couponUuid: 'b' },
      (host) => void host.call(CONTAINER_CHANNEL, 'backPressed', null),
      ['result null', 'notify b'],
    ],
  ])(
    'by %s: the host gets the result, then the notification, in the same turn',
    async (_label, params, close, expected) => {
      const { host, seen } = await openOrderScene(transport, params);
      const from = host.log.length;
      act(() => close(host));
      // Microtasks only: no timer or new task runs before both have gone out.
      await host.flush();
      expect(seen(from)).toEqual(expected);
    },
  );
});
