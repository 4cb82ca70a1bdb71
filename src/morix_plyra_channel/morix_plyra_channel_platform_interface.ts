import { appRoot } from '../app_scope';

/** A payload of the native data channel: a string-keyed map, or nothing. */
export type ChannelPayload = Map<string, unknown> | null;

/** What callers may hand over as a payload to send. */
export type ChannelData = ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>;

const registeredTokens = new WeakMap<object, object>();

/**
 * The platform interface of the native data channel: the implementation in force is the
 * composition root's, and a replacement is accepted only if constructed through this class.
 */
export abstract class MorixPlyraChannelPlatform {
  private static readonly _token: object = Object.freeze({});

  constructor() {
    registeredTokens.set(this, MorixPlyraChannelPlatform._token);
  }

  /** The installed root's implementation, created on first use over the root's bridge. */
  static get instance(): MorixPlyraChannelPlatform {
    return appRoot().channelPlatform;
  }

  /** Installs another implementation in the root; it must extend this class, not merely match its shape. */
  static set instance(implementation: MorixPlyraChannelPlatform) {
    MorixPlyraChannelPlatform.verifyToken(implementation);
    appRoot().channelPlatform = implementation;
  }

  private static verifyToken(candidate: object): void {
    if (registeredTokens.get(candidate) !== MorixPlyraChannelPlatform._token) {
      throw new TypeError('a native data channel implementation must extend MorixPlyraChannelPlatform');
    }
  }

  /** Sends a request on `path` and completes with the host's response payload. */
  abstract fetch(path: string, data?: ChannelData | null): Promise<ChannelPayload>;

  /** Sends an observer message on `path`; nothing is awaited. */
  abstract notify(path: string, data?: ChannelData | null): void;
}
