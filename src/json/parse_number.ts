const DECIMAL_INTEGER = /^\s*[+-]?\d+\s*$/;
const REAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** A real number in decimal or exponent form, surrounding blanks allowed; undefined otherwise. */
export function parseReal(text: string): number | undefined {
  return REAL.test(text) ? Number(text) : undefined;
}

/**
 * An integer: decimal digits, or else a real number truncated toward zero; undefined when neither
 * reads or the real is not finite. Integers beyond 2^53 come out as the nearest number.
 */
export function parseInteger(text: string): number | undefined {
  const n = DECIMAL_INTEGER.test(text) ? Number(text) : parseReal(text);
  if (n === undefined || !Number.isFinite(n)) return undefined;
  return Math.trunc(n) + 0; // + 0 turns -0 into 0
}
