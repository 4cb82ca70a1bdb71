import { describe, expect, it } from 'vitest';
import { isEnvelope } from './envelope';

const head = { plyra: 1, channel: 'ch', id: 7 };

describe('isEnvelope', () => {
  it.each([
    ['message', { ...head, type: 'message', message: { a: 1 } }],
    ['message with null', { ...head, type: 'message', message: null }],
    ['reply', { ...head, type: 'reply', message: null }],
    ['call', { ...head, type: 'call', method: 'm', args: null }],
    ['result', { ...head, type: 'result', result: [1] }],
    ['error', { ...head, type: 'error', code: 'c', message: null, details: null }],
    ['error with message', { ...head, type: 'error', code: 'c', message: 'why', details: { x: 1 } }],
    ['missing', { ...head, type: 'missing' }],
    ['reply without message', { ...head, type: 'reply' }],
    ['call without args', { ...head, type: 'call', method: 'm' }],
    ['result without result', { ...head, type: 'result' }],
    ['error with only a code', { ...head, type: 'error', code: 'c' }],
  ])('accepts %s', (_name, value) => {
    expect(isEnvelope(value)).toBe(true);
  });

  it.each([
    ['no version', { channel: 'ch', id: 1, type: 'missing' }],
    ['version 2', { ...head, plyra: 2, type: 'missing' }],
    ['version as text', { ...head, plyra: '1', type: 'missing' }],
    ['unknown type', { ...head, type: 'ping' }],
    ['inherited type name', { ...head, type: 'toString' }],
    ['channel not text', { ...head, channel: 3, type: 'missing' }],
    ['id zero', { ...head, id: 0, type: 'missing' }],
    ['id negative', { ...head, id: -1, type: 'missing' }],
    ['id fraction', { ...head, id: 1.5, type: 'missing' }],
    ['id text', { ...head, id: '1', type: 'missing' }],
    ['id unsafe', { ...head, id: 2 ** 60, type: 'missing' }],
    ['message without message', { ...head, type: 'message' }],
    ['call without method', { ...head, type: 'call', args: null }],
    ['call with method not text', { ...head, type: 'call', method: 1, args: null }],
    ['error without code', { ...head, type: 'error', message: null, details: null }],
    ['error with numeric message', { ...head, type: 'error', code: 'c', message: 5, details: null }],
    ['array', [head]],
    ['text', '{"plyra":1}'],
    ['null', null],
    ['class instance', Object.assign(new (class X {})(), { ...head, type: 'missing' })],
  ])('rejects %s', (_name, value) => {
    expect(isEnvelope(value)).toBe(false);
  });
});
