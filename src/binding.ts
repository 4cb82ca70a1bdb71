import { appRoot } from './app_scope';
import type { Bridge } from './platform/bridge/bridge';
import { MethodChannel } from './platform/bridge/method_channel';
import type { Container } from './platform/container/container';
import { CONTAINER_CHANNEL, installContainerChannel } from './platform/container/container_channel';

/**
 * The process's binding: picks the bridge transport and puts the container in charge of its
 * channel before anything else runs. Exactly one exists per composition root.
 */
export class CustomPlyraBinding {
  readonly bridge: Bridge;

  constructor(bridge: Bridge, container: Container) {
    const root = appRoot();
    if (root.binding) throw new Error('CustomPlyraBinding exists already');
    root.binding = this;
    this.bridge = bridge;
    installContainerChannel(container, new MethodChannel(CONTAINER_CHANNEL, bridge));
  }

  /** The installed root's binding; one over the root's bridge and container when none was made. */
  static ensureInitialized(): CustomPlyraBinding {
    const root = appRoot();
    return root.binding ?? new CustomPlyraBinding(root.bridge, root.container);
  }
}
