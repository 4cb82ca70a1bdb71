import { diagRated } from '../diag';
import { claimsEnvelope, isEnvelope } from './envelope';
import { hasValidPayload } from './payload_codec';
import type { BridgeMessageEvent, BridgeWindow, Transport } from './transport';

/** Envelopes as structured-clone messages between a framed module and its parent, the host. */
export class WindowTransport implements Transport {
  readonly kind = 'window';
  private readonly win: BridgeWindow;
  private readonly allowedOrigins: readonly string[];

  /** `allowedOrigins` must not be empty; the first one is the target origin for sending. */
  constructor(win: BridgeWindow, allowedOrigins: readonly string[]) {
    if (allowedOrigins.length === 0) throw new Error('window transport needs at least one host origin');
    this.win = win;
    this.allowedOrigins = allowedOrigins;
  }

  get hostOrigin(): string {
    return this.allowedOrigins[0];
  }

  send(envelope: Parameters<Transport['send']>[0]): void {
    const parent = this.win.parent;
    if (parent === null) throw new Error('no parent window');
    parent.postMessage(envelope, this.hostOrigin);
  }

  listen(deliver: Parameters<Transport['listen']>[0]): () => void {
    const listener = (event: BridgeMessageEvent): void => {
      try {
        // Only objects that claim the protocol are judged, so unrelated page messages stay quiet.
        if (!claimsEnvelope(event.data)) return;
        if (event.source !== this.win.parent || !this.allowedOrigins.includes(event.origin)) {
          // Another frame may send as fast as it likes: the lines are bounded in number.
          diagRated('[plyra bridge] dropped message from ', () => String(event.origin));
          return;
        }
        if (!isEnvelope(event.data) || !hasValidPayload(event.data)) return;
        deliver(event.data);
      } catch {
        // A hostile structure must never break the window's event dispatch.
      }
    };
    this.win.addEventListener('message', listener);
    return () => this.win.removeEventListener('message', listener);
  }
}
