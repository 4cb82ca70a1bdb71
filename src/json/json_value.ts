import { isPlainObject } from '../platform/plain_object';

/**
 * A decoded JSON value. Integers outside the safe range (|n| > 2^53 - 1) arrive as bigint so that
 * their digits survive; every other number is a JavaScript number.
 */
export type JsonValue = null | boolean | number | bigint | string | JsonValue[] | JsonObject;

/** A JSON object: text keys in insertion order. */
export interface JsonObject {
  [key: string]: JsonValue;
}

/**
 * A text-keyed object as the JSON decoder produces it: not a list, and its prototype is null or a
 * window's Object.prototype (so a plain object from another frame counts, a record or a Map not).
 */
export const isJsonObject = isPlainObject as (value: unknown) => value is JsonObject;

/** A JSON integer: a bigint, or a number without a fractional part. */
export function isJsonInt(value: unknown): value is number | bigint {
  return typeof value === 'bigint' || (typeof value === 'number' && Number.isInteger(value));
}
