import { describe, expect, it } from 'vitest';
import { decodeEnvelopeText, encodeEnvelopeText } from './text_codec';
import type { Envelope } from './envelope';

const call = (args: unknown): Envelope => ({ plyra: 1, type: 'call', channel: 'c', id: 1, method: 'm', args });

describe('envelope text', () => {
  it('writes byte arrays as {"$bytes": base64} at any depth and reads them back', () => {
    const envelope = call({ body: new Uint8Array([104, 105]), list: [new Uint8Array([]), 1] });
    const text = encodeEnvelopeText(envelope);
    expect(JSON.parse(text).args).toEqual({ body: { $bytes: 'aGk=' }, list: [{ $bytes: '' }, 1] });
    expect(decodeEnvelopeText(text)).toEqual(envelope);
  });

  it('revives bytes in results and in error details', () => {
    const result = decodeEnvelopeText('{"plyra":1,"type":"result","channel":"c","id":2,"result":{"$bytes":"AQID"}}');
    const error = decodeEnvelopeText(
      '{"plyra":1,"type":"error","channel":"c","id":2,"code":"x","message":null,"details":[{"$bytes":"/w=="}]}',
    );
    expect(result?.type === 'result' && result.result).toBeInstanceOf(Uint8Array);
    expect(result).toMatchObject({ result: new Uint8Array([1, 2, 3]) });
    expect(error?.type === 'error' && Array.from(error.details as Uint8Array[])[0]).toBeInstanceOf(Uint8Array);
    expect(error).toMatchObject({ details: [new Uint8Array([255])] });
  });

  it('leaves {"$bytes"} alone in message-channel payloads, which are JSON only', () => {
    const raw = { plyra: 1, type: 'message', channel: 'c', id: 3, message: { $bytes: 'not base64!' } };
    expect(decodeEnvelopeText(JSON.stringify(raw))).toEqual(raw);
  });

  it.each([
    ['not JSON', '{plyra:1'],
    ['JSON but not an envelope', '{"type":"call"}'],
    ['not text at all', 42],
    ['bad base64', JSON.stringify(call({ $bytes: 'AQ=' }))],
    ['$bytes not text', JSON.stringify(call({ $bytes: [1, 2] }))],
    ['$bytes beside other keys', JSON.stringify(call({ $bytes: 'AQID', more: 1 }))],
    ['nested bad $bytes', JSON.stringify(call([[{ $bytes: '***' }]]))],
  ])('drops %s', (_name, text) => {
    expect(decodeEnvelopeText(text)).toBeNull();
  });
});
