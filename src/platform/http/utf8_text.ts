// Not fatal: bad sequences become U+FFFD. One leading byte-order mark is dropped, as every UTF-8
// reader of the web does; the same rule for a response body and a decrypted payload, so a text
// that reads as one reads as the other.
const LABEL = 'utf-8';
const utf8 = new TextDecoder(LABEL);

/** UTF-8 bytes as text: bad sequences as U+FFFD, one leading BOM dropped. */
export function utf8Text(bytes: Uint8Array): string {
  return utf8.decode(bytes);
}

/**
 * A decoder for UTF-8 that arrives in pieces, by the same rule: `decode(piece, { stream: true })`
 * for each piece (a character split between two is kept whole), then `decode()` for the end.
 */
export function utf8Pieces(): TextDecoder {
  return new TextDecoder(LABEL);
}
