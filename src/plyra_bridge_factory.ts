import { Global } from './global';
import { MorixPlyraChannel } from './morix_plyra_channel/morix_plyra_channel';
import type { ChannelPayload } from './morix_plyra_channel/morix_plyra_channel_platform_interface';

/** Fetches the host's common parameters into Global. */
export class PlyraBridgeFactory {
  private static _instance: PlyraBridgeFactory | undefined;

  static getInstance(): PlyraBridgeFactory {
    return (PlyraBridgeFactory._instance ??= new PlyraBridgeFactory());
  }

  /** Forgets the process-wide instance so the next getInstance creates a fresh one. */
  static resetForTests(): void {
    PlyraBridgeFactory._instance = undefined;
  }

  readonly channel = new MorixPlyraChannel();

  /**
   * Asks the host for the common parameters. A non-empty answer replaces Global's map as a whole;
   * an empty or absent one keeps it. Completes with the answer as received; never fails.
   */
  async getNativeCommonParams(): Promise<ChannelPayload> {
    const payload = await this.channel.fetch();
    if (payload !== null && payload.size > 0) {
      const params = Global.getInstance().commonParams;
      params.clear();
      for (const [key, value] of payload) params.set(key, value);
    }
    return payload;
  }
}
