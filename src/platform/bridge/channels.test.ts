import { describe, expect, it } from 'vitest';
import { BasicMessageChannel } from './basic_message_channel';
import { createBridge } from './create_bridge';
import { MissingPluginException, PlatformException } from './errors';
import { MethodChannel } from './method_channel';
import { createTestBridge } from './testing';

describe.each(['window', 'injected'] as const)('channels over %s transport', (transport) => {
  describe('message channel', () => {
    it('resolves send with the reply and numbers envelopes upward', async () => {
      const { bridge, host } = createTestBridge({ transport });
      host.handleMessage('m', (message) => ({ echo: message }));
      const channel = new BasicMessageChannel('m', bridge);
      await expect(channel.send({ n: 1 })).resolves.toEqual({ echo: { n: 1 } });
      channel.post('x');
      await expect(channel.send(null)).resolves.toEqual({ echo: null });
      const sent = host.log.filter((e) => e.direction === 'toHost').map((e) => e.envelope.id);
      expect(sent).toEqual([1, 2, 3]);
      expect(bridge.pendingCount).toBe(0);
    });

    it('rejects send with MissingPluginException when the host has no handler', async () => {
      const { bridge } = createTestBridge({ transport });
      await expect(new BasicMessageChannel('nobody', bridge).send(1)).rejects.toBeInstanceOf(MissingPluginException);
      expect(bridge.pendingCount).toBe(0);
    });

    it('answers host messages with the handler value, null for undefined, missing without a handler', async () => {
      const { bridge, host } = createTestBridge({ transport });
      const channel = new BasicMessageChannel('in', bridge);
      channel.setMessageHandler(async (message) => (message === 'quiet' ? undefined : [message]));
      await expect(host.message('in', 'hi')).resolves.toEqual(['hi']);
      await expect(host.message('in', 'quiet')).resolves.toBeNull();
      channel.setMessageHandler(null);
      await expect(host.message('in', 'hi')).rejects.toBeInstanceOf(MissingPluginException);
      await expect(host.message('unknown channel', 'hi')).rejects.toBeInstanceOf(MissingPluginException);
    });

    it('replies null when the handler throws', async () => {
      const { bridge, host } = createTestBridge({ transport });
      new BasicMessageChannel('in', bridge).setMessageHandler(() => {
        throw new Error('boom');
      });
      await expect(host.message('in', 1)).resolves.toBeNull();
    });

    it('refuses a message that is not JSON before anything is sent', async () => {
      const { bridge, host } = createTestBridge({ transport });
      const channel = new BasicMessageChannel('m', bridge);
      await expect(channel.send(new Uint8Array([1]))).rejects.toBeInstanceOf(TypeError);
      expect(() => channel.post({ when: new Date() })).toThrow(TypeError);
      await host.flush();
      expect(host.log).toEqual([]);
    });
  });

  describe('method channel', () => {
    it('carries JSON and byte arrays both ways', async () => {
      const { bridge, host } = createTestBridge({ transport });
      host.handleCall('sec', 'd', (args) => ({ got: args, out: new Uint8Array([0, 255]) }));
      const result = await new MethodChannel('sec', bridge).invokeMethod('d', { body: new Uint8Array([7, 8]), n: 2 });
      expect(result).toEqual({ got: { body: new Uint8Array([7, 8]), n: 2 }, out: new Uint8Array([0, 255]) });
      expect((result as { out: unknown }).out).toBeInstanceOf(Uint8Array);
    });

    it.each([
      [
        'error answer',
        () => {
          throw new PlatformException('denied', 'no access', { why: 1 });
        },
        { name: 'PlatformException', code: 'denied', message: 'no access', details: { why: 1 } },
      ],
      ['missing method', undefined, { name: 'MissingPluginException', channel: 'sec', method: 'a' }],
    ])('rejects on %s', async (_name, handler, expected) => {
      const { bridge, host } = createTestBridge({ transport });
      if (handler) host.handleCall('sec', 'a', handler);
      host.handleCall('sec', 'other', () => 1);
      await expect(new MethodChannel('sec', bridge).invokeMethod('a')).rejects.toMatchObject(expected);
      expect(bridge.pendingCount).toBe(0);
    });

    it.each([
      ['returns a value', () => ({ ok: new Uint8Array([1]) }), { result: { ok: new Uint8Array([1]) } }],
      ['returns nothing', () => undefined, { result: null }],
      [
        'throws PlatformException',
        () => {
          throw new PlatformException('routeNotFound', 'no route x');
        },
        { code: 'routeNotFound', message: 'no route x' },
      ],
      [
        'throws MissingPluginException',
        () => {
          throw new MissingPluginException('ctl', 'nope');
        },
        { name: 'MissingPluginException' },
      ],
      [
        'throws anything else',
        () => {
          throw new RangeError('bad');
        },
        { code: 'error', message: 'bad' },
      ],
      ['returns a value it cannot encode', () => new Map(), { code: 'error' }],
    ])('answers a host call whose handler %s', async (_name, handler, expected) => {
      const { bridge, host } = createTestBridge({ transport });
      new MethodChannel('ctl', bridge).setMethodCallHandler(async (_method, _args) => handler());
      const outcome = await host.call('ctl', 'pushRoute', { name: 'x' }).then(
        (result) => ({ result }),
        (error: unknown) => error,
      );
      expect(outcome).toMatchObject(expected);
    });

    it('hands the handler the method and the decoded arguments', async () => {
      const { bridge, host } = createTestBridge({ transport });
      const seen: unknown[] = [];
      new MethodChannel('ctl', bridge).setMethodCallHandler((method, args) => void seen.push([method, args]));
      await host.call('ctl', 'pushRoute', { name: 'couponlist', arguments: { bytes: new Uint8Array([3]) } });
      await host.call('ctl', 'backPressed');
      expect(seen).toEqual([
        ['pushRoute', { name: 'couponlist', arguments: { bytes: new Uint8Array([3]) } }],
        ['backPressed', null],
      ]);
    });

    it('answers missing once the handler is removed', async () => {
      const { bridge, host } = createTestBridge({ transport });
      const channel = new MethodChannel('ctl', bridge);
      channel.setMethodCallHandler(() => true);
      await expect(host.call('ctl', 'x')).resolves.toBe(true);
      channel.setMethodCallHandler(null);
      await expect(host.call('ctl', 'x')).rejects.toBeInstanceOf(MissingPluginException);
    });

    it('sends invokeMethodNoReply without keeping a record', async () => {
      const { bridge, host } = createTestBridge({ transport });
      new MethodChannel('sec', bridge).invokeMethodNoReply('detect');
      await host.flush();
      expect(host.calls('sec')).toEqual([{ method: 'detect', args: null }]);
      expect(bridge.pendingCount).toBe(0);
    });
  });

  describe('answers with nullable fields left out', () => {
    it.each([
      ['a result without "result"', { type: 'result' }, { value: null }],
      ['an error with only a code', { type: 'error', code: 'denied' }, { code: 'denied', message: '', details: null }],
    ])('reads %s as null fields', async (_name, fields, expected) => {
      const { bridge, host } = createTestBridge({ transport });
      host.handleCall('sec', 'a', () => new Promise(() => undefined));
      const call = new MethodChannel('sec', bridge).invokeMethod('a').then(
        (value) => ({ value }),
        (error: unknown) => error,
      );
      await host.flush();
      const answer = { plyra: 1, channel: 'sec', id: 1, ...fields };
      host.deliverRaw(transport === 'injected' ? JSON.stringify(answer) : answer);
      await expect(call).resolves.toMatchObject(expected);
    });
  });

  describe('answers that are not ours', () => {
    it.each([
      ['an unknown id', { id: 99, channel: 'sec', type: 'result', result: 'stolen' }],
      ['another channel', { id: 1, channel: 'other', type: 'result', result: 'stolen' }],
      ['a reply to a call', { id: 1, channel: 'sec', type: 'reply', message: 'stolen' }],
    ])('drops %s and keeps the call pending for its own answer', async (_name, fake) => {
      const { bridge, host } = createTestBridge({ transport });
      let answer: (value: unknown) => void = () => undefined;
      host.handleCall('sec', 'a', () => new Promise((resolve) => (answer = resolve)));
      const call = new MethodChannel('sec', bridge).invokeMethod('a');
      await host.flush();
      host.deliverRaw(transport === 'injected' ? JSON.stringify({ plyra: 1, ...fake }) : { plyra: 1, ...fake });
      await host.flush();
      expect(bridge.pendingCount).toBe(1);
      answer('own');
      await expect(call).resolves.toBe('own');
    });

    it('drops a call answer aimed at a pending message', async () => {
      const { bridge, host } = createTestBridge({ transport });
      let answer: (value: unknown) => void = () => undefined;
      host.handleMessage('m', () => new Promise((resolve) => (answer = resolve)));
      const sent = new BasicMessageChannel('m', bridge).send('q');
      await host.flush();
      const fake = { plyra: 1, id: 1, channel: 'm', type: 'result', result: 'stolen' };
      host.deliverRaw(transport === 'injected' ? JSON.stringify(fake) : fake);
      await host.flush();
      expect(bridge.pendingCount).toBe(1);
      answer('own');
      await expect(sent).resolves.toBe('own');
    });
  });
});

describe('without a host', () => {
  it('drops sends and answers every call and message as missing', async () => {
    const bridge = createBridge(null);
    expect(bridge.transport.kind).toBe('none');
    await expect(new MethodChannel('sec', bridge).invokeMethod('a')).rejects.toBeInstanceOf(MissingPluginException);
    await expect(new BasicMessageChannel('w', bridge).send({})).rejects.toBeInstanceOf(MissingPluginException);
    expect(() => new BasicMessageChannel('w', bridge).post({})).not.toThrow();
    expect(bridge.pendingCount).toBe(0);
  });
});
