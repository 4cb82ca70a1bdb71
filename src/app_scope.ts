import type { AppRoot } from './app_root';
import type { Bridge } from './platform/bridge/bridge';
import { installBridge } from './platform/bridge/create_bridge';
import type { Container } from './platform/container/container';
import { setContainer } from './platform/container/get_container';
import { setOverlay, type Overlay } from './platform/overlay/overlay';

/**
 * Where the process-wide names (`Global.getInstance()`, `HttpUtils.getInstance()`, `getContainer()`,
 * `overlay` and the others) find the objects the composition root built. Start-up installs the
 * root; a test installs one built over its fakes. This module imports no implementation, so every
 * accessor may import it without an import cycle.
 */
let current: AppRoot | undefined;
let createDefault: (() => AppRoot) | undefined;

/** Called by the root's own module: the root a process gets when nothing installed one. */
export function setDefaultAppRoot(factory: () => AppRoot): void {
  createDefault = factory;
}

/** The installed root; without one, the default root over the page's own objects. */
export function appRoot(): AppRoot {
  if (current === undefined) {
    if (createDefault === undefined) throw new Error('the composition root is not loaded');
    current = createDefault();
  }
  return current;
}

/** What a root puts in the platform's own slots when installed. */
export interface PlatformParts {
  readonly container?: Container;
  readonly overlay?: Overlay;
  readonly bridge?: Bridge;
}

/**
 * Makes `root` the one the accessors read and puts `parts` in the platform's slots; returns the
 * function that puts back what was there before.
 */
export function installAppRoot(root: AppRoot, parts: PlatformParts = {}): () => void {
  const previousRoot = current;
  current = root;
  const previousContainer = parts.container ? setContainer(parts.container) : undefined;
  const previousOverlay = parts.overlay ? setOverlay(parts.overlay) : undefined;
  const previousBridge = parts.bridge ? installBridge(parts.bridge) : undefined;
  return () => {
    if (current === root) current = previousRoot;
    if (parts.container) setContainer(previousContainer ?? null);
    if (parts.overlay && previousOverlay) setOverlay(previousOverlay);
    if (parts.bridge) installBridge(previousBridge);
  };
}
