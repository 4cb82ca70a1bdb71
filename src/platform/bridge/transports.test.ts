import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LINES_PER_SECOND, setDiagRate, setDiagSink } from '../diag';
import { chooseTransport, parseHostOrigins } from './create_bridge';
import { BasicMessageChannel } from './basic_message_channel';
import { createTestBridge, TEST_HOST_ORIGIN } from './testing';
import type { BridgeMessageEvent, BridgeWindow } from './transport';

let lines: string[] = [];
let restoreSink: () => void = () => undefined;
beforeEach(() => {
  lines = [];
  const previous = setDiagSink((line) => lines.push(line));
  restoreSink = () => setDiagSink(previous);
});
afterEach(() => restoreSink());

function bareWindow(parts: Partial<BridgeWindow> = {}): BridgeWindow & { posted: [unknown, string][] } {
  const posted: [unknown, string][] = [];
  const win = {
    posted,
    parent: { postMessage: (message: unknown, origin: string) => posted.push([message, origin]) },
    location: { origin: 'http://127.0.0.1:9000' },
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
    ...parts,
  };
  return win;
}

describe('choosing the transport', () => {
  it.each([
    [
      'injected when plyraNative exists, even in a frame',
      { plyraNative: { postMessage: () => undefined } },
      'injected',
    ],
    [
      'injected when only the WKWebView message handler exists',
      { webkit: { messageHandlers: { plyraNative: { postMessage: () => undefined } } } },
      'injected',
    ],
    ['window messaging when webkit has no plyraNative handler', { webkit: { messageHandlers: {} } }, 'window'],
    [
      'window messaging when the handler has no postMessage',
      { webkit: { messageHandlers: { plyraNative: {} as never } } },
      'window',
    ],
    ['window messaging with a parent window', {}, 'window'],
    ['none without a parent', { parent: null }, 'none'],
  ])('%s', (_name, parts, kind) => {
    expect(chooseTransport(bareWindow(parts)).kind).toBe(kind);
  });

  it('picks none for a top-level window (its parent is itself)', () => {
    const win = bareWindow();
    (win as { parent: unknown }).parent = win;
    expect(chooseTransport(win).kind).toBe('none');
  });

  it('picks none when there is no window at all', () => {
    expect(chooseTransport(null).kind).toBe('none');
  });

  it('sends to the first allowed origin, and to its own origin by default', () => {
    const configured = bareWindow();
    chooseTransport(configured, { hostOrigins: ['http://127.0.0.1:1', 'http://127.0.0.1:2'] }).send({
      plyra: 1,
      type: 'missing',
      channel: 'c',
      id: 1,
    });
    const defaulted = bareWindow();
    chooseTransport(defaulted, { hostOrigins: [] }).send({ plyra: 1, type: 'missing', channel: 'c', id: 1 });
    expect(configured.posted.map(([, origin]) => origin)).toEqual(['http://127.0.0.1:1']);
    expect(defaulted.posted.map(([, origin]) => origin)).toEqual(['http://127.0.0.1:9000']);
  });

  it.each([
    [undefined, []],
    ['', []],
    ['http://127.0.0.1:1', ['http://127.0.0.1:1']],
    [' http://127.0.0.1:1 , ,http://127.0.0.1:2,', ['http://127.0.0.1:1', 'http://127.0.0.1:2']],
    ['http://127.0.0.1:8080/, http://127.0.0.1:8080', ['http://127.0.0.1:8080']],
    ['HTTP://LOCALHOST:80/path', ['http://localhost']],
    ['*', []],
    ['*, http://127.0.0.1:3', ['http://127.0.0.1:3']],
    ['127.0.0.1:3000, file:///x, data:text/plain,', []],
  ])('reads the origin setting %j', (setting, origins) => {
    expect(parseHostOrigins(setting)).toEqual(origins);
  });
});

