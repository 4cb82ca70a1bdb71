import { Bridge } from './bridge';
import { InjectedTransport } from './injected_transport';
import { NoTransport } from './no_transport';
import type { BridgeWindow, Transport } from './transport';
import { WindowTransport } from './window_transport';

export interface BridgeOptions {
  /** Host origins accepted (and the first one targeted) by window messaging; default from the build setting. */
  readonly hostOrigins?: readonly string[];
}

/** Comma-separated origins from the build setting; empty entries ignored. */
export function parseHostOrigins(setting: string | undefined): string[] {
  return (setting ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
}

function configuredOrigins(): string[] {
  const setting: unknown = import.meta.env.VITE_PLYRA_HOST_ORIGINS;
  return parseHostOrigins(typeof setting === 'string' ? setting : undefined);
}

/** Injected when the native side defined plyraNative, window messaging inside a frame, else none. */
export function chooseTransport(win: BridgeWindow | null, options: BridgeOptions = {}): Transport {
  if (win === null) return new NoTransport();
  const port = win.plyraNative;
  if (port !== undefined && port !== null && typeof port.postMessage === 'function') {
    return new InjectedTransport(win, port);
  }
  if (win.parent !== null && win.parent !== (win as unknown)) {
    const origins = options.hostOrigins ?? configuredOrigins();
    return new WindowTransport(win, origins.length > 0 ? origins : [win.location.origin]);
  }
  return new NoTransport();
}

export function createBridge(win: BridgeWindow | null, options: BridgeOptions = {}): Bridge {
  return new Bridge(chooseTransport(win, options));
}

let current: Bridge | undefined;

/** The process-wide bridge, created from `window` on first use. */
export function getBridge(): Bridge {
  return (current ??= createBridge(typeof window === 'undefined' ? null : window));
}

/** Replaces the process-wide bridge (start-up and tests); returns the one it replaced, if any. */
export function installBridge(bridge: Bridge | undefined): Bridge | undefined {
  const previous = current;
  current = bridge;
  return previous;
}
