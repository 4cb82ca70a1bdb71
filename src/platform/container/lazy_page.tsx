import type { ComponentChildren, ComponentType, FunctionComponent } from 'preact';
import { useEffect } from 'preact/hooks';
import { useChangeNotifier } from '../state/use_change_notifier';
import { LazyPageLoader } from './lazy_page_loader';

/** A page component whose code comes from a chunk of its own; `loader` fetches it. */
export type LazyPage<P> = FunctionComponent<P> & { readonly loader: LazyPageLoader<ComponentType<P>> };

export interface LazyPageOptions {
  /** What the page shows when its chunk did not load; `retry` fetches it again. */
  renderFailure(retry: () => void): ComponentChildren;
}

const ignore = (): void => undefined;

/**
 * Draws nothing until the page's chunk has loaded, then the page with the props it was given. The
 * chunk is fetched when the page is first drawn; each new drawing after a failure fetches it again.
 */
export function lazyPage<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
  options: LazyPageOptions,
): LazyPage<P> {
  const loader = new LazyPageLoader(name, load);
  const retry = (): void => void loader.load().catch(ignore);

  function Lazy(props: P) {
    useChangeNotifier(loader);
    // A page opened anew after a failure tries again; a chunk that came after this draw needs no fetch.
    useEffect(() => {
      if (loader.value === undefined) retry();
    }, []);
    const Page = loader.value;
    if (Page) return <Page {...props} />;
    return loader.failed ? <>{options.renderFailure(retry)}</> : null;
  }
  Lazy.displayName = `Lazy(${name})`;
  return Object.assign(Lazy, { loader });
}
