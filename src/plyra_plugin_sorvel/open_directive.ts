/** The security component's answer to "a" when it is not empty: digit, header name, colon, header value. */
export interface OpenDirective {
  /** 1: both bodies go through the host; any other digit: bodies pass untouched. */
  mode: number;
  headerName: string;
  headerValue: string;
}

/** Splits at the first colon only; throws on a text without a colon or not starting with a digit. */
export function parseOpenDirective(text: string): OpenDirective {
  const colon = text.indexOf(':');
  if (colon < 0) throw new FormatError(`open directive without a colon (${text.length} characters)`);
  const digit = text.charCodeAt(0) - 0x30;
  if (!(digit >= 0 && digit <= 9)) throw new FormatError('open directive does not start with a decimal digit');
  return { mode: digit, headerName: text.slice(1, colon), headerValue: text.slice(colon + 1) };
}

export class FormatError extends Error {
  override readonly name = 'FormatError';
}
