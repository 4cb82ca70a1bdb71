import { memo } from 'preact/compat';
import { useState } from 'preact/hooks';
import { displayJson } from '../display';
import type { Host } from '../create_host';
import type { Envelope } from '../bridge_envelope';
import type { LoggedEnvelope } from '../envelope_log';
import { visibleEntries } from '../list_filter';
import { useChangeNotifier } from '../../../src/platform/state/use_change_notifier';
import { CopyButton } from './copy_button';
import { LogList } from './log_list';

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

const ARROWS = { toModule: '→', fromModule: '←' } as const;

/** Entries never change, so each one's filter text is made once, not on every draw while a filter is typed. */
const filterTexts = new WeakMap<LoggedEnvelope, string>();

/** The entry's line as the filter reads it: the summary and the masked JSON. */
function filterText(entry: LoggedEnvelope): string {
  let text = filterTexts.get(entry);
  if (text === undefined) {
    const { screenId, direction, envelope } = entry;
    text = `${ARROWS[direction]} #${screenId} ${envelope.channel} ${summary(envelope)} ${displayJson(envelope)}`;
    filterTexts.set(entry, text);
  }
  return text;
}

/** One logged envelope; entries never change, so an entry renders once, and its pretty JSON only while open. */
const EnvelopeEntry = memo(function EnvelopeEntry({ host, entry }: { host: Host; entry: LoggedEnvelope }) {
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
          <span class="dir">{ARROWS[direction]}</span> #{screenId} <b>{envelope.channel}</b> {summary(envelope)} id{' '}
          {envelope.id}
        </summary>
        {open && (
          <div class="entry-body">
            <CopyButton host={host} what={`envelope ${seq}`} text={() => displayJson(envelope, 2)} />
            <pre>{displayJson(envelope, 1)}</pre>
          </div>
        )}
      </details>
    </li>
  );
});

/** Every envelope both ways, secrets masked. */
export function EnvelopeLogView({ host }: { host: Host }) {
  const { envelopes } = host;
  useChangeNotifier(envelopes);
  const [filter, setFilter] = useState('');
  const { shown, hidden } = visibleEntries(envelopes.entries, filterText, filter);
  return (
    <LogList
      title="Envelopes"
      label="envelope log"
      count={envelopes.entries.length}
      hidden={hidden}
      filter={filter}
      onFilter={setFilter}
      onClear={() => envelopes.clear()}
      listClass="envelopes"
      legend={
        <>
          <span class="dir to">→</span> host to module · <span class="dir from">←</span> module to host · #n the screen
        </>
      }
    >
      {shown.map((entry) => (
        <EnvelopeEntry key={entry.seq} host={host} entry={entry} />
      ))}
    </LogList>
  );
}
