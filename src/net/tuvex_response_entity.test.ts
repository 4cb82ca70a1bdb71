import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Global } from '../global';
import { captureDiagLines } from '../platform/testing';
import { tags } from '../json/json_convert';
import { CipherLoader } from './cipher_loader';
import { encryptForTest as encrypt, TEST_IV as IV, TEST_KEY as KEY } from './testing_cipher';
import { TuvexResponseEntity } from './tuvex_response_entity';

const lines = captureDiagLines();
beforeAll(async () => {
  await CipherLoader.getInstance().load();
});
beforeEach(() => {
  Global.getInstance().commonParams = new Map([
    ['decode_key', KEY],
    ['decode_iv', IV],
  ]);
});

describe('TuvexResponseEntity.fromJson', () => {
  it('converts the bookkeeping fields loosely', () => {
    const e = TuvexResponseEntity.fromJson(
      { request_id: 7, server_time: '1766102400', result_code: 200, encrypt_type: '0', message: '好' },
      tags.Map,
    );
    expect({ ...e }).toEqual({
      request_id: '7',
      server_time: 1766102400,
      result_code: '200',
      encrypt_type: 0,
      message: '好',
    });
    expect(e.success).toBe(false);
  });

  it.each([
    ['success', true],
    ['SUCCESS', false],
    ['Success', false],
    [undefined, false],
    [null, false],
  ])('result_code %j: success is %s', (code, success) => {
    expect(TuvexResponseEntity.fromJson({ result_code: code ?? null }, tags.Map).success).toBe(success);
  });

  it('is a success with an absent data when "data" is null', () => {
    const e = TuvexResponseEntity.fromJson({ result_code: 'success', data: null }, tags.Map);
    expect(e.success).toBe(true);
    expect(e.data).toBeUndefined();
  });

  it.each([
    ['the number 1', 1],
    ['the text 1', '1'],
  ])('decrypts "data" when encrypt_type is %s, keeping big integers exact', (_name, flag) => {
    const e = TuvexResponseEntity.fromJson(
      { result_code: 'success', encrypt_type: flag, data: encrypt('{"id":12345678901234567890,"名":"券"}') },
      tags.Map,
    );
    expect(e.data).toEqual({ id: 12345678901234567890n, 名: '券' });
  });

  it.each([0, 2, '0', undefined])('leaves "data" unchanged when encrypt_type is %j, even a Base64 text', (flag) => {
    const cipher = encrypt('{"a":1}');
    const e = TuvexResponseEntity.fromJson(
      { result_code: 'success', encrypt_type: flag ?? null, data: cipher },
      tags.String,
    );
    expect(e.data).toBe(cipher);
  });

  it('leaves data absent when the payload does not convert, and success still follows result_code', () => {
    const e = TuvexResponseEntity.fromJson({ result_code: 'success', data: 'not an object' }, tags.Map);
    expect(e.success).toBe(true);
    expect(e.data).toBeUndefined();
    expect(lines).toHaveLength(1);
  });

  it.each([
    ['a list', [1, 2]],
    ['a text', 'ok'],
    ['a number', 3],
    ['null', null],
  ])('throws on a body that is %s', (_name, body) => {
    expect(() => TuvexResponseEntity.fromJson(body, tags.Map)).toThrow(TypeError);
  });

  it.each<[string, Record<string, unknown>, (() => void) | undefined]>([
    ['"data" missing', {}, undefined],
    ['"data" a number', { data: 5 }, undefined],
    ['"data" not Base64', { data: '***' }, undefined],
    ['a truncated ciphertext', { data: encrypt('{"a":1}').slice(0, 10) }, undefined],
    ['a wrong key', { data: encrypt('{"a":1}', 'ffffffffffffffff') }, undefined],
    ['decrypted text that is not JSON', { data: encrypt('not json') }, undefined],
    ['decode_key missing', { data: encrypt('{}') }, () => Global.getInstance().commonParams.delete('decode_key')],
  ])('with encrypt_type 1 throws on %s', (_name, fields, arrange) => {
    arrange?.();
    expect(() =>
      TuvexResponseEntity.fromJson({ result_code: 'success', encrypt_type: 1, ...fields }, tags.Map),
    ).toThrow();
  });

  it.each([
    ['null', null],
    ['missing', undefined],
    ['no ciphertext', '***'],
    ['a ciphertext', encrypt('{"a":1}')],
  ])(
    'keeps the code and message of a failure with encrypt_type 1 and "data" %s, leaving data absent',
    (_name, data) => {
      const e = TuvexResponseEntity.fromJson(
        { result_code: 'E_CODE', message: '领取码无效', encrypt_type: 1, ...(data === undefined ? {} : { data }) },
        tags.Map,
      );
      expect([e.success, e.result_code, e.message, e.data]).toEqual([false, 'E_CODE', '领取码无效', undefined]);
    },
  );

  it('reads only the bookkeeping fields without a payload type, not touching an undecryptable payload', () => {
    const e = TuvexResponseEntity.fromJson({ result_code: 'E1', message: 'm', encrypt_type: 1, data: '***' });
    expect(e.result_code).toBe('E1');
    expect(e.message).toBe('m');
    expect(e.data).toBeUndefined();
  });
});

describe('TuvexResponseEntity.toJson', () => {
  it('writes the six keys in order, with the record\'s own JSON form as "data"', () => {
    const e = TuvexResponseEntity.fromJson<{ toJson(): unknown }>({ result_code: 'success', message: 'ok' });
    e.data = { toJson: () => ({ coupon_name: '券' }) };
    const json = e.toJson();
    expect(Object.keys(json)).toEqual(['request_id', 'server_time', 'result_code', 'encrypt_type', 'message', 'data']);
    expect(json).toEqual({
      request_id: null,
      server_time: null,
      result_code: 'success',
      encrypt_type: null,
      message: 'ok',
      data: { coupon_name: '券' },
    });
  });

  it("writes null for an absent payload and each element's JSON form for a list", () => {
    const e = new TuvexResponseEntity<{ toJson(): unknown }[]>();
    expect(e.toJson().data).toBeNull();
    e.data = [{ toJson: () => ({ a: 1 }) }, { toJson: () => ({ a: 2 }) }];
    expect(e.toJson().data).toEqual([{ a: 1 }, { a: 2 }]);
  });
});
