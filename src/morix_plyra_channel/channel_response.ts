import type { ChannelPayload } from './morix_plyra_channel_platform_interface';

/** One request awaiting its response. */
export class _ChannelResponse {
  readonly completer: { readonly promise: Promise<ChannelPayload>; complete(payload: ChannelPayload): void };

  constructor() {
    let complete: (payload: ChannelPayload) => void = () => undefined;
    const promise = new Promise<ChannelPayload>((resolve) => {
      complete = resolve;
    });
    this.completer = { promise, complete };
  }
}

/** Told about incoming "request" and "observer" messages on its path. */
export interface ChannelObserver {
  didReceive(method: 'request' | 'observer', payload: ChannelPayload): void;
}
