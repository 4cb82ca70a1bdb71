import { render } from 'preact';
import { DEFAULT_GUARD_SECRET } from '../shared/guard_header';
import { App } from './components/app';
import { createHost } from './create_host';
import { ModuleNotAllowed, originsSetting, readHostOptions, ServiceNotAllowed } from './host_options';
import { pageTimers } from '../../src/platform/timers';
import './styles.css';

const guardSecret = (import.meta.env.VITE_PLYRA_GUARD_SECRET as string | undefined) || DEFAULT_GUARD_SECRET;
const moduleOrigins = originsSetting(import.meta.env.VITE_PLYRA_MODULE_ORIGINS as string | undefined);
const serviceOrigins = originsSetting(import.meta.env.VITE_PLYRA_HOST_SERVICE_ORIGINS as string | undefined);
const root = document.getElementById('host');

try {
  const host = createHost(
    readHostOptions(window.location.search, window.location.href, guardSecret, moduleOrigins, serviceOrigins),
    {
      window,
      timers: pageTimers,
      fetch: (input, init) => window.fetch(input, init),
      viewport: {
        size: () => ({ width: window.innerWidth, height: window.innerHeight }),
        onResize: (listener) => {
          window.addEventListener('resize', listener);
          return () => window.removeEventListener('resize', listener);
        },
      },
      clipboard: navigator.clipboard,
    },
  );
  if (root) render(<App host={host} />, root);
} catch (error) {
  if (!(error instanceof ModuleNotAllowed || error instanceof ServiceNotAllowed)) throw error;
  if (root)
    render(
      <p role="alert" data-refused-module={error instanceof ModuleNotAllowed ? '' : undefined}>
        {error.message}
      </p>,
      root,
    );
}
