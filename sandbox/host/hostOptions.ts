/** What the page that starts the host tells it through its query string. */
export interface HostOptions {
  /** Where each web view loads the module from, absolute. */
  readonly moduleUrl: string;
  /** The module's origin: the only origin the host accepts envelopes from and posts to. */
  readonly moduleOrigin: string;
  /** The coupon service's base address, or "" when none was given. */
  readonly serviceUrl: string;
  /** The body-transform secret shared with the service. */
  readonly guardSecret: string;
}

/**
 * Reads `?module=…&service=…`; the module defaults to the site root (the dev server). The guard
 * secret comes from the build, never from the address bar.
 */
export function readHostOptions(search: string, pageUrl: string, guardSecret: string): HostOptions {
  const query = new URLSearchParams(search);
  const moduleUrl = new URL(query.get('module') || '/', pageUrl);
  return {
    moduleUrl: moduleUrl.href,
    moduleOrigin: moduleUrl.origin,
    serviceUrl: (query.get('service') ?? '').replace(/\/+$/, ''),
    guardSecret,
  };
}
