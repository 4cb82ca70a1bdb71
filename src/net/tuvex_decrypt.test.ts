import fc from 'fast-check';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Global } from '../global';
import { installTestRoot } from '../testing_root';
import { CipherLoader } from './cipher_loader';
import { encryptForTest as encrypt, TEST_IV as IV, TEST_KEY as KEY16 } from './testing_cipher';
import { TuvexDecrypt } from './tuvex_decrypt';

function useKeys(key: unknown, iv: unknown): void {
  Global.getInstance().commonParams = new Map([
    ['decode_key', key],
    ['decode_iv', iv],
  ]);
}

beforeAll(async () => {
  await CipherLoader.getInstance().load();
});
beforeEach(() => useKeys(KEY16, IV));

describe('TuvexDecrypt.decrypt', () => {
  it.each([
    ['AES-128', KEY16],
    ['AES-192', '0123456789abcdef01234567'],
    ['AES-256', '0123456789abcdef0123456789abcdef'],
    ['a key whose UTF-8 bytes are 16 (five CJK characters and one letter)', '电卡密钥包a'],
  ])('agrees with node:crypto for %s', (_name, key) => {
    useKeys(key, IV);
    fc.assert(
      fc.property(fc.string({ maxLength: 200 }), (plain) => {
        expect(TuvexDecrypt.decrypt(encrypt(plain, key))).toBe(plain);
      }),
      { numRuns: 50 },
    );
  });

  it('turns bytes that are not UTF-8 into U+FFFD and drops one leading BOM, as the body decoder does', () => {
    expect(TuvexDecrypt.decrypt(encrypt(new Uint8Array([0x61, 0xff, 0x62, 0xe4, 0xb8])))).toBe('a\uFFFDb\uFFFD');
    expect(TuvexDecrypt.decrypt(encrypt(new Uint8Array([0xef, 0xbb, 0xbf, 0x7b, 0x7d])))).toBe('{}');
    expect(TuvexDecrypt.decrypt(encrypt('\uFEFF\uFEFF{}'))).toBe('\uFEFF{}');
    expect(TuvexDecrypt.decrypt(encrypt('{}\uFEFF'))).toBe('{}\uFEFF');
  });

  it('reads the key and IV afresh at every call', () => {
    const text = encrypt('x');
    expect(TuvexDecrypt.decrypt(text)).toBe('x');
    useKeys('ffffffffffffffff', IV);
    expect(() => TuvexDecrypt.decrypt(text)).toThrow();
  });

  it.each<[string, () => void, string]>([
    ['a missing key', () => useKeys(undefined, IV), encrypt('x')],
    ['a key that is not a text', () => useKeys(123, IV), encrypt('x')],
    ['a missing IV', () => useKeys(KEY16, undefined), encrypt('x')],
    ['a key of 15 bytes', () => useKeys('0123456789abcde', IV), encrypt('x')],
    ['an IV of 8 bytes', () => useKeys(KEY16, '01234567'), encrypt('x')],
    ['input that is not Base64', () => undefined, '%%%not base64%%%'],
    ['a ciphertext of 15 bytes', () => undefined, Buffer.alloc(15).toString('base64')],
    ['an empty ciphertext', () => undefined, ''],
    ['bad padding (another key)', () => useKeys('ffffffffffffffff', IV), encrypt('some plain text')],
  ])('throws on %s', (_name, arrange, input) => {
    arrange();
    expect(() => TuvexDecrypt.decrypt(input)).toThrow(Error);
  });

  it('throws until the cipher is loaded, then decrypts', async () => {
    const text = encrypt('{"a":1}');
    // A root of its own, with the same parameters, whose loader has loaded nothing yet.
    const params = Global.getInstance().commonParams;
    const { root, uninstall } = installTestRoot();
    root.global.commonParams = params;
    try {
      expect(() => TuvexDecrypt.decrypt(text)).toThrow('not loaded');
      await CipherLoader.getInstance().load();
      expect(TuvexDecrypt.decrypt(text)).toBe('{"a":1}');
    } finally {
      uninstall();
    }
  });

  it('on any text gives a text or throws an Error, nothing else', () => {
    const base64ish = fc.uint8Array({ maxLength: 80 }).map((b) => Buffer.from(b).toString('base64'));
    fc.assert(
      fc.property(fc.oneof(fc.string(), base64ish), (input) => {
        let outcome: unknown;
        try {
          outcome = TuvexDecrypt.decrypt(input);
        } catch (e) {
          outcome = e;
        }
        expect(typeof outcome === 'string' || outcome instanceof Error).toBe(true);
      }),
      { numRuns: 500 },
    );
  });
});
