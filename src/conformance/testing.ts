/**
 * Hosts for the conformance checks' tests: one that keeps every duty, and variants that each break
 * one. They drive the bridge's fake native side, so the same table runs against the checks in Node
 * and against the built page in a browser.
 */
import { READER_CHANNEL, WRITER_CHANNEL } from '../morix_plyra_channel/morix_plyra_channel_method_channel';
import type { FakeHost } from '../platform/bridge/testing';
import { CONTAINER_CHANNEL } from '../platform/container/container_channel';
import { isPlainObject } from '../platform/plain_object';
import { SORVEL_CHANNEL } from '../plyra_plugin_sorvel/plyra_plugin_sorvel';
import { UNKNOWN_CHANNEL } from './conformance_run';
import type { DutyKey } from './duties';

export type HostFault =
  | 'missingKey'
  | 'wrongId'
  | 'hostUrlNotUrl'
  | 'wrongChannel'
  | 'cAnsweredText'
  | 'unknownChannelAnswered'
  | 'pushBeforeRegistrar'
  | 'paramsNeverAnswered'
  | 'writerNotReplied'
  | 'routeArgumentsNotObject'
  | 'noModuleError';

/** Each fault, the one line it must fail, and words its reason must hold. */
export const HOST_FAULTS: readonly (readonly [HostFault, DutyKey, string])[] = [
  ['missingKey', 'param:net_sk', '"net_sk" is missing'],
  ['wrongId', 'paramsAnswer', 'id is the text "7", expected "1"'],
  ['hostUrlNotUrl', 'param:host_url', '"host_url" is not an absolute URL'],
  ['wrongChannel', 'paramsAnswer', `it came on ${WRITER_CHANNEL}, expected ${READER_CHANNEL}`],
  ['cAnsweredText', 'securityC', 'expected a byte array, got the text'],
  ['unknownChannelAnswered', 'unknownChannel', 'expected "missing"'],
  ['pushBeforeRegistrar', 'routeAfterRegistrar', 'pushRoute arrived before registrar'],
  ['paramsNeverAnswered', 'paramsAnswer', 'no answer within'],
  ['writerNotReplied', 'writerReplied', '"registrar": no answer within'],
  ['routeArgumentsNotObject', 'routeArguments', '"arguments" is the text "scene=package", expected an object or null'],
  ['noModuleError', 'moduleError', 'answered "missing"'],
];

/** Usable values for every key; none of them is a real credential. */
export const GOOD_PARAMS: Readonly<Record<string, unknown>> = {
  host_url: 'http://127.0.0.1:9/',
  user_agent: 'ConformanceHost/1.0',
  access_token: 'token-for-tests',
  net_sk: 'sk-for-tests',
  decode_key: '0123456789abcdef',
  decode_iv: 'fedcba9876543210',
  mock_switch: false,
  region: 'CN',
  app_ver: '1.0.0',
  app_id: 'com.zelvo.test',
  lang: 'zh_CN',
  device_name: 'Test phone',
  device_model: 'T1',
  device_id: 'device-1',
};

const push = (host: FakeHost, fault: HostFault | null): void => {
  const args = fault === 'routeArgumentsNotObject' ? 'scene=package' : { scene: 'package' };
  void host
    .call(CONTAINER_CHANNEL, 'pushRoute', { name: 'couponlist', arguments: args, uniqueId: 'conformance-1' })
    .catch(() => undefined);
};

/** The directive of a host that chooses body mode: mode 1, a header, a value that stands for a credential. */
export const BODY_MODE_DIRECTIVE = '1X-Conformance-Guard:guard-for-tests';

export interface ConformanceHostOptions {
  /** "a" answers BODY_MODE_DIRECTIVE instead of "" (no part in the exchange); a fault of "c" needs it. */
  readonly bodyMode?: boolean;
}

/** Makes `host` a native host that keeps every duty but the one `fault` names. */
export function conformanceHost(
  host: FakeHost,
  fault: HostFault | null = null,
  options: ConformanceHostOptions = {},
): FakeHost {
  // "c" is asked only in body mode, so a host that answers it wrongly must choose body mode.
  const bodyMode = options.bodyMode === true || fault === 'cAnsweredText';
  host
    .handleCall(SORVEL_CHANNEL, 'detect', () => {
      if (fault === 'pushBeforeRegistrar') push(host, fault);
      return null;
    })
    .handleCall(SORVEL_CHANNEL, 'a', () => (bodyMode ? BODY_MODE_DIRECTIVE : ''))
    .handleCall(SORVEL_CHANNEL, 'b', () => null)
    .handleCall(SORVEL_CHANNEL, 'd', (args) => (isPlainObject(args) ? args.b : null))
    .handleCall(SORVEL_CHANNEL, 'c', (args) =>
      fault === 'cAnsweredText' ? 'plain text' : isPlainObject(args) ? args.b : null,
    )
    .handleCall(CONTAINER_CHANNEL, 'pushNative', async () => {
      // The native page covers the web view, the tester closes it, and then presses back.
      await host.call(CONTAINER_CHANNEL, 'pageHidden');
      await host.call(CONTAINER_CHANNEL, 'pageShown');
      void host.call(CONTAINER_CHANNEL, 'backPressed');
      return null;
    })
    .handleCall(CONTAINER_CHANNEL, 'systemPop', () => null)
    .handleMessage(WRITER_CHANNEL, (message) => {
      if (!isPlainObject(message)) return null;
      if (message.path === 'registrar' && fault !== 'pushBeforeRegistrar') push(host, fault);
      if (message.path === 'native_common_params' && message.method === 'request')
        answerParams(host, message.id, fault);
      // The reply to "registrar" never comes: the handler's promise never settles.
      return fault === 'writerNotReplied' && message.path === 'registrar' ? new Promise(() => undefined) : null;
    });
  if (fault === 'unknownChannelAnswered') host.handleMessage(UNKNOWN_CHANNEL, () => null);
  if (fault !== 'noModuleError') host.handleCall(CONTAINER_CHANNEL, 'moduleError', () => null);
  return host;
}

function answerParams(host: FakeHost, id: unknown, fault: HostFault | null): void {
  if (fault === 'paramsNeverAnswered') return;
  const params: Record<string, unknown> = { ...GOOD_PARAMS };
  if (fault === 'missingKey') delete params.net_sk;
  if (fault === 'hostUrlNotUrl') params.host_url = '127.0.0.1:8787';
  const response = {
    path: 'native_common_params',
    method: 'response',
    id: fault === 'wrongId' ? '7' : id,
    data: JSON.stringify(params),
  };
  void host.message(fault === 'wrongChannel' ? WRITER_CHANNEL : READER_CHANNEL, response);
}

/** The keys of the lines that failed. */
export function failedDuties(lines: readonly { key: string; outcome: string }[]): string[] {
  return lines.filter((line) => line.outcome === 'fail').map((line) => line.key);
}
