import { createHost, type Host, type HostEnvironment } from './create_host';
import { readHostOptions } from './host_options';

/**
 * A host for component tests: the service at a loopback address nothing listens on, a window and
 * timers that do nothing, and no network unless `env` gives a fetch.
 */
export function testHost(env: Partial<HostEnvironment> = {}): Host {
  return createHost(readHostOptions('?service=http://127.0.0.1:4100', 'http://127.0.0.1:5173/sandbox/host/', 'g'), {
    window: { addEventListener: () => {}, removeEventListener: () => {} },
    timers: { setTimeout: () => undefined },
    fetch: () => Promise.reject(new Error('no network in this test')),
    ...env,
  });
}
