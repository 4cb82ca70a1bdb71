import type { ComponentChildren, ComponentType, FunctionComponent } from 'preact';
import { useEffect, useState } from 'preact/hooks';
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
export function lazyPage<P extends object>(name: string, load: () => Promise<ComponentType<P>>, options: LazyPageOptions): LazyPage<P> {
  const loader = new LazyPageLoader(name, load);
  const retry = (): void => void loader.load().catch(ignore);

  function Lazy(props: P) {
    const [, setVersion] = useState(0);
    const shown = loader.value;
    useEffect(() => {
      const redraw = (): void => setVersion((v) => v + 1);
      const unsubscribe = loader.subscribe(redraw);
      // The chunk may have arrived between this draw and the subscription; a page opened anew after a failure tries again.
      if (loader.value !== shown) redraw();
      else if (shown === undefined) retry();
      return unsubscribe;
    }, []);
    const Page = loader.value;
    if (Page) return <Page {...props} />;
    return loader.failed ? <>{options.renderFailure(retry)}</> : null;
  }
  Lazy.displayName = `Lazy(${name})`;
  return Object.assign(Lazy, { loader });
}
