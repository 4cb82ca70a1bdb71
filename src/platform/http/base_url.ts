/**
 * null when the value can be the client's base address, else what is wrong with it, in plain words.
 *
 * The client appends each path to the base address as text and fetch resolves the result against
 * the page, so only an absolute http(s) address written with "//" and a host goes where it says:
 * "", "/api", "tuvex.example" or "//other.host" would reach the page's own origin or another host,
 * "http:other.host" is read against the page's address, and a query or fragment would swallow the
 * path. A user name or password in the address is refused by fetch itself.
 */
export function baseUrlFault(value: unknown): string | null {
  if (typeof value !== 'string') return 'not a text';
  if (value === '') return 'an empty text';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return 'not an absolute URL';
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return `a ${url.protocol} URL, not http(s)`;
  // The URL parser skips leading blanks and control characters, as fetch does.
  let start = 0;
  while (value.charCodeAt(start) <= 0x20) start++;
  if (!/^https?:\/\//i.test(value.slice(start))) return 'not an absolute URL: "//" must follow the scheme';
  if (url.username !== '' || url.password !== '') return 'an address with a user name or password';
  if (value.includes('?')) return 'an address with a query';
  if (value.includes('#')) return 'an address with a fragment';
  return null;
}
