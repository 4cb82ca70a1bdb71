/** Which browser origins may call the service: a fixed list, or by default any loopback origin. */
export type OriginPolicy = (origin: string) => boolean;

const LOOPBACK = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/;

export function originPolicy(allowed?: readonly string[]): OriginPolicy {
  if (allowed && allowed.length > 0) {
    const set = new Set(allowed);
    return (origin) => set.has(origin);
  }
  return (origin) => LOOPBACK.test(origin);
}
