import { JsonConvert, jsonConvert, tags, type TypeTag } from '../json/json_convert';
import { parseJson } from '../json/parse_json';
import { isJsonObject, type JsonObject, type JsonValue } from '../json/json_value';
import { TuvexDecrypt } from './tuvex_decrypt';

/** The payload type a caller asks the envelope's "data" to become. */
export type PayloadTag<T> = TypeTag<T>;

export const isEnvelopeObject = isJsonObject;

/** The coupon service's answer: bookkeeping, a result code, a message for the user and the payload. */
export class TuvexResponseEntity<T> {
  request_id?: string;
  server_time?: number;
  result_code?: string;
  encrypt_type?: number;
  message?: string;
  data?: T;

  /** True exactly when `result_code` is "success", case-sensitively. */
  get success(): boolean {
    return this.result_code === 'success';
  }

  /**
   * Whether reading the envelope's payload decrypts it, so that reading it needs the loaded cipher:
   * "encrypt_type" converts to 1 and the call succeeded. A failure's payload is never used, so it
   * is not decrypted: its code and message reach the user even when "data" is null or no ciphertext.
   */
  static isEncrypted(json: JsonObject): boolean {
    return (
      jsonConvert.convert(tags.int, json['encrypt_type']) === 1 &&
      jsonConvert.convert(tags.String, json['result_code']) === 'success'
    );
  }

  /**
   * Reads an envelope from a decoded body; throws when it is not a JSON object or, for a success
   * with "encrypt_type" 1, when the payload does not decrypt or parse (a failure's is left absent). Without a payload type only the
   * bookkeeping fields are read and "data" is left alone. An encrypted payload needs the cipher loaded
   * first (`CipherLoader`); the facade sees to that.
   */
  static fromJson<T>(json: unknown, payload?: PayloadTag<T>): TuvexResponseEntity<T> {
    if (!isJsonObject(json)) throw new TypeError('the response body is not a JSON object');
    const entity = new TuvexResponseEntity<T>();
    const set = <K extends 'request_id' | 'server_time' | 'result_code' | 'encrypt_type' | 'message'>(
      key: K,
      value: TuvexResponseEntity<T>[K],
    ): void => {
      if (value !== undefined) entity[key] = value;
    };
    set('request_id', jsonConvert.convert(tags.String, json['request_id']));
    set('server_time', jsonConvert.convert(tags.int, json['server_time']));
    set('result_code', jsonConvert.convert(tags.String, json['result_code']));
    set('encrypt_type', jsonConvert.convert(tags.int, json['encrypt_type']));
    set('message', jsonConvert.convert(tags.String, json['message']));
    if (payload === undefined) return entity;
    let raw = json['data'];
    if (entity.encrypt_type === 1) {
      if (!TuvexResponseEntity.isEncrypted(json)) return entity;
      raw = decryptPayload(raw);
    }
    const data = JsonConvert.fromJsonAsT(payload, raw);
    if (data !== undefined) entity.data = data;
    return entity;
  }

  /** The envelope's keys in their fixed order; "data" as the payload's own JSON form, or null. */
  toJson(): JsonObject {
    return {
      request_id: this.request_id ?? null,
      server_time: this.server_time ?? null,
      result_code: this.result_code ?? null,
      encrypt_type: this.encrypt_type ?? null,
      message: this.message ?? null,
      data: payloadJson(this.data),
    };
  }
}

function decryptPayload(data: JsonValue | undefined): JsonValue {
  if (typeof data !== 'string') throw new TypeError('encrypted "data" is not a text');
  return parseJson(TuvexDecrypt.decrypt(data));
}

function payloadJson(value: unknown): JsonValue {
  if (value === undefined || value === null) return null;
  if (Array.isArray(value)) return value.map(payloadJson);
  const record = value as { toJson?: unknown };
  if (typeof record.toJson === 'function') return (record.toJson as () => JsonValue).call(value);
  return value as JsonValue;
}
