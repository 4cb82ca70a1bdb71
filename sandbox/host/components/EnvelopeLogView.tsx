import { memo } from 'preact/compat';
import { useState } from 'preact/hooks';
import { displayJson } from '../display';
import type { Host } from '../createHost';
import type { Envelope } from '../envelope';
import type { LoggedEnvelope } from '../EnvelopeLog';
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

/** One logged envelope; entries never change, so an entry renders once, and its pretty JSON only while open. */
const EnvelopeEntry = memo(function EnvelopeEntry({ entry }: { entry: LoggedEnvelope }) {
  const { seq, screenId, direction, envelope } = entry;
  const [open, setOpen] = useState(false);
  return (
    <li
      data-envelope={seq}
      data-screen={screenId}
      data-direction={direction}
      data-channel={envelope.channel}
      data-type={envelope.type}
      data-method={envelope.type === 'call' ? envelope.method : undefined}
      data-json={displayJson(envelope)}
      class={direction}
    >
      <details open={open} onToggle={(e) => setOpen((e.currentTarget as HTMLDetailsElement).open)}>
        <summary>
          <span class="dir">{direction === 'toModule' ? '→' : '←'}</span> #{screenId} <b>{envelope.channel}</b> {summary(envelope)} id {envelope.id}
        </summary>
        {open && <pre>{displayJson(envelope, 1)}</pre>}
      </details>
    </li>
  );
});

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
        {envelopes.entries.map((entry) => (
          <EnvelopeEntry key={entry.seq} entry={entry} />
        ))}
      </ol>
    </section>
  );
}
