import { cbc } from '@noble/ciphers/aes.js';

/** AES-CBC with PKCS#7 over the UTF-8 text, Base64 out: the form "encrypt_type" 1 announces. */
export function encryptPayload(text: string, key: string, iv: string): string {
  const enc = new TextEncoder();
  const sealed = cbc(enc.encode(key), enc.encode(iv)).encrypt(enc.encode(text));
  return Buffer.from(sealed).toString('base64');
}

/** The reverse, for tests and the hand-made request helper. */
export function decryptPayload(base64: string, key: string, iv: string): string {
  const enc = new TextEncoder();
  const plain = cbc(enc.encode(key), enc.encode(iv)).decrypt(Buffer.from(base64, 'base64'));
  return new TextDecoder().decode(plain);
}
