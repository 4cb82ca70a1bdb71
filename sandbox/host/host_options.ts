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

/** The origins a build setting names, comma-separated (VITE_PLYRA_MODULE_ORIGINS, VITE_PLYRA_HOST_SERVICE_ORIGINS). */
export function originsSetting(setting: string | undefined): string[] {
  return (setting ?? '').split(',').filter((o) => o.trim() !== '');
}

/** `?module=` named a page the host will not frame. */
export class ModuleNotAllowed extends Error {
  override readonly name = 'ModuleNotAllowed';
}

/** `?service=` named an address the host will not send secrets to. */
export class ServiceNotAllowed extends Error {
  override readonly name = 'ServiceNotAllowed';
}

/**
 * Reads `?module=…&service=…`; the module defaults to the site root (the dev server). The guard
 * secret comes from the build, never from the address bar. The host answers the framed page's
 * parameter request with an account's secrets, so it frames only modules of its own origin or of
 * `moduleOrigins` (a build setting); any other address is refused with ModuleNotAllowed. It sends the
 * service the secrets typed into its parameter editor, so the service is on this machine (127.0.0.1,
 * localhost, [::1]) or on one of `serviceOrigins` (a build setting); any other is ServiceNotAllowed.
 */
export function readHostOptions(
  search: string,
  pageUrl: string,
  guardSecret: string,
  moduleOrigins: readonly string[] = [],
  serviceOrigins: readonly string[] = [],
): HostOptions {
  const query = new URLSearchParams(search);
  const moduleUrl = new URL(query.get('module') || '/', pageUrl);
  const own = new URL(pageUrl).origin;
  if (moduleUrl.origin !== own && !moduleOrigins.some((o) => listedOrigin(o) === moduleUrl.origin)) {
    throw new ModuleNotAllowed(
      `${moduleUrl.href} is not on this page's origin (${own}) nor in PLYRA_MODULE_ORIGINS (VITE_PLYRA_MODULE_ORIGINS in a build); the host frames no other module`,
    );
  }
  return {
    moduleUrl: moduleUrl.href,
    moduleOrigin: moduleUrl.origin,
    serviceUrl: serviceAddress((query.get('service') ?? '').replace(/\/+$/, ''), serviceOrigins),
    guardSecret,
  };
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

function serviceAddress(text: string, listed: readonly string[]): string {
  if (text === '') return '';
  if (!serviceAllowed(text, listed))
    throw new ServiceNotAllowed(
      `${text} is not on this machine (127.0.0.1, localhost) nor in PLYRA_HOST_SERVICE_ORIGINS (VITE_PLYRA_HOST_SERVICE_ORIGINS in a build); the host sends secrets to no other service`,
    );
  return text;
}

function serviceAllowed(text: string, listed: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password) return false;
  return LOOPBACK.has(url.hostname) || listed.some((o) => listedOrigin(o) === url.origin);
}

function listedOrigin(text: string): string {
  return text.trim().replace(/\/+$/, '').toLowerCase();
}
