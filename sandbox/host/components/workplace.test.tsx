import { cleanup, fireEvent, render, waitFor } from '@testing-library/preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import type { HostEnvironment } from '../create_host';
import { testHost } from '../testing';
import { ROUTE_PRESETS } from '../presets';
import { EnvelopeLogView } from './envelope_log_view';
import { HomeScreen } from './home_screen';
import { ResultPanel } from './result_panel';
import { SecurityPanel } from './security_panel';
import { ServicePanel } from './service_panel';

afterEach(cleanup);

interface Sent {
  method: string;
  url: string;
  body: unknown;
}

function host(env: Partial<HostEnvironment> = {}) {
  const sent: Sent[] = [];
  const fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    sent.push({
      method: init?.method ?? 'GET',
      url: String(input),
      body: init?.body ? JSON.parse(String(init.body)) : undefined,
    });
    return new Response(JSON.stringify({ result_code: 'success', data: {} }), {
      headers: { 'content-type': 'application/json' },
    });
  }) as typeof globalThis.fetch;
  const h = testHost({ fetch, ...env });
  return { h, sent };
}

describe('HomeScreen presets', () => {
  it.each(ROUTE_PRESETS.map((p) => [p.label, p] as const))(
    '%s opens with one click, and fills the editor for a second try',
    (label, preset) => {
      const { h } = host();
      const view = render(<HomeScreen host={h} />);
      fireEvent.click(view.getByLabelText(`open ${label}`));
      expect(h.screens.screens.map((s) => s.kind === 'web' && s.request)).toEqual([
        { name: preset.name, arguments: preset.arguments },
      ]);
      expect((view.getByLabelText('Route') as HTMLInputElement).value).toBe(preset.name);
    },
  );

  it("shows how the last screen closed, an unknown route's answer among them, until dismissed", () => {
    const { h } = host();
    const view = render(<HomeScreen host={h} />);
    expect(view.queryByRole('status')).toBeNull();
    act(() =>
      h.results.add(4, 'no_such_page', { kind: 'error', code: 'routeNotFound', message: 'no route for no_such_page' }),
    );
    expect(view.getByRole('status').textContent).toBe(
      '#4 no_such_page closed: errorrouteNotFound: no route for no_such_page✕',
    );
    act(() => h.results.add(5, 'couponlist', { kind: 'notify', value: { data: '' } }));
    expect(view.getByRole('status').textContent).toContain('no_such_page');
    fireEvent.click(view.getByLabelText('dismiss'));
    expect(view.queryByRole('status')).toBeNull();
  });
});

describe("the host's lists", () => {
  const call = (method: string) =>
    ({ plyra: 1, channel: 'plyra_container', id: 1, type: 'call', method, args: null }) as const;

  it('filters the envelope log by every word typed, and clears it', () => {
    const { h } = host();
    h.envelopes.add(1, 'toModule', call('pushRoute'));
    h.envelopes.add(1, 'fromModule', call('systemPop'));
    h.envelopes.add(2, 'toModule', call('pushRoute'));
    const view = render(<EnvelopeLogView host={h} />);
    const shown = () =>
      [...view.container.querySelectorAll<HTMLElement>('[data-envelope]')].map((li) => li.dataset.envelope);
    fireEvent.input(view.getByLabelText('filter envelope log'), { target: { value: 'pushroute #2' } });
    expect(shown()).toEqual(['3']);
    fireEvent.input(view.getByLabelText('filter envelope log'), { target: { value: '' } });
    expect(shown()).toEqual(['1', '2', '3']);
    fireEvent.click(view.getByText('clear'));
    expect(shown()).toEqual([]);
  });

  it('shows security events by path, the full address inside, and clears them', () => {
    const { h } = host();
    const url = 'http://127.0.0.1:4100/tuvex/app/coupon/v1/user/coupons?coupon_status=assigned&sign=0123';
    const handlers = h.security.handlers();
    handlers.detect(null);
    handlers.a({ a: url });
    const view = render(<SecurityPanel host={h} />);
    const items = [...view.container.querySelectorAll<HTMLElement>('[data-security-events] li')];
    expect(items.map((li) => [li.dataset.kind, li.querySelector('summary')?.textContent ?? li.textContent])).toEqual([
      ['detect', 'detect: environment detection started'],
      ['open', 'a /tuvex/app/coupon/v1/user/coupons → ""'],
    ]);
    expect(items[1].querySelector('.detail')?.textContent).toBe(url);
    fireEvent.click(view.getByText('clear'));
    expect(view.container.querySelectorAll('[data-security-events] li')).toHaveLength(0);
  });
});

describe('ResultPanel', () => {
  const coupon = { coupon_name: '满30减5', coupon_uuid: 'c-1' };

  it('shows a result as a tree, with the coupon sent as JSON text read as well as raw, and copies it', async () => {
    const copied: string[] = [];
    const { h } = host({ clipboard: { writeText: async (text) => void copied.push(text) } });
    h.results.add(1, 'couponlist', { kind: 'result', value: { data: JSON.stringify(coupon) } });
    const view = render(<ResultPanel host={h} />);
    const entry = view.container.querySelector('[data-result="1"]') as HTMLElement;
    const keys = [...entry.querySelectorAll('.json-key')].map((k) => k.textContent);
    expect(keys).toEqual(['data: ', 'coupon_name: ', 'coupon_uuid: ']);
    expect(entry.querySelector('.json-raw .json-string')?.textContent).toBe(JSON.stringify(JSON.stringify(coupon)));
    const read = [...entry.querySelectorAll('.json-string')].filter((v) => !v.closest('.json-raw'));
    expect(read.map((v) => v.textContent)).toEqual(['"满30减5"', '"c-1"']);
    fireEvent.click(view.getByLabelText('copy result 1'));
    await waitFor(() => expect(view.getByLabelText('copy result 1').textContent).toBe('copied ✓'));
    expect(copied.map((t) => JSON.parse(t))).toEqual([{ kind: 'result', value: { data: JSON.stringify(coupon) } }]);
  });

  it('says so when the browser refuses to copy', async () => {
    const { h } = host({ clipboard: { writeText: () => Promise.reject(new Error('denied')) } });
    h.results.add(1, 'couponlist', { kind: 'systemPop' });
    const view = render(<ResultPanel host={h} />);
    fireEvent.click(view.getByLabelText('copy result 1'));
    await waitFor(() => expect(view.getByLabelText('copy result 1').textContent).toBe('copy failed'));
  });
});

describe('ServicePanel', () => {
  it('generates the wallet of the account the common parameters hold', async () => {
    const { h, sent } = host();
    const view = render(<ServicePanel host={h} />);
    expect(view.getByText(/Wallet of u10001/)).toBeTruthy();
    act(() => h.params.useAccount({ access_token: h.accounts[1].token, net_sk: '', decode_key: '', decode_iv: '' }));
    fireEvent.change(view.container.querySelector('input[name=wallet-coupons]')!, { target: { value: '2500' } });
    fireEvent.click(view.getByText('Generate'));
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(sent).toEqual([
      {
        method: 'PUT',
        url: `http://127.0.0.1:4100/__admin/accounts/${h.accounts[1].id}/wallet`,
        body: { coupons: 2500 },
      },
    ]);
    await waitFor(() =>
      expect(view.getByRole('status').textContent).toBe(`2500 coupons generated for ${h.accounts[1].id}`),
    );
  });
});
