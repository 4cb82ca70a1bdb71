/**
 * A fake native side for tests: it speaks real envelopes through a fake window, so the module's
 * real transport, codec and bridge code all run.
 *
 *   const { bridge, host } = createTestBridge();
 *   host.handleCall('plyra_plugin_sorvel', 'a', () => '');
 *   await new MethodChannel('plyra_plugin_sorvel', bridge).invokeMethod('a', {...});
 *   await host.flush();
 *   expect(host.received('com.plyra.morix.channel.writer')).toEqual([...]);
 */
import type { Bridge } from './bridge';
import { createBridge } from './create_bridge';
import {
  isEnvelope,
  isStart,
  PROTOCOL_VERSION,
  type CallEnvelope,
  type Envelope,
  type MessageEnvelope,
} from './envelope';
import { MissingPluginException, PlatformException } from './errors';
import { decodeEnvelopeText, encodeEnvelopeText } from './text_codec';
import type { BridgeMessageEvent, BridgeWindow } from './transport';

export interface TestBridgeOptions {
  /** "window" (framed module, default) or "injected" (native web view). */
  readonly transport?: 'window' | 'injected';
  /** The host page's origin; the module accepts only this one. */
  readonly hostOrigin?: string;
  /** The module's own origin. */
  readonly moduleOrigin?: string;
}

export interface LogEntry {
  readonly direction: 'toHost' | 'toModule';
  readonly envelope: Envelope;
}

export interface RawDelivery {
  /** Origin the event claims; default the host origin. */
  readonly origin?: string;
  /** "host" (the parent window, default) or "stranger" (some other window). */
  readonly source?: 'host' | 'stranger';
}

type HostCallHandler = (args: unknown) => unknown;
type HostMessageHandler = (message: unknown) => unknown;

interface HostPending {
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: Error) => void;
  readonly channel: string;
  readonly method: string | null;
}

export const TEST_HOST_ORIGIN = 'http://127.0.0.1:8400';
export const TEST_MODULE_ORIGIN = 'http://127.0.0.1:8401';

/** The native side of the test bridge. Unhandled messages and calls are answered "missing", as a real host does. */
export class FakeHost {
  /** Every envelope that crossed, in order, with its direction. */
  readonly log: LogEntry[] = [];
  /** The fake window the module's bridge was created on. */
  readonly window: BridgeWindow;
  private readonly callHandlers = new Map<string, HostCallHandler>();
  private readonly messageHandlers = new Map<string, HostMessageHandler>();
  private readonly pending = new Map<number, HostPending>();
  private lastId = 0;
  private busy = 0;
  private readonly toModuleRaw: (data: unknown, delivery: RawDelivery) => void;

  /** @internal built by createTestBridge */
  constructor(
    win: BridgeWindow,
    toModuleRaw: (data: unknown, delivery: RawDelivery) => void,
    private readonly encode: (envelope: Envelope) => unknown,
  ) {
    this.window = win;
    this.toModuleRaw = toModuleRaw;
  }

  /** Answers calls of `method` on `channel`; throw PlatformException for an error answer. */
  handleCall(channel: string, method: string, fn: HostCallHandler): this {
    this.callHandlers.set(channel + '\u0000' + method, fn);
    return this;
  }

  /** Answers messages on `channel`; the returned value is the reply (undefined meaning null). */
  handleMessage(channel: string, fn: HostMessageHandler): this {
    this.messageHandlers.set(channel, fn);
    return this;
  }

  /** Calls the module; rejects with PlatformException / MissingPluginException as the module answers. */
  call(channel: string, method: string, args: unknown = null): Promise<unknown> {
    return this.start(channel, method, { type: 'call', method, args });
  }

  /** Sends the module a message; resolves with its reply. */
  message(channel: string, message: unknown): Promise<unknown> {
    return this.start(channel, null, { type: 'message', message });
  }

  /** Delivers anything at all to the module, as the transport would carry it (an event's data, or injected text). */
  deliverRaw(data: unknown, delivery: RawDelivery = {}): void {
    this.busy += 1;
    queueMicrotask(() => {
      try {
        this.toModuleRaw(data, delivery);
      } finally {
        this.busy -= 1;
      }
    });
  }

  /** Payloads of the messages the module sent on `channel`, in order. */
  received(channel: string): unknown[] {
    return this.toHost()
      .filter((e): e is MessageEnvelope => e.type === 'message' && e.channel === channel)
      .map((e) => e.message);
  }

  /** Calls the module made on `channel`, in order. */
  calls(channel: string): { method: string; args: unknown }[] {
    return this.toHost()
      .filter((e): e is CallEnvelope => e.type === 'call' && e.channel === channel)
      .map((e) => ({ method: e.method, args: e.args ?? null }));
  }

  /** Waits until every envelope in flight has been delivered and every answer sent. */
  async flush(): Promise<void> {
    let idle = 0;
    for (let round = 0; round < 100_000 && idle < 50; round++) {
      const seen = this.log.length;
      await Promise.resolve();
      idle = this.busy === 0 && this.log.length === seen ? idle + 1 : 0;
    }
  }

