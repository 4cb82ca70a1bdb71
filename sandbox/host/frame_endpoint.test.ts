import { describe, expect, it } from 'vitest';
import { readEnvelope, type Envelope } from './bridge_envelope';
import { CallFailure, FrameEndpoint, type Direction } from './frame_endpoint';
import { settle } from '../../src/platform/testing';

function setup() {
  const posted: Envelope[] = [];
  const seen: Array<[Direction, string]> = [];
  const endpoint = new FrameEndpoint({ post: (e) => posted.push(e) }, (d, e) => seen.push([d, e.type]));
  return { endpoint, posted, seen };
}

describe('readEnvelope', () => {
  it.each([
    ['no version', { type: 'message', channel: 'c', id: 1, message: 1 }],
    ['wrong version', { plyra: 2, type: 'message', channel: 'c', id: 1 }],
    ['id zero', { plyra: 1, type: 'message', channel: 'c', id: 0 }],
    ['id not integer', { plyra: 1, type: 'message', channel: 'c', id: 1.5 }],
    ['no channel', { plyra: 1, type: 'message', id: 1 }],
    ['call without method', { plyra: 1, type: 'call', channel: 'c', id: 1 }],
    ['error without code', { plyra: 1, type: 'error', channel: 'c', id: 1 }],
    ['unknown type', { plyra: 1, type: 'ping', channel: 'c', id: 1 }],
    ['array', [1]],
    ['text', 'hello'],
  ])('rejects %s', (_label, value) => {
    expect(readEnvelope(value)).toBeNull();
  });

  it('fills absent optional fields with null', () => {
    expect(readEnvelope({ plyra: 1, type: 'call', channel: 'c', id: 3, method: 'm' })).toEqual({
      plyra: 1,
      type: 'call',
      channel: 'c',
      id: 3,
      method: 'm',
      args: null,
    });
  });
});

describe('FrameEndpoint answering the module', () => {
  it.each<[string, (e: FrameEndpoint) => void, unknown, Partial<Envelope>]>([
    [
      'a message with a handler gets its reply',
      (e) => e.onMessage('w', () => 'ok'),
      { type: 'message', channel: 'w', message: 1 },
      { type: 'reply', message: 'ok' },
    ],
    [
      'a message handler returning nothing replies null',
      (e) => e.onMessage('w', () => undefined),
      { type: 'message', channel: 'w', message: 1 },
      { type: 'reply', message: null },
    ],
    [
      'a message on an unknown channel is missing',
      () => {},
      { type: 'message', channel: 'x', message: 1 },
      { type: 'missing' },
    ],
    [
      'a call with a handler gets its result',
      (e) => e.onCall('s', 'a', (args) => ({ echo: args })),
      { type: 'call', channel: 's', method: 'a', args: 7 },
      { type: 'result', result: { echo: 7 } },
    ],
    [
      'a call of an unknown method is missing',
      (e) => e.onCall('s', 'a', () => 1),
      { type: 'call', channel: 's', method: 'zz', args: null },
      { type: 'missing' },
    ],
    [
      'a refused call is an error with its code',
      (e) =>
        e.onCall('s', 'a', () => {
          throw new CallFailure('badArgs', 'no');
        }),
      { type: 'call', channel: 's', method: 'a', args: null },
      { type: 'error', code: 'badArgs', message: 'no' },
    ],
    [
      'a failing handler is a hostError',
      (e) =>
        e.onCall('s', 'a', () => {
          throw new Error('boom');
        }),
      { type: 'call', channel: 's', method: 'a', args: null },
      { type: 'error', code: 'hostError', message: 'boom' },
    ],
    [
      'an async handler answers when it settles',
      (e) => e.onCall('s', 'a', async () => new Uint8Array([1, 2])),
      { type: 'call', channel: 's', method: 'a', args: null },
      { type: 'result', result: new Uint8Array([1, 2]) },
    ],
  ])('%s', async (_label, install, incoming, expected) => {
    const { endpoint, posted } = setup();
    install(endpoint);
    endpoint.receive({ plyra: 1, id: 41, ...(incoming as object) });
    await settle();
    expect(posted).toHaveLength(1);
    expect(posted[0]).toMatchObject({
      plyra: 1,
      id: 41,
      channel: (incoming as { channel: string }).channel,
      ...expected,
    });
  });

  it('never answers a call whose handler never settles', async () => {
    const { endpoint, posted } = setup();
    endpoint.onCall('s', 'hold', () => new Promise(() => {}));
    endpoint.receive({ plyra: 1, type: 'call', channel: 's', id: 1, method: 'hold', args: null });
    await settle();
    expect(posted).toEqual([]);
  });

  it('ignores values that are not envelopes', () => {
    const { endpoint, posted, seen } = setup();
    endpoint.receive({ type: 'message', channel: 'w', id: 1 });
    expect(posted).toEqual([]);
    expect(seen).toEqual([]);
  });
});

