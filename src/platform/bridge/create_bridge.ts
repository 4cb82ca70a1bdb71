import { Bridge } from './bridge';
import { InjectedTransport } from './injected_transport';
import { NoTransport } from './no_transport';
import type { BridgeWindow, NativePort, Transport } from './transport';
import { WindowTransport } from './window_transport';

export interface BridgeOptions {
  /** Host origins accepted (and the first one targeted) by window messaging; default from the build setting. */
  readonly hostOrigins?: readonly string[];
}

/**
 * Comma-separated origins from the build setting, each written as a browser reports it
 * ("http://127.0.0.1:8080/" becomes "http://127.0.0.1:8080"). Entries that name no origin,
 * the wildcard "*" among them, are ignored: a wildcard target would hand envelopes to any parent page.
 */
export function parseHostOrigins(setting: string | undefined): string[] {
  const origins: string[] = [];
  for (const entry of (setting ?? '').split(',')) {
    const origin = originOf(entry.trim());
    if (origin !== null && !origins.includes(origin)) origins.push(origin);
  }
  return origins;
}

function originOf(text: string): string | null {
  if (text === '') return null;
  try {
    const origin = new URL(text).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

function configuredOrigins(): string[] {
  const setting: unknown = import.meta.env.VITE_PLYRA_HOST_ORIGINS;
  return parseHostOrigins(typeof setting === 'string' ? setting : undefined);
}

function isPort(port: NativePort | null | undefined): port is NativePort {
  return port !== undefined && port !== null && typeof port.postMessage === 'function';
}

/** The native port the host gave the page, if any: plyraNative first, then the WKWebView message handler. */
export function nativePort(win: BridgeWindow): NativePort | null {
  if (isPort(win.plyraNative)) return win.plyraNative;
  const handler = win.webkit?.messageHandlers?.plyraNative;
  return isPort(handler) ? handler : null;
}

/** Injected when the native side gave a port, window messaging inside a frame, else none. */
export function chooseTransport(win: BridgeWindow | null, options: BridgeOptions = {}): Transport {
  if (win === null) return new NoTransport();
  const port = nativePort(win);
  if (port !== null) return new InjectedTransport(win, port);
  if (win.parent !== null && win.parent !== (win as unknown)) {
    const origins = options.hostOrigins ?? configuredOrigins();
    return new WindowTransport(win, origins.length > 0 ? origins : [win.location.origin]);
  }
  return new NoTransport();
}

export function createBridge(win: BridgeWindow | null, options: BridgeOptions = {}): Bridge {
  return new Bridge(chooseTransport(win, options));
}