  /** @internal what the module's transport hands to the host */
  receiveFromModule(data: unknown): void {
    if (!isEnvelope(data)) return;
    const envelope = data;
    this.busy += 1;
    queueMicrotask(() => {
      this.log.push({ direction: 'toHost', envelope });
      void this.process(envelope).finally(() => {
        this.busy -= 1;
      });
    });
  }

  private toHost(): Envelope[] {
    return this.log.filter((entry) => entry.direction === 'toHost').map((entry) => entry.envelope);
  }

  private start(
    channel: string,
    method: string | null,
    fields: { type: 'call'; method: string; args: unknown } | { type: 'message'; message: unknown },
  ): Promise<unknown> {
    this.lastId += 1;
    const envelope = { plyra: PROTOCOL_VERSION, channel, id: this.lastId, ...fields } as Envelope;
    return new Promise((resolve, reject) => {
      this.pending.set(envelope.id, { resolve, reject, channel, method });
      this.send(envelope);
    });
  }

  private send(envelope: Envelope): void {
    this.log.push({ direction: 'toModule', envelope });
    this.deliverRaw(this.encode(envelope));
  }

  private async process(envelope: Envelope): Promise<void> {
    if (isStart(envelope)) {
      const answer = await this.answer(envelope);
      this.send({ plyra: PROTOCOL_VERSION, channel: envelope.channel, id: envelope.id, ...answer } as Envelope);
      return;
    }
    const pending = this.pending.get(envelope.id);
    if (pending === undefined || pending.channel !== envelope.channel) return;
    this.pending.delete(envelope.id);
    switch (envelope.type) {
      case 'reply':
        pending.resolve(envelope.message ?? null);
        break;
      case 'result':
        pending.resolve(envelope.result ?? null);
        break;
      case 'error':
        pending.reject(new PlatformException(envelope.code, envelope.message ?? null, envelope.details ?? null));
        break;
      case 'missing':
        pending.reject(new MissingPluginException(envelope.channel, pending.method));
        break;
    }
  }

  private async answer(start: MessageEnvelope | CallEnvelope): Promise<Record<string, unknown>> {
    if (start.type === 'message') {
      const handler = this.messageHandlers.get(start.channel);
      if (handler === undefined) return { type: 'missing' };
      try {
        return { type: 'reply', message: (await handler(start.message)) ?? null };
      } catch (error) {
        // The module still gets its reply; the test sees its own handler's fault as an uncaught error.
        queueMicrotask(() => {
          throw error;
        });
        return { type: 'reply', message: null };
      }
    }
    const handler = this.callHandlers.get(start.channel + '\u0000' + start.method);
    if (handler === undefined) return { type: 'missing' };
    try {
      return { type: 'result', result: (await handler(start.args ?? null)) ?? null };
    } catch (error) {
      if (error instanceof PlatformException) {
        return { type: 'error', code: error.code, message: error.message || null, details: error.details ?? null };
      }
      return { type: 'error', code: 'error', message: String(error), details: null };
    }
  }
}

interface FakeWindowParts {
  readonly win: BridgeWindow;
  readonly dispatch: (event: BridgeMessageEvent) => void;
}

function fakeWindow(moduleOrigin: string, parent: BridgeWindow['parent']): FakeWindowParts {
  const listeners = new Set<(event: BridgeMessageEvent) => void>();
  const win: BridgeWindow = {
    parent,
    location: { origin: moduleOrigin },
    addEventListener: (_type, listener) => listeners.add(listener),
    removeEventListener: (_type, listener) => listeners.delete(listener),
  };
  return { win, dispatch: (event) => listeners.forEach((listener) => listener(event)) };
}

/** A real bridge on a fake window, and the fake native side it talks to. */
export function createTestBridge(options: TestBridgeOptions = {}): { bridge: Bridge; host: FakeHost } {
  const hostOrigin = options.hostOrigin ?? TEST_HOST_ORIGIN;
  const moduleOrigin = options.moduleOrigin ?? TEST_MODULE_ORIGIN;
  let host: FakeHost | undefined;
  const getHost = (): FakeHost => host as FakeHost;

  if (options.transport === 'injected') {
    const { win } = fakeWindow(moduleOrigin, null);
    (win as { parent: unknown }).parent = win;
    win.plyraNative = { postMessage: (text) => getHost().receiveFromModule(decodeEnvelopeText(text)) };
    host = new FakeHost(
      win,
      (data) => win.plyraBridge?.receive(data),
      (envelope) => encodeEnvelopeText(envelope),
    );
    return { bridge: createBridge(win), host };
  }

  const hostWindow = {
    postMessage: (message: unknown, targetOrigin: string) => {
      // A browser drops a message whose target origin is not the receiver's.
      if (targetOrigin !== hostOrigin && targetOrigin !== '*') return;
      getHost().receiveFromModule(structuredClone(message));
    },
  };
  const stranger = { postMessage: () => undefined };
  const { win, dispatch } = fakeWindow(moduleOrigin, hostWindow);
  host = new FakeHost(
    win,
    (data, delivery) => {
      dispatch({
        data: structuredClone(data),
        origin: delivery.origin ?? hostOrigin,
        source: delivery.source === 'stranger' ? stranger : hostWindow,
      });
    },
    (envelope) => envelope,
  );
  return { bridge: createBridge(win, { hostOrigins: [hostOrigin] }), host };
}
