export {
  PROTOCOL_VERSION,
  isEnvelope,
  type Envelope,
  type EnvelopeType,
  type MessageEnvelope,
  type ReplyEnvelope,
  type CallEnvelope,
  type ResultEnvelope,
  type ErrorEnvelope,
  type MissingEnvelope,
  type StartEnvelope,
  type AnswerEnvelope,
} from './envelope';
export { PlatformException, MissingPluginException } from './errors';
export { Bridge, type MessageHandler, type MethodCallHandler } from './bridge';
export { createBridge, chooseTransport, parseHostOrigins, type BridgeOptions } from './create_bridge';
export { BasicMessageChannel } from './basic_message_channel';
export { MethodChannel } from './method_channel';
export { isBytes, isJsonValue, isMethodValue } from './payload_codec';
export { encodeEnvelopeText, decodeEnvelopeText } from './text_codec';
export type { Transport, BridgeWindow, BridgeMessageEvent, NativePort, BridgeReceiver } from './transport';
