/**
 * A plain text-keyed object: not a list, and its prototype is null or a window's Object.prototype
 * (so a plain object from another frame counts; a Map, a byte array, a date or a class instance
 * does not). The one test every host argument, envelope and decoded JSON object passes.
 */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === null || Object.getPrototypeOf(proto) === null;
}
