import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, expect, it } from 'vitest';
import { Gate } from './gate';
import { useGate } from './use_gate';

afterEach(cleanup);

function Held({ gate }: { gate: Gate | null }) {
  return <p>{useGate(gate) ? 'drawn' : 'held'}</p>;
}

it.each([
  // the gate given, whether it is open before the first draw, and what shows before and after it opens
  ['no gate', null, false, 'drawn'],
  ['a closed gate', new Gate(), false, 'held'],
  ['a gate already open', new Gate(), true, 'drawn'],
] as const)(
  'with %s, draws at once only when nothing holds it, and once the gate opens',
  async (_name, gate, openFirst, first) => {
    if (openFirst) gate?.open();
    const { container } = render(<Held gate={gate} />);
    expect(container.textContent).toBe(first);
    await act(async () => {
      gate?.open();
      await gate?.opened;
    });
    expect(container.textContent).toBe('drawn');
  },
);
