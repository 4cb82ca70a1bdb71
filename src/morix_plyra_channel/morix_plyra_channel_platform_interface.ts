/** A payload of the native data channel: a string-keyed map, or nothing. */
export type ChannelPayload = Map<string, unknown> | null;

/** What callers may hand over as a payload to send. */
export type ChannelData = ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>;

const registeredTokens = new WeakMap<object, object>();

let createDefault: (() => MorixPlyraChannelPlatform) | undefined;

/** Called by the default implementation's module so the interface never imports it (the two would import each other). */
export function setDefaultMorixPlyraChannelPlatform(factory: () => MorixPlyraChannelPlatform): void {
  createDefault = factory;
}

/**
 * The platform interface of the native data channel: holds the one process-wide implementation
 * and accepts, as a replacement, only objects constructed through this class.
 */
export abstract class MorixPlyraChannelPlatform {
  private static readonly _token: object = Object.freeze({});
  private static _instance: MorixPlyraChannelPlatform | undefined;

  constructor() {
    registeredTokens.set(this, MorixPlyraChannelPlatform._token);
  }

  /** The process-wide implementation, created on first use. */
  static get instance(): MorixPlyraChannelPlatform {
    if (MorixPlyraChannelPlatform._instance === undefined) {
      if (createDefault === undefined) throw new Error('no native data channel implementation is loaded');
      MorixPlyraChannelPlatform._instance = createDefault();
    }
    return MorixPlyraChannelPlatform._instance;
  }

  /** Installs another implementation; it must extend this class, not merely match its shape. */
  static set instance(implementation: MorixPlyraChannelPlatform) {
    MorixPlyraChannelPlatform.verifyToken(implementation);
    MorixPlyraChannelPlatform._instance = implementation;
  }

  private static verifyToken(candidate: object): void {
    if (registeredTokens.get(candidate) !== MorixPlyraChannelPlatform._token) {
      throw new TypeError('a native data channel implementation must extend MorixPlyraChannelPlatform');
    }
  }

  /** Forgets the implementation so the next use creates a fresh one (on the bridge installed then). */
  static resetForTests(): void {
    MorixPlyraChannelPlatform._instance = undefined;
  }

  /** Sends a request on `path` and completes with the host's response payload. */
  abstract fetch(path: string, data?: ChannelData | null): Promise<ChannelPayload>;

  /** Sends an observer message on `path`; nothing is awaited. */
  abstract notify(path: string, data?: ChannelData | null): void;
}
