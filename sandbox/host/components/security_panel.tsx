import { useState } from 'preact/hooks';
import type { Host } from '../create_host';
import { visibleEntries } from '../list_filter';
import { SECURITY_MODES, type SecurityEvent, type SecurityMode } from '../security_component';
import { useChangeNotifier } from '../../../src/platform/state/use_change_notifier';
import { LogList } from './log_list';

const LABELS: Record<SecurityMode, string> = {
  off: 'off',
  header: 'header only',
  body: 'body mode',
  wrong: 'wrong answer',
};

/** The address without its query, which is long and shown in full when the entry is opened. */
function shortUrl(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return url;
  }
}

/** The event's line and, where it has one, its full address and value. */
function eventText(event: SecurityEvent): { line: string; detail: string | null } {
  switch (event.kind) {
    case 'detect':
      return { line: 'detect: environment detection started', detail: null };
    case 'open':
      return { line: `a ${shortUrl(event.url)} → ${JSON.stringify(event.directive)}`, detail: event.url };
    case 'requestBody':
      return { line: `d ${shortUrl(event.url)}: ${event.bytesIn} → ${event.bytesOut} bytes`, detail: event.url };
    case 'responseHeader':
      return { line: `b ${shortUrl(event.url)}: ${JSON.stringify(event.value)}`, detail: event.url };
    case 'responseBody':
      return {
        line: event.sealed
          ? `c ${shortUrl(event.url)}: ${event.bytesIn} → ${event.bytesOut} bytes`
          : `c ${shortUrl(event.url)}: not sealed, ${event.bytesIn} bytes passed on`,
        detail: event.url,
      };
  }
}

const fullText = (event: SecurityEvent) => {
  const { line, detail } = eventText(event);
  return detail ? `${line} ${detail}` : line;
};

/** The security component's mode and what it was asked. */
export function SecurityPanel({ host }: { host: Host }) {
  const { security } = host;
  useChangeNotifier(security);
  const [filter, setFilter] = useState('');
  const { shown, hidden } = visibleEntries(security.events, fullText, filter);
  const first = security.events.length - shown.length;
  return (
    <div class="panel-group">
      <section class="panel" aria-label="security component">
        <h2>Security component</h2>
        <fieldset class="modes">
          <legend>Mode</legend>
          {SECURITY_MODES.map((mode) => (
            <label key={mode}>
              <input
                type="radio"
                name="security-mode"
                value={mode}
                checked={security.mode === mode}
                onChange={() => security.setMode(mode)}
              />
              {LABELS[mode]}
            </label>
          ))}
        </fieldset>
        <p>
          Directive: <code data-directive>{JSON.stringify(security.directive())}</code>
        </p>
      </section>
      <LogList
        title="Security events"
        label="security events"
        count={security.events.length}
        hidden={hidden}
        filter={filter}
        onFilter={setFilter}
        onClear={() => security.clearEvents()}
        listClass="events"
        listData={{ 'data-security-events': '' }}
      >
        {shown.map((event, i) => {
          const { line, detail } = eventText(event);
          return (
            <li key={filter ? `${i}:${line}` : first + i} data-kind={event.kind}>
              {detail ? (
                <details>
                  <summary>{line}</summary>
                  <code class="detail">{detail}</code>
                </details>
              ) : (
                line
              )}
            </li>
          );
        })}
      </LogList>
    </div>
  );
}
