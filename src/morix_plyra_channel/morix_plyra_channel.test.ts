import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LINES_PER_SECOND, setDiagRate, setDiagSink } from '../platform/diag';
import { Bridge } from '../platform/bridge/bridge';
import { createBridge } from '../platform/bridge/create_bridge';
import { MissingPluginException } from '../platform/bridge/errors';
import { type Transport } from '../platform/bridge/transport';
import { createTestBridge } from '../platform/bridge/testing';
import { MorixPlyraChannel } from './morix_plyra_channel';
import { MethodChannelMorixPlyraChannel } from './morix_plyra_channel_method_channel';
import { MorixPlyraChannelPlatform, type ChannelPayload } from './morix_plyra_channel_platform_interface';
import { installTestRoot } from '../testing_root';
import { installTestNativeHost, type TestNativeHost } from './testing';
import { settle } from '../platform/testing';

let lines: string[] = [];
let restoreSink: () => void = () => undefined;
let native: TestNativeHost;

beforeEach(() => {
  lines = [];
  const previous = setDiagSink((line) => lines.push(line));
  restoreSink = () => setDiagSink(previous);
  native = installTestNativeHost({ answer: 'never' });
});

afterEach(() => {
  native.uninstall();
  restoreSink();
});

const response = (fields: Record<string, unknown>) => ({ path: 'native_common_params', method: 'response', ...fields });

/** Starts a fetch and records how it settles, so a test can tell "still pending" from "completed with null". */
function track(promise: Promise<ChannelPayload>): { outcome: { payload: ChannelPayload } | undefined } {
  const state: { outcome: { payload: ChannelPayload } | undefined } = { outcome: undefined };
  void promise.then((payload) => (state.outcome = { payload }));
  return state;
}

describe('sending', () => {
  it('numbers requests from "1" and writes each message and its console line', async () => {
    const facade = new MorixPlyraChannel();
    void facade.fetch();
    void facade.fetch();
    await native.host.flush();
    expect(native.written()).toEqual([
      { path: 'native_common_params', method: 'request', id: '1' },
      { path: 'native_common_params', method: 'request', id: '2' },
    ]);
    expect(lines).toEqual([
      '[plyra channel] send: native_common_params  data: {path: native_common_params, method: request, id: 1}',
      '[plyra channel] send: native_common_params  data: {path: native_common_params, method: request, id: 2}',
    ]);
    expect([...native.channel.pendingResponses.keys()]).toEqual([
      'native_common_paramsrequest1',
      'native_common_paramsrequest2',
    ]);
    expect(native.channel.requestCount).toBe(2);
  });

  it('announces itself with exactly path and method', async () => {
    new MorixPlyraChannel().registrar();
    await native.host.flush();
    expect(native.written()).toEqual([{ path: 'registrar', method: 'observer' }]);
    expect(Object.keys(native.written()[0])).toEqual(['path', 'method']);
    expect(lines).toEqual(['[plyra channel] send: registrar  data: {path: registrar, method: observer}']);
  });

  it.each([
    ['an object', { data: '', couponUuid: 'u-1' }],
    [
      'a Map',
      new Map<string, unknown>([
        ['data', ''],
        ['couponUuid', 'u-1'],
      ]),
    ],
  ])('notifies with the JSON text of %s under "data"', async (_name, data) => {
    new MorixPlyraChannel().notify(data);
    await native.host.flush();
    expect(native.written()).toEqual([
      { path: 'native.getData.notify', method: 'observer', data: '{"data":"","couponUuid":"u-1"}' },
    ]);
    expect(lines).toEqual([
      '[plyra channel] send: native.getData.notify  data: {path: native.getData.notify, method: observer, data: {"data":"","couponUuid":"u-1"}}',
    ]);
  });

  it.each([
    ['there is no host', () => createBridge(null)],
    ['the transport throws', () => new Bridge(throwingTransport())],
  ])('never fails for the caller when %s', async (_name, makeBridge) => {
    const channel = new MethodChannelMorixPlyraChannel(makeBridge());
    expect(() => channel.notify('registrar')).not.toThrow();
    const fetched = track(channel.fetch('native_common_params'));
    await settle();
    expect(fetched.outcome).toBeUndefined();
    expect(channel.pendingResponses.size).toBe(1);
  });
});

