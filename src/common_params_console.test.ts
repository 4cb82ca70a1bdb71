/*
 * Runs an exchange of the common parameters against a test host, once per transport, with the
 * console captured. It takes in one good answer, then three broken ones, then a message the host
 * sends by itself, so that both the read path and the error path write their log lines. At the
 * end, no captured line may contain any of the four secret values.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Global } from './global';
import { MorixPlyraChannel } from './morix_plyra_channel/morix_plyra_channel';
import { installTestNativeHost, type TestNativeHost } from './morix_plyra_channel/testing';
import { PlyraBridgeFactory } from './plyra_bridge_factory';

const secrets = {
  access_token: 'tok-7Hq2-secret',
  net_sk: 'sk-91ad44c0',
  decode_key: 'key-0123456789abcdef',
  decode_iv: 'iv-fedcba9876543210',
};

const params = {
  host_url: 'http://127.0.0.1:4010',
  user_agent: 'plyra/1.0',
  mock_switch: false,
  region: 'cn',
  ...secrets,
};

let native: TestNativeHost | undefined;
// The uninstall is optional because a test can fail before its host is installed; restoring the
// mocks gives the console back to the next test.
afterEach(() => {
  native?.uninstall();
  vi.restoreAllMocks();
});

/** Everything written to the console, through any of its methods. */
function captureConsole(): string[] {
  const written: string[] = [];
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    // Arguments are joined into one line per call, so a secret passed as a separate argument is
    // found as well.
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void written.push(args.map(String).join(' ')));
  }
  return written;
}

describe.each(['window', 'injected'] as const)('console over a full parameter exchange (%s transport)', (transport) => {
  it('never shows access_token, net_sk, decode_key or decode_iv', async () => {
    const written = captureConsole();
    native = installTestNativeHost({ transport, answer: params });
    const channel = new MorixPlyraChannel();
    channel.registrar();
    await PlyraBridgeFactory.getInstance().getNativeCommonParams();
    // Proves that the good answer was really taken in; otherwise the search for secrets could pass
    // because nothing was read.
    expect(Global.getInstance().get('net_sk')).toBe(secrets.net_sk);
    // A broken answer that still carries the secrets goes through the error path.
    native.answer = { rawData: JSON.stringify(params).slice(0, -1) };
    void channel.fetch();
    native.answer = { rawData: JSON.stringify([params]) };
    void channel.fetch();
    // A JSON parser quotes short broken input in its error message.
    native.answer = { rawData: secrets.net_sk };
    void channel.fetch();
    await native.read({ path: 'native_common_params', method: 'response', id: '9', data: JSON.stringify(params) });
    await native.host.flush();
    channel.notify({ data: '', couponUuid: 'u-1' });
    await native.host.flush();

    // These two checks show that both log paths wrote something, since an empty capture would pass
    // the loop below.
    expect(written.some((line) => line.startsWith('[plyra channel] didRead:  '))).toBe(true);
    expect(written.some((line) => line.startsWith('[plyra channel] didRead error: '))).toBe(true);
    for (const value of Object.values(secrets)) {
      expect(written.filter((line) => line.includes(value))).toEqual([]);
    }
  });
});
