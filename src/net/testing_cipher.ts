import { createCipheriv } from 'node:crypto';

/** Tests only: a payload key and IV of 16 bytes each. */
export const TEST_KEY = '0123456789abcdef';
export const TEST_IV = 'fedcba9876543210';

/** Tests only: the Base64 AES-CBC ciphertext node:crypto makes, the AES size following the key's UTF-8 length. */
export function encryptForTest(plain: Uint8Array | string, key = TEST_KEY, iv = TEST_IV): string {
  const bits = Buffer.byteLength(key) * 8;
  const cipher = createCipheriv(`aes-${bits}-cbc`, Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'));
  return Buffer.concat([cipher.update(plain), cipher.final()]).toString('base64');
}
