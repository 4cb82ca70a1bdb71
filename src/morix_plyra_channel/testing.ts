/**
 * A native side for the native data channel in tests: a test bridge, a fresh composition root
 * installed over it (so a fresh Global and factory), and a host that answers
 * "native_common_params" requests.
 *
 *   const native = installTestNativeHost({ commonParams: { host_url: 'http://127.0.0.1:1' } });
 *   await PlyraBridgeFactory.getInstance().getNativeCommonParams();
 *   native.uninstall();
 */
import type { AppRoot } from '../app_root';
import type { Bridge } from '../platform/bridge/bridge';
import { createTestBridge, type FakeHost, type TestBridgeOptions } from '../platform/bridge/testing';
import { installTestRoot } from '../testing_root';
import { MethodChannelMorixPlyraChannel, READER_CHANNEL, WRITER_CHANNEL } from './morix_plyra_channel_method_channel';
import { MorixPlyraChannelPlatform, type ChannelPayload } from './morix_plyra_channel_platform_interface';

/** A native data channel whose host never answers: parameter requests stay pending, notices go nowhere. */
export class NeverAnsweringChannel extends MorixPlyraChannelPlatform {
  fetch(): Promise<ChannelPayload> {
    return new Promise(() => undefined);
  }

  notify(): void {}
}

/** How the host answers a parameter request: an object (sent as its JSON text), a raw "data" text, no data, or no answer at all. */
export type CommonParamsAnswer = Readonly<Record<string, unknown>> | { readonly rawData: string } | null | 'never';

export interface TestNativeHost {
  readonly bridge: Bridge;
  readonly host: FakeHost;
  readonly channel: MethodChannelMorixPlyraChannel;
  /** The root installed over the test bridge. */
  readonly root: AppRoot;
  /** What the next parameter requests are answered with; change it at any time. */
  answer: CommonParamsAnswer;
  /** Every message the module wrote on the writer channel, in order. */
  written(): Record<string, unknown>[];
  /** Sends the module a message on the reader channel; resolves once the module replied. */
  read(message: unknown): Promise<unknown>;
  /** Puts back the root that was installed before. */
  uninstall(): void;
}

export function installTestNativeHost(
  options: { answer?: CommonParamsAnswer } & TestBridgeOptions = {},
): TestNativeHost {
  const { bridge, host } = createTestBridge(options);
  const { root, uninstall } = installTestRoot({ bridge: () => bridge });
  const channel = new MethodChannelMorixPlyraChannel(bridge);
  MorixPlyraChannelPlatform.instance = channel;

  const native: TestNativeHost = {
    bridge,
    host,
    channel,
    root,
    answer: options.answer ?? {},
    written: () => host.received(WRITER_CHANNEL) as Record<string, unknown>[],
    read: (message) => host.message(READER_CHANNEL, message),
    uninstall: () => {
      bridge.dispose();
      uninstall();
    },
  };

  answerCommonParamsRequests(host, () => native.answer);
  return native;
}

/** Makes `host` answer every "native_common_params" request with what `answer` gives at that moment. */
export function answerCommonParamsRequests(host: FakeHost, answer: () => CommonParamsAnswer): void {
  host.handleMessage(WRITER_CHANNEL, (message) => {
    const request = message as Record<string, unknown>;
    if (request.path !== 'native_common_params' || request.method !== 'request') return null;
    const now = answer();
    if (now === 'never') return null;
    const response: Record<string, unknown> = { path: request.path, method: 'response', id: request.id };
    if (now !== null)
      response.data = 'rawData' in now && typeof now.rawData === 'string' ? now.rawData : JSON.stringify(now);
    void host.message(READER_CHANNEL, response);
    return null;
  });
}
