import { CONTAINER_CHANNEL, READER_CHANNEL, SECURITY_CHANNEL, WRITER_CHANNEL } from './channels';
import type { AnswerPlan } from './common_param_store';
import { DataChannelAnswerer, type DataChannelEvents } from './data_channel_answerer';
import type { FrameEndpoint, MethodHandler } from './frame_endpoint';
import type { SecurityComponent } from './security_component';
import type { Timers } from '../../src/platform/timers';

/** What a web view's endpoint answers with: the host's parts and what its screen does on each call. */
export interface EndpointParts {
  readonly params: { plan(): AnswerPlan };
  readonly security: Pick<SecurityComponent, 'handlers'>;
  readonly timers: Pick<Timers, 'setTimeout'>;
  /** "registrar" and "native.getData.notify" on the data channel. */
  readonly events: DataChannelEvents;
  /** The module asked to close its screen; the call is answered right after. */
  systemPop(): void;
  pushNative: MethodHandler;
  /** The page's first-screen marks; without it the call is not answered. */
  firstScreen?(args: unknown): void;
  /** A failure report of the module; without it the call is answered "missing". */
  moduleError?(args: unknown): void;
}

/** Every handler a web view's endpoint answers, in one place. */
export function wireEndpoint(endpoint: FrameEndpoint, parts: EndpointParts): void {
  const answerer = new DataChannelAnswerer(
    parts.params,
    (message) => endpoint.send(READER_CHANNEL, message),
    parts.events,
    parts.timers,
  );
  endpoint.onMessage(WRITER_CHANNEL, (message) => {
    // The envelope is replied to first; what the message asks for follows the reply.
    queueMicrotask(() => answerer.handle(message));
    return null;
  });
  for (const [method, handler] of Object.entries(parts.security.handlers())) {
    endpoint.onCall(SECURITY_CHANNEL, method, handler);
  }
  endpoint.onCall(CONTAINER_CHANNEL, 'systemPop', () => {
    // The answer goes out before the screen closes, so the module sees its call completed.
    parts.systemPop();
    return null;
  });
  endpoint.onCall(CONTAINER_CHANNEL, 'pushNative', parts.pushNative);
  const { firstScreen, moduleError } = parts;
  if (firstScreen)
    endpoint.onCall(CONTAINER_CHANNEL, 'firstScreen', (args) => {
      firstScreen(args);
      return null;
    });
  if (moduleError)
    endpoint.onCall(CONTAINER_CHANNEL, 'moduleError', (args) => {
      moduleError(args);
      return null;
    });
}
