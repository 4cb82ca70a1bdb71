import { describe, expect, it } from 'vitest';
import { maskSecret, maskSecrets } from './secrets';

describe('maskSecrets', () => {
  const token = 'tok-123456';

  it('masks every secret key at any depth and keeps the rest', () => {
    const masked = maskSecrets({
      host_url: 'http://127.0.0.1:9',
      access_token: token,
      nested: [{ net_sk: 'sk', decode_key: 'k'.repeat(16), decode_iv: 'v'.repeat(16), lang: 'zh_CN' }],
    });
    expect(masked).toEqual({
      host_url: 'http://127.0.0.1:9',
      access_token: maskSecret(token),
      nested: [
        {
          net_sk: maskSecret('sk'),
          decode_key: maskSecret('k'.repeat(16)),
          decode_iv: maskSecret('v'.repeat(16)),
          lang: 'zh_CN',
        },
      ],
    });
  });

  it('masks inside JSON text, as the data channel carries its payload', () => {
    const envelope = {
      message: { path: 'native_common_params', data: JSON.stringify({ access_token: token, region: 'CN' }) },
    };
    const text = JSON.stringify(maskSecrets(envelope));
    expect(text).not.toContain(token);
    expect(text).toContain('CN');
  });

  it.each([
    ['plain text', 'hello'],
    ['text that looks like JSON but is not', '{not json'],
    ['a number', 42],
    ['null', null],
  ])('leaves %s as it is', (_label, value) => {
    expect(maskSecrets(value)).toEqual(value);
  });

  it('never shows any part of the secret', () => {
    expect(maskSecret(token)).not.toContain('tok');
  });
});
