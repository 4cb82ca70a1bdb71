/** The other side answered a call with an error envelope; `message` is "" when the envelope had none. */
export class PlatformException extends Error {
  override readonly name = 'PlatformException';
  readonly code: string;
  readonly details: unknown;

  constructor(code: string, message: string | null = null, details: unknown = null) {
    super(message ?? '');
    this.code = code;
    this.details = details;
  }
}

/** The other side has no handler for the channel or method (it answered "missing"), or there is no host at all. */
export class MissingPluginException extends Error {
  override readonly name = 'MissingPluginException';
  readonly channel: string;
  readonly method: string | null;

  constructor(channel: string, method: string | null = null) {
    super(
      method === null ? `No handler on channel ${channel}` : `No handler for method ${method} on channel ${channel}`,
    );
    this.channel = channel;
    this.method = method;
  }
}
