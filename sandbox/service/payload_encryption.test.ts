import { createCipheriv, createDecipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { COUPONS_PATH, RECEIVE_PATH, TRANSFER_PATH } from './coupon_call';
import { decryptPayload, encryptPayload } from './payload_cipher';
import { seedUuid } from './seed';
import { admin, call, LI, ownerOf, testServiceForSuite, ZHANG } from './testing';

const KEY = 'liJingAesKey0016';
const IV = 'liJingAesIv00016';

describe('payload cipher against node:crypto', () => {
  it.each([
    ['empty', ''],
    ['one block less one byte', 'x'.repeat(15)],
    ['exactly one block', 'y'.repeat(16)],
    ['Chinese text', '{"coupon_name":"新用户专享 10 元充电券"}'],
  ])('%s', (_name, text) => {
    const ours = encryptPayload(text, KEY, IV);
    const cipher = createCipheriv('aes-128-cbc', Buffer.from(KEY), Buffer.from(IV));
    const theirs = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
    expect(ours).toBe(theirs);
    expect(decryptPayload(ours, KEY, IV)).toBe(text);
  });
});

describe('encrypted envelopes', () => {
  const service = testServiceForSuite();

  const nodeDecrypt = (base64: string, key: string, iv: string) => {
    const d = createDecipheriv('aes-128-cbc', Buffer.from(key), Buffer.from(iv));
    return JSON.parse(Buffer.concat([d.update(Buffer.from(base64, 'base64')), d.final()]).toString('utf8')) as unknown;
  };
  const list = (account = LI, encrypt: '0' | '1' | 'account' = 'account') =>
    call(service, account, { method: 'GET', path: COUPONS_PATH, query: { coupon_status: 'assigned' }, encrypt });

  it('encrypts for an account that has the switch on, with that account’s key and IV', async () => {
    const sealed = await list(LI);
    expect(sealed.envelope.encrypt_type).toBe(1);
    expect(typeof sealed.envelope.data).toBe('string');
    await admin(service, 'PATCH', `/accounts/${LI.id}`, { encrypt_payloads: false });
    try {
      expect(nodeDecrypt(sealed.envelope.data as string, LI.decodeKey, LI.decodeIv)).toEqual(
        (await list(LI)).envelope.data,
      );
    } finally {
      await admin(service, 'PATCH', `/accounts/${LI.id}`, { encrypt_payloads: true });
    }
  });

  // The header is not signed: were "0" to turn encryption off, a captured request of an encrypted
  // account, replayed with it, would be answered in plain text.
  it.each([
    ['plain', ZHANG, 'account', 0],
    ['plain', ZHANG, '0', 0],
    ['plain', ZHANG, '1', 1],
    ['encrypted', LI, 'account', 1],
    ['encrypted', LI, '0', 1],
    ['encrypted', LI, '1', 1],
  ] as const)(
    '%s account, header %s: encrypt_type %i (a request asks for encryption, never turns it off)',
    async (_kind, account, header, flag) => {
      const answer = await list(account, header);
      expect(answer.envelope.encrypt_type).toBe(flag);
      if (flag === 1)
        expect(nodeDecrypt(answer.envelope.data as string, account.decodeKey, account.decodeIv)).toMatchObject({
          total: expect.any(Number),
        });
    },
  );

  it('answers 400 for a header value other than 0 or 1, before a transfer is applied', async () => {
    const answer = await call(service, LI, {
      method: 'GET',
      path: COUPONS_PATH,
      query: { coupon_status: 'used' },
      headers: { 'X-Plyra-Encrypt': 'yes' },
    });
    expect(answer.status).toBe(400);
    const form = { target_id: LI.id, coupon_uuid: seedUuid(1) };
    const transfer = await call(service, ZHANG, {
      method: 'POST',
      path: TRANSFER_PATH,
      form,
      headers: { 'X-Plyra-Encrypt': 'off' },
    });
    expect(transfer.status).toBe(400);
    expect(await ownerOf(service, seedUuid(1))).toBe(ZHANG.id);
  });

  it('switches an account through the admin door', async () => {
    await admin(service, 'PATCH', `/accounts/${ZHANG.id}`, { encrypt_payloads: true });
    try {
      expect((await list(ZHANG)).envelope.encrypt_type).toBe(1);
    } finally {
      await admin(service, 'PATCH', `/accounts/${ZHANG.id}`, { encrypt_payloads: false });
    }
    expect((await list(ZHANG)).envelope.encrypt_type).toBe(0);
  });

  it('never encrypts a failure, which has no payload', async () => {
    const refused = await call(service, LI, {
      method: 'POST',
      path: RECEIVE_PATH,
      json: '{"coupon_uuid":"NOPE"}',
      encrypt: '1',
    });
    expect(refused.envelope).toMatchObject({ result_code: 'RECEIVE_CODE_INVALID', encrypt_type: 0, data: null });
  });
});
