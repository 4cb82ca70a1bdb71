import { displayJson } from '../display';
import type { Host } from '../createHost';
import type { Envelope } from '../envelope';
import { useStore } from '../useStore';

function summary(envelope: Envelope): string {
  switch (envelope.type) {
    case 'call':
      return `call ${envelope.method}`;
    case 'error':
      return `error ${envelope.code}`;
    default:
      return envelope.type;
  }
}

/** Every envelope both ways, secrets masked. */
export function EnvelopeLogView({ host }: { host: Host }) {
  const { envelopes } = host;
  useStore(envelopes);
  return (
    <section class="panel log" aria-label="envelope log">
      <h2>
        Envelopes <button type="button" onClick={() => envelopes.clear()}>clear</button>
      </h2>
      <ol class="envelopes">
        {envelopes.entries.map(({ seq, screenId, direction, envelope }) => (
          <li
            key={seq}
            data-envelope={seq}
            data-screen={screenId}
            data-direction={direction}
            data-channel={envelope.channel}
            data-type={envelope.type}
            data-method={envelope.type === 'call' ? envelope.method : undefined}
            data-json={displayJson(envelope)}
            class={direction}
          >
            <span class="dir">{direction === 'toModule' ? '→' : '←'}</span> #{screenId} <b>{envelope.channel}</b> {summary(envelope)} id {envelope.id}
            <pre>{displayJson(envelope, 1)}</pre>
          </li>
        ))}
      </ol>
    </section>
  );
}
