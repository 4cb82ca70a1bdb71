/** Which browser origins may call the service: exactly the listed ones; none when the list is empty. */
export type OriginPolicy = (origin: string) => boolean;

export function originPolicy(allowed: readonly string[] = []): OriginPolicy {
  const set = new Set(allowed.map(canonicalOrigin));
  return (origin) => set.has(origin.toLowerCase());
}

/**
 * The admin door's origins: the listed ones but "null". A list may name "null" so that module pages
 * opened from a file can call the service; the door holds every account's secrets, and "null" is
 * every local file page and sandboxed frame alike, so it never opens to it.
 */
export function adminOriginPolicy(allowed: readonly string[] = []): OriginPolicy {
  const listed = originPolicy(allowed);
  return (origin) => origin.trim().toLowerCase() !== 'null' && listed(origin);
}

/**
 * "http://LocalHost:5173/" → "http://localhost:5173"; an app's own scheme ("zelvo-app://module", the
 * origin an iOS scheme handler gives its page) is kept as scheme and host. "null", the origin a page
 * opened from a file sends, is taken as it stands: a list that names it lets in every such page, so
 * it is for test rigs and hosts that mean it (and never opens the admin door). A text that is not an origin is an error.
 */
export function canonicalOrigin(text: string): string {
  if (text.trim().toLowerCase() === 'null') return 'null';
  const refuse = () => new Error(`"${text}" is not an origin such as http://127.0.0.1:5173`);
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw refuse();
  }
  if (!['', '/'].includes(url.pathname) || url.search || url.hash || url.username || url.host === '') throw refuse();
  // URL gives "null" as the origin of a scheme it does not know; browsers send scheme and host.
  return url.origin !== 'null' ? url.origin : `${url.protocol}//${url.host}`.toLowerCase();
}

/**
 * Which Host headers name this service: 127.0.0.1 and localhost on its port, and the extra names
 * given (a LAN address for a phone on the network, say); an extra name without a port gets the
 * service's. Anything else is a request meant for another server, or a page that rebound its own
 * name to this machine.
 */
export function hostPolicy(port: number, extra: readonly string[] = []): (host: string | undefined) => boolean {
  const names = ['127.0.0.1', 'localhost', ...extra].map((h) => {
    const name = h.trim().toLowerCase();
    return /:\d+$/.test(name) ? name : `${name}:${port}`;
  });
  const set = new Set(names);
  return (host) => host !== undefined && set.has(host.toLowerCase());
}
