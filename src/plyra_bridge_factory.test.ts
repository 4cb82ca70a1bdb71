import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDiagSink } from './platform/diag';
import { Global } from './global';
import { MorixPlyraChannel } from './morix_plyra_channel/morix_plyra_channel';
import { installTestNativeHost, type TestNativeHost } from './morix_plyra_channel/testing';
import { PlyraBridgeFactory } from './plyra_bridge_factory';

const ten = Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`key${i}`, `v${i}`]));

let native: TestNativeHost;
let restoreSink: () => void = () => undefined;

beforeEach(() => {
  const previous = setDiagSink(() => undefined);
  restoreSink = () => setDiagSink(previous);
  native = installTestNativeHost();
});

afterEach(() => {
  native.uninstall();
  restoreSink();
});

async function fetchWith(answer: TestNativeHost['answer']) {
  native.answer = answer;
  return PlyraBridgeFactory.getInstance().getNativeCommonParams();
}

describe('getNativeCommonParams', () => {
  it('is one process-wide instance with its own channel facade', () => {
    expect(PlyraBridgeFactory.getInstance()).toBe(PlyraBridgeFactory.getInstance());
    expect(PlyraBridgeFactory.getInstance().channel).toBeInstanceOf(MorixPlyraChannel);
  });

  it('replaces a map of ten keys as a whole with an answer of one', async () => {
    await fetchWith(ten);
    const params = Global.getInstance().commonParams;
    expect(params.size).toBe(10);
    const answer = await fetchWith({ host_url: 'http://127.0.0.1:1' });
    expect([...Global.getInstance().commonParams]).toEqual([['host_url', 'http://127.0.0.1:1']]);
    expect(Global.getInstance().commonParams).toBe(params);
    expect(answer).toEqual(new Map([['host_url', 'http://127.0.0.1:1']]));
  });

  it.each([
    ['an empty object', {}, new Map()],
    ['no data', null, null],
    ['an empty data text', { rawData: '' }, null],
    ['the JSON text null', { rawData: 'null' }, null],
  ])('keeps the full map on %s and returns the answer as received', async (_name, answer, received) => {
    await fetchWith(ten);
    await expect(fetchWith(answer)).resolves.toEqual(received);
    expect(Object.fromEntries(Global.getInstance().commonParams)).toEqual(ten);
  });

  it('keeps value types as the host sent them', async () => {
    await fetchWith({ mock_switch: true, region: 'cn', nested: { a: [1] } });
    expect(Global.getInstance().get('mock_switch')).toBe(true);
    expect(Global.getInstance().get('nested')).toEqual({ a: [1] });
    expect(Global.getInstance().get('absent')).toBeUndefined();
  });

  it('lets the last answer to arrive win when fetches overlap', async () => {
    native.answer = 'never';
    const first = PlyraBridgeFactory.getInstance().getNativeCommonParams();
    const second = PlyraBridgeFactory.getInstance().getNativeCommonParams();
    await native.host.flush();
    await native.read({ path: 'native_common_params', method: 'response', id: '2', data: '{"who":"second"}' });
    await native.read({ path: 'native_common_params', method: 'response', id: '1', data: '{"who":"first"}' });
    await Promise.all([first, second]);
    expect(Global.getInstance().get('who')).toBe('first');
  });

  it('never completes while the host does not answer, leaving the map untouched', async () => {
    await fetchWith(ten);
    native.answer = 'never';
    const settled = vi.fn();
    void PlyraBridgeFactory.getInstance().getNativeCommonParams().then(settled);
    await native.host.flush();
    expect(settled).not.toHaveBeenCalled();
    expect(Global.getInstance().commonParams.size).toBe(10);
  });
});
