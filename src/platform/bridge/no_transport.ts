import type { Envelope } from './envelope';
import type { Transport } from './transport';

/** No host at all: sends go nowhere and every message or call is answered "missing". */
export class NoTransport implements Transport {
  readonly kind = 'none';
  private deliver: ((envelope: Envelope) => void) | null = null;

  send(envelope: Envelope): void {
    if (envelope.type !== 'message' && envelope.type !== 'call') return;
    const answer: Envelope = { plyra: 1, type: 'missing', channel: envelope.channel, id: envelope.id };
    queueMicrotask(() => this.deliver?.(answer));
  }

  listen(deliver: (envelope: Envelope) => void): () => void {
    this.deliver = deliver;
    return () => {
      this.deliver = null;
    };
  }
}
