import { appRoot } from './app_scope';
import type { Bridge } from './platform/bridge/bridge';
import { getBridge, installBridge } from './platform/bridge/create_bridge';
import { MethodChannel } from './platform/bridge/method_channel';
import type { Container } from './platform/container/container';
import { CONTAINER_CHANNEL, installContainerChannel } from './platform/container/container_channel';
import { getContainer } from './platform/container/get_container';

/**
 * The process's binding: picks the bridge transport and puts the container in charge of its
 * channel before anything else runs. Exactly one exists per composition root.
 */
export class CustomPlyraBinding {
  readonly bridge: Bridge;

  constructor(bridge: Bridge, container: Container = getContainer()) {
    const root = appRoot();
    if (root.binding) throw new Error('CustomPlyraBinding exists already');
    root.binding = this;
    this.bridge = bridge;
    installBridge(bridge);
    installContainerChannel(container, new MethodChannel(CONTAINER_CHANNEL, bridge));
  }

  /** The binding created first; one over the process bridge when none was. */
  static ensureInitialized(): CustomPlyraBinding {
    return appRoot().binding ?? new CustomPlyraBinding(getBridge());
  }
}
