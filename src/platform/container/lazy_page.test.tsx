import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import type { ComponentType } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import { captureDiagLines } from '../testing';
import { lazyPage } from './lazy_page';

interface GreetingProps {
  who: string;
}

function Greeting({ who }: GreetingProps) {
  return <p>hello {who}</p>;
}

/** A chunk fetch the test settles by hand, counting how often it was started. */
function manualChunk() {
  const settle: { resolve: (page: ComponentType<GreetingProps>) => void; reject: (e: unknown) => void }[] = [];
  const load = () => new Promise<ComponentType<GreetingProps>>((resolve, reject) => settle.push({ resolve, reject }));
  const Page = lazyPage<GreetingProps>('greeting', load, {
    renderFailure: (retry) => (
      <button type="button" onClick={retry}>
        again
      </button>
    ),
  });
  return { Page, settle, started: () => settle.length };
}

const lines = captureDiagLines();
afterEach(cleanup);

describe('lazyPage', () => {
  it('draws nothing until the chunk arrives, then the page with its props', async () => {
    const chunk = manualChunk();
    const { container } = render(<chunk.Page who="李" />);
    expect([container.innerHTML, chunk.started()]).toEqual(['', 1]);
    await act(async () => chunk.settle[0].resolve(Greeting));
    expect(container.textContent).toBe('hello 李');
  });

  it('fetches once for pages drawn together and never again for a page drawn later', async () => {
    const chunk = manualChunk();
    render(
      <>
        <chunk.Page who="a" />
        <chunk.Page who="b" />
      </>,
    );
    await act(async () => chunk.settle[0].resolve(Greeting));
    render(<chunk.Page who="c" />);
    expect(screen.getByText('hello c')).toBeTruthy();
    expect(screen.getAllByText(/^hello [ab]$/)).toHaveLength(2);
    expect(chunk.started()).toBe(1);
  });

  it('shows the failure view with one diagnostic line when the chunk does not load, and the page after a retry', async () => {
    const chunk = manualChunk();
    render(<chunk.Page who="王" />);
    await act(async () => chunk.settle[0].reject(new TypeError('Failed to fetch dynamically imported module')));
    expect(lines).toEqual(['[container] page greeting did not load: TypeError']);

    fireEvent.click(screen.getByRole('button', { name: 'again' }));
    expect(chunk.started()).toBe(2);
    expect(screen.queryByRole('button')).toBeNull();
    await act(async () => chunk.settle[1].resolve(Greeting));
    expect(screen.getByText('hello 王')).toBeTruthy();
  });

  it('fetches again by itself when a page is opened anew after a failure', async () => {
    const chunk = manualChunk();
    const first = render(<chunk.Page who="x" />);
    await act(async () => chunk.settle[0].reject(new Error('offline')));
    first.unmount();

    render(<chunk.Page who="y" />);
    expect(chunk.started()).toBe(2);
    await act(async () => chunk.settle[1].resolve(Greeting));
    expect(screen.getByText('hello y')).toBeTruthy();
  });
});
