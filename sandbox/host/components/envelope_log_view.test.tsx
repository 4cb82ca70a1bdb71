import { cleanup, fireEvent, render } from '@testing-library/preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { testHost } from '../testing';
import { EnvelopeLogView } from './envelope_log_view';

afterEach(cleanup);

const host = () => testHost();

const call = {
  plyra: 1,
  channel: 'plyra/data',
  id: 7,
  type: 'call',
  method: 'getCommonParams',
  args: { access_token: 'tok-123' },
} as const;
const reply = { plyra: 1, channel: 'plyra/data', id: 7, type: 'result', result: { region: 'CN' } } as const;

function openEntry(details: HTMLDetailsElement | null) {
  if (!details) throw new Error('no entry to open');
  act(() => {
    details.open = true;
    details.dispatchEvent(new Event('toggle'));
  });
}

describe('EnvelopeLogView', () => {
  it('lists every envelope with its summary and masked JSON, and the pretty JSON once an entry is opened', () => {
    const h = host();
    h.envelopes.add(3, 'fromModule', call);
    const view = render(<EnvelopeLogView host={h} />);
    const item = view.container.querySelector('[data-envelope="1"]') as HTMLElement;
    expect(item.querySelector('summary')?.textContent).toBe('← #3 plyra/data call getCommonParams id 7');
    expect(item.dataset).toMatchObject({
      screen: '3',
      direction: 'fromModule',
      channel: 'plyra/data',
      type: 'call',
      method: 'getCommonParams',
    });
    expect(item.dataset.json).not.toContain('tok-123');
    expect(JSON.parse(item.dataset.json ?? '')).toMatchObject({ method: 'getCommonParams', args: {} });
    expect(item.querySelector('pre')).toBeNull();

    openEntry(item.querySelector('details'));
    const pre = item.querySelector('pre');
    expect(JSON.parse(pre?.textContent ?? '')).toEqual(JSON.parse(item.dataset.json ?? ''));
    expect(pre?.textContent).toContain('\n');
  });

  it('keeps an opened entry open as more envelopes arrive, and empties on clear', () => {
    const h = host();
    h.envelopes.add(3, 'fromModule', call);
    const view = render(<EnvelopeLogView host={h} />);
    openEntry(view.container.querySelector('details'));
    act(() => h.envelopes.add(3, 'toModule', reply));
    const items = [...view.container.querySelectorAll('li')];
    expect(items.map((li) => [li.dataset.envelope, li.dataset.type, li.querySelector('pre') !== null])).toEqual([
      ['1', 'call', true],
      ['2', 'result', false],
    ]);
    expect(items[1].querySelector('summary')?.textContent).toBe('→ #3 plyra/data result id 7');
    fireEvent.click(view.getByText('clear'));
    expect(view.container.querySelectorAll('li')).toHaveLength(0);
  });
});
