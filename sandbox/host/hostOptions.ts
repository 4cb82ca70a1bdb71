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

/** The module origins a build names besides the host's own (VITE_PLYRA_MODULE_ORIGINS, comma-separated). */
export function moduleOriginsSetting(setting: string | undefined): string[] {
  return (setting ?? '').split(',').filter((o) => o.trim() !== '');
}

/** `?module=` named a page the host will not frame. */
export class ModuleNotAllowed extends Error {
  override readonly name = 'ModuleNotAllowed';
}

/**
 * Reads `?module=…&service=…`; the module defaults to the site root (the dev server). The guard
 * secret comes from the build, never from the address bar. The host answers the framed page's
 * parameter request with an account's secrets, so it frames only modules of its own origin or of
 * `moduleOrigins` (a build setting); any other address is refused with ModuleNotAllowed.
 */
export function readHostOptions(
  search: string,
  pageUrl: string,
  guardSecret: string,
  moduleOrigins: readonly string[] = [],
): HostOptions {
  const query = new URLSearchParams(search);
  const moduleUrl = new URL(query.get('module') || '/', pageUrl);
  const own = new URL(pageUrl).origin;
  if (
    moduleUrl.origin !== own &&
    !moduleOrigins.some((o) => o.trim().replace(/\/+$/, '').toLowerCase() === moduleUrl.origin)
  ) {
    throw new ModuleNotAllowed(
      `${moduleUrl.href} is not on this page's origin (${own}) nor in PLYRA_MODULE_ORIGINS (VITE_PLYRA_MODULE_ORIGINS in a build); the host frames no other module`,
    );
  }
  return {
    moduleUrl: moduleUrl.href,
    moduleOrigin: moduleUrl.origin,
    serviceUrl: (query.get('service') ?? '').replace(/\/+$/, ''),
    guardSecret,
  };
}
