/**
 * Fakes for tests of the coupon list:
 *
 *   const { ports, closed, transfers } = fakeChangeDataPorts(); // what the page closed with, what it sent
 */
import type { ChangeDataPorts, CouponListResult } from './change_data';

export interface FakeChangeDataPorts {
  readonly ports: ChangeDataPorts;
  /** Each close in order: the result, or null for a close without one. */
  readonly closed: (CouponListResult | null)[];
  /** The parameters of each transfer request; no reply ever comes. */
  readonly transfers: Record<string, unknown>[];
}

export function fakeChangeDataPorts(): FakeChangeDataPorts {
  const closed: (CouponListResult | null)[] = [];
  const transfers: Record<string, unknown>[] = [];
  let open = true;
  const ports: ChangeDataPorts = {
    closePage: (result) => {
      closed.push(result);
      open = false;
    },
    requestTransfer: (params) => transfers.push({ ...params }),
    whileLoading: (work) => work(),
    toast: () => undefined,
    isPageOpen: () => open,
  };
  return { ports, closed, transfers };
}
