import { isPlainObject } from '../plain_object';
import { MissingPluginException, PlatformException } from '../bridge/errors';
import type { MethodChannel } from '../bridge/method_channel';
import { RouteNotFoundError, type Container } from './container';
import type { AfterAnswer, ContainerHostPort } from './types';

export const CONTAINER_CHANNEL = 'plyra_container';

/** Thrown for a host call the container has no answer for. */
export class UnknownContainerMethodError extends Error {
  constructor(readonly method: string) {
    super(`unknown container method ${method}`);
    this.name = 'UnknownContainerMethodError';
  }
}

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/**
 * Answers one host call on the container's channel. `pushRoute` settles when its page closes;
 * a closed page without a result answers null. `afterAnswer` is the bridge's: the closed page's
 * close hooks run once the answer is out.
 */
export async function handleContainerCall(
  container: Container,
  method: string,
  args: unknown,
  afterAnswer?: AfterAnswer,
): Promise<unknown> {
  switch (method) {
    case 'pushRoute': {
      const call = isPlainObject(args) ? args : {};
      const result = await container.pushRoute(
        textOrNull(call['name']),
        call['arguments'] ?? null,
        textOrNull(call['uniqueId']),
        afterAnswer,
      );
      return result ?? null;
    }
    case 'pageShown':
      container.pageShown();
      return null;
    case 'pageHidden':
      container.pageHidden();
      return null;
    case 'backPressed':
      return container.backPressed();
    default:
      throw new UnknownContainerMethodError(method);
  }
}

/** The calls the module makes to the host on the container's channel. */
export function containerHostPort(channel: MethodChannel): ContainerHostPort {
  return {
    pushNative: (name, args) => channel.invokeMethod('pushNative', { name, arguments: args }),
    systemPop: () => {
      // The host closes the screen around us; nothing waits for its answer.
      channel.invokeMethod('systemPop', null).catch(() => undefined);
    },
    firstScreen: (report) => {
      // A host without a handler answers "missing": the marks are for it alone, so that changes nothing.
      channel.invokeMethod('firstScreen', report).catch(() => undefined);
    },
    moduleError: (report) => {
      // "missing" or any other answer changes nothing: the report is for the host's records alone.
      channel.invokeMethod('moduleError', report).catch(() => undefined);
    },
  };
}

/** Puts the container in charge of its channel: host calls in, native pushes and system pops out. */
export function installContainerChannel(container: Container, channel: MethodChannel): void {
  channel.setMethodCallHandler((method, args, afterAnswer) =>
    handleContainerCall(container, method, args, afterAnswer).catch((error: unknown) => {
      if (error instanceof RouteNotFoundError) throw new PlatformException('routeNotFound', error.message);
      if (error instanceof UnknownContainerMethodError) throw new MissingPluginException(channel.name, method);
      throw error;
    }),
  );
  container.attachHost(containerHostPort(channel));
}