function throwingTransport(): Transport {
  return {
    kind: 'window',
    send: () => {
      throw new Error('DataCloneError');
    },
    listen: () => () => undefined,
  };
}

describe('reading responses', () => {
  it.each([
    ['an empty data text', { data: '' }, null],
    ['no data', {}, null],
    ['data null', { data: null }, null],
    ['the JSON text null', { data: 'null' }, null],
    [
      'a JSON object',
      { data: '{"host_url":"http://127.0.0.1:1","mock_switch":true}' },
      new Map<string, unknown>([
        ['host_url', 'http://127.0.0.1:1'],
        ['mock_switch', true],
      ]),
    ],
  ])('completes the request on %s', async (_name, fields, payload) => {
    const fetched = track(new MorixPlyraChannel().fetch());
    await native.read(response({ id: '1', ...fields }));
    expect(fetched.outcome).toEqual({ payload });
    expect(native.channel.pendingResponses.size).toBe(0);
  });

  it('writes the incoming message without its data', async () => {
    void new MorixPlyraChannel().fetch();
    lines = [];
    await native.read(response({ id: '1', data: '{"access_token":"tok-123"}' }));
    expect(lines).toEqual(['[plyra channel] didRead:  {path: native_common_params, method: response, id: 1}']);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a 32 MB key', { ['k'.repeat(32 * 1024 * 1024)]: 1 }, `${'k'.repeat(1000)}…(33553432 more): 1`],
    ['a 32 MB value', { note: 'v'.repeat(32 * 1024 * 1024) }, `note: ${'v'.repeat(1000)}…(33553432 more)`],
  ])('writes a message with %s as a line of its first 1,000 characters', async (_name, extra, written) => {
    void new MorixPlyraChannel().fetch();
    lines = [];
    await native.read(response({ id: '1', ...extra }));
    expect(lines).toEqual([
      `[plyra channel] didRead:  {path: native_common_params, method: response, id: 1, ${written}}`,
    ]);
  });

  it('writes a flood of messages as its first lines of each second and one line for the rest', async () => {
    const timers: (() => void)[] = [];
    const previous = setDiagRate({
      now: () => 0,
      timers: { setTimeout: (run) => timers.push(run), clearTimeout() {} },
    });
    try {
      // Every other message has a numeric id, which is an error line besides its didRead line.
      for (let i = 0; i < 1000; i++) await native.read(response({ id: i % 2 ? i : String(i) }));
      const first = (i: number) => `[plyra channel] didRead:  {path: native_common_params, method: response, id: ${i}}`;
      expect(lines.slice(0, 4)).toEqual([
        first(0),
        first(1),
        '[plyra channel] didRead error: FormatException: "id" is not a text',
        first(2),
      ]);
      expect(lines.length).toBe(2 * LINES_PER_SECOND);
      timers.forEach((run) => run());
      expect(lines.slice(-2)).toEqual([
        `[plyra channel] didRead:  … ${1000 - LINES_PER_SECOND} more like this`,
        `[plyra channel] didRead error: … ${500 - LINES_PER_SECOND} more like this`,
      ]);
    } finally {
      setDiagRate(previous);
    }
  });

  it('drops a second response to the same request', async () => {
    const first = track(new MorixPlyraChannel().fetch());
    await native.read(response({ id: '1', data: '{"a":"1"}' }));
    await native.read(response({ id: '1', data: '{"a":"2"}' }));
    expect(first.outcome).toEqual({ payload: new Map([['a', '1']]) });
    expect(lines.filter((line) => line.includes('error'))).toEqual([]);
  });

  it('tells outstanding requests apart by their ids', async () => {
    const facade = new MorixPlyraChannel();
    const one = track(facade.fetch());
    const two = track(facade.fetch());
    await native.read(response({ id: '2', data: '{"n":"two"}' }));
    expect(one.outcome).toBeUndefined();
    await native.read(response({ id: '1', data: '{"n":"one"}' }));
    expect(one.outcome).toEqual({ payload: new Map([['n', 'one']]) });
    expect(two.outcome).toEqual({ payload: new Map([['n', 'two']]) });
  });

  it.each([
    ['without an id (matched as "unknow")', { path: 'native_common_params', method: 'response' }],
    ['for another path', { path: 'other', method: 'response', id: '1' }],
    ['for an id never sent', { path: 'native_common_params', method: 'response', id: '9' }],
    ['with method request', { path: 'native_common_params', method: 'request', id: '1' }],
    ['with method observer', { path: 'native_common_params', method: 'observer', id: '1' }],
    ['with an unknown method', { path: 'native_common_params', method: 'push', id: '1' }],
  ])('ignores a message %s', async (_name, message) => {
    const fetched = track(new MorixPlyraChannel().fetch());
    await native.read(message);
    expect(fetched.outcome).toBeUndefined();
    expect(native.channel.pendingResponses.size).toBe(1);
    expect(lines.filter((line) => line.includes('error'))).toEqual([]);
  });

  it.each([
    ['a JSON array', ['native_common_params']],
    ['a plain text', 'native_common_params'],
    ['a number', 5],
    ['null', null],
  ])('ignores a host message that is %s without a line, replying null', async (_name, message) => {
    await expect(native.read(message)).resolves.toBeNull();
    expect(lines).toEqual([]);
  });

  it.each([
    ['data holding a JSON array', { data: '["x"]' }, 'FormatException: "data" is not a JSON object'],
    ['data holding a JSON text', { data: '"x"' }, 'FormatException: "data" is not a JSON object'],
    ['data that is not JSON', { data: '{"access_token":"tok-123"' }, 'FormatException: "data" is not valid JSON'],
    ['data as a nested object', { data: { a: 1 } }, 'FormatException: "data" is not a text'],
    ['a numeric id', { id: 1 }, 'FormatException: "id" is not a text'],
    ['a numeric path', { path: 7, id: '1' }, 'FormatException: "path" is not a text'],
    ['a boolean method', { method: true, id: '1' }, 'FormatException: "method" is not a text'],
  ])('logs %s as an error, leaves the request pending and keeps working', async (_name, fields, error) => {
    const fetched = track(new MorixPlyraChannel().fetch());
    lines = [];
    await expect(native.read(response({ id: '1', ...fields }))).resolves.toBeNull();
    expect(lines.slice(1)).toEqual(['[plyra channel] didRead error: ' + error]);
    expect(lines.join('\n')).not.toContain('tok-123');
    expect(fetched.outcome).toBeUndefined();
    await native.read(response({ id: '1', data: '{"ok":"yes"}' }));
    expect(fetched.outcome).toEqual({ payload: new Map([['ok', 'yes']]) });
  });
});

