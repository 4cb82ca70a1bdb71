import { appRoot } from '../app_scope';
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

/** What the composition root gives the secure transport: the page's fetch scope and, on first use, its channel. */
export interface SorvelParts {
  readonly scope: FetchScope;
  readonly channel: () => SorvelChannel;
}

/**
 * The secure transport: replaces the page's fetch once so every exchange passes the host's security
 * component. One per composition root; the static methods act on the installed root's.
 */
export class PlyraPluginSorvel {
  /** Idempotent: only the first call installs, and `previous` stays the fetch in force before it. */
  static init(options: SorvelOptions = {}): void {
    appRoot().secureTransport.init(options);
  }

  /** The fetch that was in force before the first `init`, or undefined before it. */
  static get previous(): typeof fetch | undefined {
    return appRoot().secureTransport.previous;
  }

  /** Asks the security component to begin its environment detection; start-up does not wait for it. */
  static detect(): Promise<unknown> {
    return appRoot().secureTransport.detect();
  }

  private _installed: { scope: FetchScope; previous: typeof fetch; channel: SorvelChannel } | undefined;

  constructor(private readonly _parts: SorvelParts) {}

  init(options: SorvelOptions = {}): void {
    if (this._installed) return;
    const scope = options.scope ?? this._parts.scope;
    const previous = scope.fetch;
    const channel = options.channel ?? this._parts.channel();
    this._installed = { scope, previous, channel };
    // Window's fetch must be called on its window ("Illegal invocation" otherwise).
    const callPrevious: typeof fetch = (input, init) => previous.call(scope, input, init);
    scope.fetch = createSorvelFetch(callPrevious, channel);
  }

  get previous(): typeof fetch | undefined {
    return this._installed?.previous;
  }

  detect(): Promise<unknown> {
    const channel = this._installed?.channel ?? this._parts.channel();
    return channel.invokeMethod('detect', null);
  }

  /** Puts the previous fetch back and forgets the installation (a test's root, when it is done). */
  uninstall(): void {
    const installed = this._installed;
    if (installed) installed.scope.fetch = installed.previous;
    this._installed = undefined;
  }
}
