import { cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { testHost } from '../testing';
import { HomeScreen } from './home_screen';
import { ParamEditor } from './param_editor';
import { FailureReportPanel } from './failure_report_panel';

afterEach(cleanup);

const host = () => testHost();

describe('HomeScreen', () => {
  it('fills the editor from a preset and opens that route with those arguments', () => {
    const h = host();
    const view = render(<HomeScreen host={h} />);
    fireEvent.click(view.getByText('我的电卡 (my_power_card)'));
    expect((view.getByLabelText('Route') as HTMLInputElement).value).toBe('my_power_card');
    fireEvent.click(view.getByText('Open'));
    expect(h.screens.screens.map((s) => s.kind === 'web' && s.request)).toEqual([
      { name: 'my_power_card', arguments: { electric: '128.50', expire_electric: '2027-12-31' } },
    ]);
  });

  it.each([
    ['arguments that are not JSON', 'couponlist', '{"scene":'],
    ['arguments that are a list', 'couponlist', '[1, 2]'],
    ['no route name', '  ', '{}'],
  ])('opens nothing for %s and says why', (_label, route, args) => {
    const h = host();
    const view = render(<HomeScreen host={h} />);
    fireEvent.input(view.getByLabelText('Route'), { target: { value: route } });
    fireEvent.input(view.getByLabelText('Arguments (JSON)'), { target: { value: args } });
    fireEvent.click(view.getByText('Open'));
    expect(view.getByRole('alert').textContent).not.toBe('');
    expect(h.screens.screens).toEqual([]);
  });
});

describe('ParamEditor', () => {
  it('masks every secret and shows the rest', () => {
    const view = render(<ParamEditor host={host()} />);
    for (const key of ['access_token', 'net_sk', 'decode_key', 'decode_iv']) {
      expect((view.getByLabelText(key) as HTMLInputElement).type).toBe('password');
    }
    expect((view.getByLabelText('host_url') as HTMLInputElement).type).toBe('text');
    expect((view.getByLabelText('host_url') as HTMLInputElement).value).toBe('http://127.0.0.1:4100');
  });

  it("switches to another demo account's token and keys, and changes the answer mode", () => {
    const h = host();
    const view = render(<ParamEditor host={h} />);
    const other = h.accounts[1];
    fireEvent.change(view.getByLabelText('Demo account'), { target: { value: other.id } });
    fireEvent.click(view.getByLabelText('hold (never answer)'));
    expect(h.params.params()).toMatchObject({
      access_token: other.token,
      net_sk: other.netSk,
      decode_key: other.decodeKey,
      decode_iv: other.decodeIv,
    });
    expect(h.params.plan()).toEqual({ kind: 'never' });
  });

  it('sends mock_switch as a boolean and leaves out a key that is switched off', () => {
    const h = host();
    const view = render(<ParamEditor host={h} />);
    fireEvent.click(view.getByLabelText('mock_switch'));
    fireEvent.click(view.getByLabelText('send user_agent'));
    const params = h.params.params();
    expect(params.mock_switch).toBe(true);
    expect(params).not.toHaveProperty('user_agent');
  });
});

describe('FailureReportPanel', () => {
  it('lists each report with its screen, page, kind and repeats, filters them and clears them', () => {
    const h = host();
    h.failureReports.add(2, {
      kind: 'chunk',
      message: 'script assets/a.js did not load',
      route: 'pick_coupon',
      uniqueId: 'screen-2',
      at: 5,
      repeats: 0,
    });
    h.failureReports.add(3, {
      kind: 'blank',
      message: "waiting for the host's parameters",
      route: 'couponlist',
      uniqueId: null,
      at: 10_000,
      repeats: 3,
    });
    const view = render(<FailureReportPanel host={h} />);
    const rows = () => [...view.container.querySelectorAll('li summary')].map((row) => row.textContent);
    expect(rows()).toEqual([
      '#2 pick_coupon (screen-2) chunk chunk: script assets/a.js did not load',
      "#3 couponlist blank blank (+3 before): waiting for the host's parameters",
    ]);
    fireEvent.input(view.getByLabelText('filter failure reports'), { target: { value: 'parameters' } });
    expect(rows()).toHaveLength(1);
    fireEvent.click(view.getByText('clear'));
    expect(rows()).toEqual([]);
  });
});
