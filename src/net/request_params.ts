/** What a caller passes as the parameters: a text-keyed map (Map or plain object), a ready-made text, or none. */
export type RequestParams = Map<string, unknown> | Record<string, unknown> | string | null | undefined;

export function isParamMap(params: RequestParams): params is Map<string, unknown> | Record<string, unknown> {
  return params !== null && params !== undefined && typeof params !== 'string';
}

const dropped = (key: string, value: unknown): boolean =>
  key === '' || value === null || value === undefined || value === '';

/** Removes, in the caller's own map, every entry with an empty key, a null value or an empty text. */
export function filterParamsInPlace(params: Map<string, unknown> | Record<string, unknown>): void {
  if (params instanceof Map) {
    for (const [key, value] of [...params]) if (dropped(key, value)) params.delete(key);
    return;
  }
  for (const key of Object.keys(params)) if (dropped(key, params[key])) delete params[key];
}

export function paramEntries(params: Map<string, unknown> | Record<string, unknown>): Map<string, unknown> {
  return params instanceof Map ? new Map(params) : new Map(Object.entries(params));
}