describe('FrameEndpoint calling the module', () => {
  it('numbers what it starts upward and settles each call by its id', async () => {
    const { endpoint, posted } = setup();
    endpoint.send('r', { hello: 1 });
    const first = endpoint.call('c', 'pushRoute', { name: 'x' });
    const second = endpoint.call('c', 'backPressed');
    expect(posted.map((e) => e.id)).toEqual([1, 2, 3]);
    endpoint.receive({ plyra: 1, type: 'result', channel: 'c', id: 3, result: false });
    endpoint.receive({ plyra: 1, type: 'result', channel: 'c', id: 2, result: { data: 'x' } });
    await expect(first).resolves.toEqual({ data: 'x' });
    await expect(second).resolves.toBe(false);
  });

  it.each([
    ['error', { type: 'error', code: 'routeNotFound', message: null }, 'routeNotFound'],
    ['missing', { type: 'missing' }, 'missing'],
  ])('rejects on %s with the code', async (_label, answer, code) => {
    const { endpoint } = setup();
    const call = endpoint.call('c', 'pushRoute');
    endpoint.receive({ plyra: 1, channel: 'c', id: 1, ...answer });
    await expect(call).rejects.toMatchObject({ code });
  });

  it('drops answers that match nothing awaited: unknown id, other channel, second answer', async () => {
    const { endpoint } = setup();
    let settled: unknown = 'pending';
    endpoint.call('c', 'm').then((v) => (settled = v));
    endpoint.receive({ plyra: 1, type: 'result', channel: 'c', id: 9, result: 'wrong id' });
    endpoint.receive({ plyra: 1, type: 'result', channel: 'other', id: 1, result: 'wrong channel' });
    await settle();
    expect(settled).toBe('pending');
    endpoint.receive({ plyra: 1, type: 'result', channel: 'c', id: 1, result: 'right' });
    endpoint.receive({ plyra: 1, type: 'result', channel: 'c', id: 1, result: 'again' });
    await settle();
    expect(settled).toBe('right');
  });

  it('on close rejects what is awaited and sends nothing more', async () => {
    const { endpoint, posted } = setup();
    const call = endpoint.call('c', 'm');
    endpoint.close();
    await expect(call).rejects.toMatchObject({ code: 'closed' });
    endpoint.send('r', 1);
    await expect(endpoint.call('c', 'm')).rejects.toMatchObject({ code: 'closed' });
    expect(posted).toHaveLength(1);
  });

  it('shows the observer every envelope in the order it crosses', async () => {
    const { endpoint, seen } = setup();
    endpoint.onMessage('w', () => null);
    endpoint.receive({ plyra: 1, type: 'message', channel: 'w', id: 1, message: {} });
    const call = endpoint.call('c', 'm');
    endpoint.receive({ plyra: 1, type: 'result', channel: 'c', id: 1, result: null });
    await call;
    expect(seen).toEqual([
      ['fromModule', 'message'],
      ['toModule', 'reply'],
      ['toModule', 'call'],
      ['fromModule', 'result'],
    ]);
  });
});
