import { encodeEnvelopeText, decodeEnvelopeText } from './text_codec';
import type { Envelope } from './envelope';
import type { BridgeWindow, NativePort, Transport } from './transport';

/** Envelopes as JSON text through window.plyraNative (out) and window.plyraBridge.receive (in). */
export class InjectedTransport implements Transport {
  readonly kind = 'injected';
  private readonly win: BridgeWindow;
  private readonly port: NativePort;

  constructor(win: BridgeWindow, port: NativePort) {
    this.win = win;
    this.port = port;
  }

  send(envelope: Envelope): void {
    this.port.postMessage(encodeEnvelopeText(envelope));
  }

  listen(deliver: (envelope: Envelope) => void): () => void {
    const receiver = {
      receive: (text: unknown): void => {
        try {
          const envelope = decodeEnvelopeText(text);
          if (envelope !== null) deliver(envelope);
        } catch {
          // The native side evaluates this call; a throw would only surface there, so drop instead.
        }
      },
    };
    this.win.plyraBridge = receiver;
    return () => {
      if (this.win.plyraBridge === receiver) delete this.win.plyraBridge;
    };
  }
}
