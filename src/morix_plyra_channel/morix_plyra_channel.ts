import {
  MorixPlyraChannelPlatform,
  type ChannelData,
  type ChannelPayload,
} from './morix_plyra_channel_platform_interface';

export const COMMON_PARAMS_PATH = 'native_common_params';
export const NOTIFY_PATH = 'native.getData.notify';
export const REGISTRAR_PATH = 'registrar';

/** The native data channel as callers use it; stateless, create freely. */
export class MorixPlyraChannel {
  /** Asks the host for its common parameters; completes with the answer's payload. */
  fetch(): Promise<ChannelPayload> {
    return MorixPlyraChannelPlatform.instance.fetch(COMMON_PARAMS_PATH);
  }

  /** Tells the host about `data` (sent as JSON text under "data"). */
  notify(data: ChannelData): void {
    MorixPlyraChannelPlatform.instance.notify(NOTIFY_PATH, data);
  }

  /** Announces the module to the host. */
  registrar(): void {
    MorixPlyraChannelPlatform.instance.notify(REGISTRAR_PATH);
  }
}