describe('window messaging', () => {
  async function deliveredTo(delivery: Parameters<ReturnType<typeof createTestBridge>['host']['deliverRaw']>[1]) {
    const { bridge, host } = createTestBridge();
    const seen: unknown[] = [];
    new BasicMessageChannel('c', bridge).setMessageHandler((m) => void seen.push(m));
    host.deliverRaw({ plyra: 1, type: 'message', channel: 'c', id: 1, message: 'hi' }, delivery);
    await host.flush();
    return seen;
  }

  it('accepts an envelope from the parent at an allowed origin', async () => {
    expect(await deliveredTo({})).toEqual(['hi']);
    expect(lines).toEqual([]);
  });

  it.each([
    ['another window', { source: 'stranger' as const }, TEST_HOST_ORIGIN],
    ['another origin', { origin: 'http://127.0.0.1:6666' }, 'http://127.0.0.1:6666'],
    ['both', { source: 'stranger' as const, origin: 'null' }, 'null'],
  ])('drops an envelope from %s with one line', async (_name, delivery, origin) => {
    expect(await deliveredTo(delivery)).toEqual([]);
    expect(lines).toEqual(['[plyra bridge] dropped message from ' + origin]);
  });

  it('writes a flood from another window as its first lines of each second and one line for the rest', async () => {
    const timers: (() => void)[] = [];
    const previous = setDiagRate({
      now: () => 0,
      timers: { setTimeout: (run) => timers.push(run), clearTimeout() {} },
    });
    try {
      const { host } = createTestBridge();
      for (let i = 0; i < 1000; i++) {
        host.deliverRaw({ plyra: 1, type: 'message', channel: 'c', id: i + 1, message: 'hi' }, { source: 'stranger' });
      }
      await host.flush();
      timers.forEach((run) => run());
      expect(lines).toEqual([
        ...Array(LINES_PER_SECOND).fill('[plyra bridge] dropped message from ' + TEST_HOST_ORIGIN),
        `[plyra bridge] dropped message from … ${1000 - LINES_PER_SECOND} more like this`,
      ]);
    } finally {
      setDiagRate(previous);
    }
  });

  it.each([
    ['a text', 'hello'],
    ['an object without the version', { type: 'message', channel: 'c', id: 1, message: 'x' }],
    ['a malformed envelope', { plyra: 1, type: 'message', channel: 'c', id: -4, message: 'x' }],
    ['a message payload that is not JSON', { plyra: 1, type: 'message', channel: 'c', id: 1, message: new Map() }],
  ])('ignores %s silently and keeps working', async (_name, data) => {
    const { bridge, host } = createTestBridge();
    const seen: unknown[] = [];
    new BasicMessageChannel('c', bridge).setMessageHandler((m) => void seen.push(m));
    host.deliverRaw(data);
    await host.message('c', 'after');
    expect(seen).toEqual(['after']);
    expect(lines).toEqual([]);
  });

  it('stays silent about non-envelopes from strangers', async () => {
    const { host } = createTestBridge();
    host.deliverRaw({ some: 'extension chatter' }, { source: 'stranger', origin: 'http://127.0.0.1:1' });
    await host.flush();
    expect(lines).toEqual([]);
  });

  it('survives a listener call with a cyclic payload', () => {
    const listeners: ((event: BridgeMessageEvent) => void)[] = [];
    const parent = { postMessage: () => undefined };
    const win = bareWindow({ parent, addEventListener: (_t, l) => void listeners.push(l) });
    chooseTransport(win, { hostOrigins: ['http://127.0.0.1:1'] }).listen(() => {
      throw new Error('must not be delivered');
    });
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    const data = { plyra: 1, type: 'message', channel: 'c', id: 1, message: cyclic };
    expect(() => listeners[0]({ data, origin: 'http://127.0.0.1:1', source: parent })).not.toThrow();
  });
});

describe('injected transport', () => {
  it('installs plyraBridge.receive and sends JSON text through plyraNative', async () => {
    const { bridge, host } = createTestBridge({ transport: 'injected' });
    expect(typeof host.window.plyraBridge?.receive).toBe('function');
    new BasicMessageChannel('w', bridge).post({ a: [1, 'b'] });
    await host.flush();
    expect(host.received('w')).toEqual([{ a: [1, 'b'] }]);
  });

  it.each([
    ['text that is not JSON', 'nope'],
    ['a value that is not text', { plyra: 1, type: 'message', channel: 'c', id: 1, message: 'x' }],
    ['JSON that is not an envelope', '[1,2]'],
    ['a malformed $bytes', '{"plyra":1,"type":"call","channel":"c","id":1,"method":"m","args":{"$bytes":"%%"}}'],
  ])('drops %s and keeps working', async (_name, data) => {
    const { bridge, host } = createTestBridge({ transport: 'injected' });
    const calls: unknown[] = [];
    const channel = new BasicMessageChannel('c', bridge);
    channel.setMessageHandler((m) => void calls.push(m));
    expect(() => host.window.plyraBridge?.receive(data)).not.toThrow();
    await host.message('c', 'after');
    expect(calls).toEqual(['after']);
    expect(lines).toEqual([]);
  });

  it.each<[string, (texts: string[]) => Partial<BridgeWindow>, string]>([
    [
      'the WKWebView message handler when it is the only port',
      (texts) => ({
        webkit: { messageHandlers: { plyraNative: { postMessage: (t) => void texts.push(`webkit ${t}`) } } },
      }),
      'webkit',
    ],
    [
      'plyraNative when both ports exist',
      (texts) => ({
        plyraNative: { postMessage: (t) => void texts.push(`plyraNative ${t}`) },
        webkit: { messageHandlers: { plyraNative: { postMessage: (t) => void texts.push(`webkit ${t}`) } } },
      }),
      'plyraNative',
    ],
  ])('sends through %s', (_name, ports, used) => {
    const texts: string[] = [];
    const transport = chooseTransport(bareWindow({ parent: null, ...ports(texts) }));
    transport.send({ plyra: 1, type: 'call', channel: 'c', id: 1, method: 'm', args: new Uint8Array([1, 2]) });
    expect(texts).toEqual([
      `${used} {"plyra":1,"type":"call","channel":"c","id":1,"method":"m","args":{"$bytes":"AQI="}}`,
    ]);
  });

  it('stops receiving once the bridge is disposed', () => {
    const { bridge, host } = createTestBridge({ transport: 'injected' });
    bridge.dispose();
    expect(host.window.plyraBridge).toBeUndefined();
  });
});