describe('the platform instance', () => {
  it('is created on first use, so the reader answers only from then on', async () => {
    native.uninstall();
    const { bridge, host } = createTestBridge();
    const { uninstall } = installTestRoot({ bridge: () => bridge });
    try {
      await expect(host.message('com.plyra.morix.channel.reader', { path: 'x' })).rejects.toBeInstanceOf(
        MissingPluginException,
      );
      new MorixPlyraChannel().registrar();
      await expect(host.message('com.plyra.morix.channel.reader', { path: 'x' })).resolves.toBeNull();
      expect(MorixPlyraChannelPlatform.instance).toBeInstanceOf(MethodChannelMorixPlyraChannel);
      expect(MorixPlyraChannelPlatform.instance).toBe(MorixPlyraChannelPlatform.instance);
    } finally {
      uninstall();
      native = installTestNativeHost();
    }
  });

  it('accepts a replacement only when it extends the platform interface', () => {
    class Recording extends MorixPlyraChannelPlatform {
      paths: string[] = [];
      fetch(path: string): Promise<ChannelPayload> {
        this.paths.push(path);
        return Promise.resolve(null);
      }
      notify(path: string): void {
        this.paths.push(path);
      }
    }
    const lookalike = { fetch: () => Promise.resolve(null), notify: () => undefined };
    expect(() => {
      MorixPlyraChannelPlatform.instance = lookalike as unknown as MorixPlyraChannelPlatform;
    }).toThrow(TypeError);
    const recording = new Recording();
    MorixPlyraChannelPlatform.instance = recording;
    new MorixPlyraChannel().registrar();
    void new MorixPlyraChannel().fetch();
    new MorixPlyraChannel().notify({});
    expect(recording.paths).toEqual(['registrar', 'native_common_params', 'native.getData.notify']);
  });
});
