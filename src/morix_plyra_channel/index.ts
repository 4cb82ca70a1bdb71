export { MorixPlyraChannel, COMMON_PARAMS_PATH, NOTIFY_PATH, REGISTRAR_PATH } from './morix_plyra_channel';
export {
  MorixPlyraChannelPlatform,
  type ChannelData,
  type ChannelPayload,
} from './morix_plyra_channel_platform_interface';
export { MethodChannelMorixPlyraChannel, READER_CHANNEL, WRITER_CHANNEL } from './morix_plyra_channel_method_channel';
export { _ChannelResponse, type ChannelObserver } from './channel_response';
