import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MethodChannel } from '../platform/bridge/method_channel';
import { createTestBridge } from '../platform/bridge/testing';
import { installTestRoot } from '../testing_root';
import { PlyraPluginSorvel, SORVEL_CHANNEL, type FetchScope } from './plyra_plugin_sorvel';

let uninstallRoot: () => void;
beforeEach(() => ({ uninstall: uninstallRoot } = installTestRoot()));
afterEach(() => uninstallRoot());

function setup(): {
  scope: FetchScope;
  original: typeof fetch;
  host: ReturnType<typeof createTestBridge>['host'];
  channel: MethodChannel;
  reached: Request[];
} {
  const { bridge, host } = createTestBridge();
  const reached: Request[] = [];
  const scope: FetchScope = {
    // A function expression, not an arrow, so that this is whatever object the fetch was called
    // on.
    fetch: async function (this: unknown, input, init) {
      // A window's fetch refuses to run on anything but its window.
      if (this !== scope) throw new TypeError('Illegal invocation');
      reached.push(new Request(input, init));
      return new Response('ok');
    },
  };
  return { scope, original: scope.fetch, host, channel: new MethodChannel(SORVEL_CHANNEL, bridge), reached };
}

describe('PlyraPluginSorvel', () => {
  it('installs once; a second init keeps the first wrapper and its previous', async () => {
    const { scope, original, host, channel, reached } = setup();
    host.handleCall(SORVEL_CHANNEL, 'a', () => '0X-Sec:v');
    PlyraPluginSorvel.init({ scope, channel });
    const wrapped = scope.fetch;
    expect(wrapped).not.toBe(original);
    PlyraPluginSorvel.init({ scope, channel });
    expect(scope.fetch).toBe(wrapped);
    expect(PlyraPluginSorvel.previous).toBe(original);

    await scope.fetch('http://127.0.0.1:9/x');
    // The wrapper does not await "b", so the host is flushed before its calls are read.
    await host.flush();
    // One wrapper in the path: the header was appended once and "a" asked once.
    expect(reached[0].headers.get('x-sec')).toBe('v');
    // Digit 0 means no "d" or "c". A second wrapper would ask "a" again and make the header "v,
    // v".
    expect(host.calls(SORVEL_CHANNEL).map((c) => c.method)).toEqual(['a', 'b']);
  });

  it('detect calls "detect" on the channel with no arguments', async () => {
    const { scope, host, channel } = setup();
    host.handleCall(SORVEL_CHANNEL, 'detect', () => true);
    PlyraPluginSorvel.init({ scope, channel });
    await expect(PlyraPluginSorvel.detect()).resolves.toBe(true);
    expect(host.calls(SORVEL_CHANNEL)).toEqual([{ method: 'detect', args: null }]);
  });
});
