import { appRoot } from './app_scope';
import type { Global } from './global';
import { MorixPlyraChannel } from './morix_plyra_channel/morix_plyra_channel';
import type { ChannelPayload } from './morix_plyra_channel/morix_plyra_channel_platform_interface';

/** Where a page state gets the host's common parameters from. */
export interface CommonParamsSource {
  getNativeCommonParams(): Promise<ChannelPayload>;
}

/** Fetches the host's common parameters into the root's Global. */
export class PlyraBridgeFactory implements CommonParamsSource {
  /** The installed root's factory. */
  static getInstance(): PlyraBridgeFactory {
    return appRoot().bridgeFactory;
  }

  constructor(
    private readonly _global: Global,
    readonly channel: MorixPlyraChannel = new MorixPlyraChannel(),
  ) {}

  /**
   * Asks the host for the common parameters. A non-empty answer replaces Global's map as a whole;
   * an empty or absent one keeps it. Completes with the answer as received; never fails.
   */
  async getNativeCommonParams(): Promise<ChannelPayload> {
    const payload = await this.channel.fetch();
    if (payload !== null && payload.size > 0) {
      const params = this._global.commonParams;
      params.clear();
      for (const [key, value] of payload) params.set(key, value);
    }
    return payload;
  }
}
