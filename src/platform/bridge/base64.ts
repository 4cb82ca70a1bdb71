const CANONICAL = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Keeps String.fromCharCode's argument list well below engine limits. */
const CHUNK = 0x8000;

/** Standard Base64 with padding. */
export function encodeBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    // apply reads the typed array directly; spreading it goes through its iterator, many times slower.
    binary += String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]);
  }
  return btoa(binary);
}

/** Decodes padded standard Base64; null for anything else (wrong letters, length or padding). */
export function decodeBase64(text: string): Uint8Array | null {
  // atob alone would also take whitespace and missing padding.
  if (!CANONICAL.test(text)) return null;
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}
