import { randomUUID } from 'node:crypto';
import { encryptPayload } from './payload_cipher';

/** Key and IV of the account a payload is encrypted for. */
export interface PayloadKeys {
  readonly decodeKey: string;
  readonly decodeIv: string;
}

export interface Envelope {
  request_id: string;
  server_time: number;
  result_code: string;
  encrypt_type: 0 | 1;
  message: string;
  data: unknown;
}

/** A success envelope; with keys the payload travels as encrypted Base64 text. */
export function successEnvelope(data: unknown, now: number, keys?: PayloadKeys): Envelope {
  const plain = !keys || data === null || data === undefined;
  return {
    request_id: randomUUID(),
    server_time: now,
    result_code: 'success',
    encrypt_type: plain ? 0 : 1,
    message: '成功',
    data: plain ? (data ?? null) : encryptPayload(JSON.stringify(data), keys.decodeKey, keys.decodeIv),
  };
}

export function failureEnvelope(code: string, message: string, now: number): Envelope {
  return { request_id: randomUUID(), server_time: now, result_code: code, encrypt_type: 0, message, data: null };
}
