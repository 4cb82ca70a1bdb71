import { MethodChannel } from '../platform/bridge';
import { createSorvelFetch, type SorvelChannel } from './sorvel_fetch';

export const SORVEL_CHANNEL = 'plyra_plugin_sorvel';

/** Where the process-wide fetch lives; the page's window in the module, a fake in tests. */
export interface FetchScope {
  fetch: typeof fetch;
}

export interface SorvelOptions {
  scope?: FetchScope;
  channel?: SorvelChannel;
}

/** The secure transport: replaces the process-wide fetch once so every exchange passes the host's security component. */
export class PlyraPluginSorvel {
  private static _installed: { scope: FetchScope; previous: typeof fetch; channel: SorvelChannel } | undefined;
  private static _channel: SorvelChannel | undefined;

  /** Idempotent: only the first call installs, and `previous` stays the fetch in force before it. */
  static init(options: SorvelOptions = {}): void {
    if (PlyraPluginSorvel._installed) return;
    const scope = options.scope ?? globalThis;
    const previous = scope.fetch;
    const channel = options.channel ?? PlyraPluginSorvel._defaultChannel();
    PlyraPluginSorvel._installed = { scope, previous, channel };
    // Window's fetch must be called on its window ("Illegal invocation" otherwise).
    const callPrevious: typeof fetch = (input, init) => previous.call(scope, input, init);
    scope.fetch = createSorvelFetch(callPrevious, channel);
  }

  /** The fetch that was in force before the first `init`, or undefined before it. */
  static get previous(): typeof fetch | undefined {
    return PlyraPluginSorvel._installed?.previous;
  }

  /** Asks the security component to begin its environment detection; start-up does not wait for it. */
  static detect(): Promise<unknown> {
    const channel = PlyraPluginSorvel._installed?.channel ?? PlyraPluginSorvel._defaultChannel();
    return channel.invokeMethod('detect', null);
  }

  /** Tests only: puts the previous fetch back and forgets the installation. */
  static resetForTests(): void {
    const installed = PlyraPluginSorvel._installed;
    if (installed) installed.scope.fetch = installed.previous;
    PlyraPluginSorvel._installed = undefined;
    PlyraPluginSorvel._channel = undefined;
  }

  private static _defaultChannel(): SorvelChannel {
    return (PlyraPluginSorvel._channel ??= lazyChannel());
  }
}

/** The bridge is looked up at the first call, so installing the transport needs no bridge yet. */
function lazyChannel(): SorvelChannel {
  let channel: MethodChannel | undefined;
  const get = (): MethodChannel => (channel ??= new MethodChannel(SORVEL_CHANNEL));
  return {
    invokeMethod: (method, args) => get().invokeMethod(method, args),
    invokeMethodNoReply: (method, args) => get().invokeMethodNoReply(method, args),
  };
}
