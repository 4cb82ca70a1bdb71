import { cbc } from '@noble/ciphers/aes.js';

/**
 * AES-CBC with PKCS#7 padding removed; bytes in, bytes out, throws on a bad length or padding.
 * Reached only through `CipherLoader`, so the bundler gives it a chunk of its own.
 */
export function decryptAesCbc(key: Uint8Array, iv: Uint8Array, data: Uint8Array): Uint8Array {
  return cbc(key, iv).decrypt(data);
}
