import type { Envelope } from './envelope';

/** Carries envelopes between the module and the host. */
export interface Transport {
  readonly kind: 'window' | 'injected' | 'none';
  /** Sends one envelope; may throw when the envelope cannot be carried. */
  send(envelope: Envelope): void;
  /** Starts delivering well-formed incoming envelopes; returns the function that stops it. */
  listen(deliver: (envelope: Envelope) => void): () => void;
}

/** What the window-messaging transport receives: the parts of a MessageEvent it reads. */
export interface BridgeMessageEvent {
  readonly data: unknown;
  readonly origin: string;
  readonly source: unknown;
}

export interface NativePort {
  postMessage(text: string): void;
}

export interface BridgeReceiver {
  receive(text: unknown): void;
}

/** The parts of the window the bridge touches, so a test passes a fake one. */
export interface BridgeWindow {
  readonly parent: { postMessage(message: unknown, targetOrigin: string): void } | null;
  readonly location: { readonly origin: string };
  addEventListener(type: 'message', listener: (event: BridgeMessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: BridgeMessageEvent) => void): void;
  /** Defined by a native web view before the page's scripts run (an Android host, or any host's script). */
  plyraNative?: NativePort;
  /** A WKWebView host's script message handler named "plyraNative". */
  readonly webkit?: { readonly messageHandlers?: { readonly plyraNative?: NativePort } };
  /** Installed by the injected transport; the native side evaluates plyraBridge.receive(text). */
  plyraBridge?: BridgeReceiver;
}
