import { Global } from '../global';
import { utf8Text } from '../platform/http/utf8_text';
import { CipherLoader } from './cipher_loader';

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

/**
 * Decrypts response payloads with the host's key and IV, read afresh at every call. The cipher
 * itself comes from `CipherLoader`, which must have loaded it: `await CipherLoader.getInstance().load()`.
 */
export class TuvexDecrypt {
  /** Base64 AES-CBC ciphertext with PKCS#7 padding in, plain text out (read as a response body is); throws on any bad input and before the cipher is loaded. */
  static decrypt(text: string): string {
    const key = utf8.encode(textParam('decode_key'));
    const iv = utf8.encode(textParam('decode_iv'));
    if (![16, 24, 32].includes(key.length)) throw new RangeError(`key of ${key.length} bytes`);
    if (iv.length !== 16) throw new RangeError(`IV of ${iv.length} bytes`);
    const decryptAesCbc = CipherLoader.getInstance().decrypt;
    if (!decryptAesCbc) throw new Error('the payload cipher is not loaded yet');
    const plain = decryptAesCbc(key, iv, base64ToBytes(text));
    return utf8Text(plain);
  }
}
