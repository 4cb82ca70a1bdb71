import { cbc } from '@noble/ciphers/aes.js';
import { Global } from '../global';

function textParam(key: string): string {
  const value = Global.getInstance().commonParams.get(key);
  if (typeof value !== 'string') throw new TypeError(`${key} is not a text`);
  return value;
}

/** Standard Base64; atob also takes missing padding and white space, and rejects anything else. */
function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const utf8 = new TextEncoder();
// Not fatal: bad sequences become U+FFFD; a BOM stays, as it was in the plain text.
const utf8Lenient = new TextDecoder('utf-8', { ignoreBOM: true });

/** Decrypts response payloads with the host's key and IV, read afresh at every call. */
export class TuvexDecrypt {
  /** Base64 AES-CBC ciphertext with PKCS#7 padding in, plain text out; throws on any bad input. */
  static decrypt(text: string): string {
    const key = utf8.encode(textParam('decode_key'));
    const iv = utf8.encode(textParam('decode_iv'));
    if (![16, 24, 32].includes(key.length)) throw new RangeError(`key of ${key.length} bytes`);
    if (iv.length !== 16) throw new RangeError(`IV of ${iv.length} bytes`);
    const plain = cbc(key, iv).decrypt(base64ToBytes(text));
    return utf8Lenient.decode(plain);
  }
}
