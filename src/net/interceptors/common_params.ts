import { Global } from '../../global';

/** The current common parameters; read at every request, never cached. */
export function commonParam(key: string): unknown {
  return Global.getInstance().commonParams.get(key);
}

/** A parameter that must be a text, or the request fails before it is sent. */
export function requiredText(key: string): string {
  const value = commonParam(key);
  if (typeof value !== 'string') throw new TypeError(`common parameter ${key} is not a text`);
  return value;
}
