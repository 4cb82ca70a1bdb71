import type { Host } from '../createHost';
import { SECURITY_MODES, type SecurityEvent, type SecurityMode } from '../SecurityComponent';
import { useStore } from '../useStore';

const LABELS: Record<SecurityMode, string> = {
  off: 'off',
  header: 'header only',
  body: 'body mode',
  wrong: 'wrong answer',
};

function eventLine(event: SecurityEvent): string {
  switch (event.kind) {
    case 'detect':
      return 'detect: environment detection started';
    case 'open':
      return `a ${event.url} → ${JSON.stringify(event.directive)}`;
    case 'requestBody':
      return `d ${event.url}: ${event.bytesIn} → ${event.bytesOut} bytes`;
    case 'responseHeader':
      return `b ${event.url}: ${JSON.stringify(event.value)}`;
    case 'responseBody':
      return event.sealed ? `c ${event.url}: ${event.bytesIn} → ${event.bytesOut} bytes` : `c ${event.url}: not sealed, ${event.bytesIn} bytes passed on`;
  }
}

/** The security component's mode and what it was asked. */
export function SecurityPanel({ host }: { host: Host }) {
  const { security } = host;
  useStore(security);
  const recent = security.events.slice(-12);
  return (
    <section class="panel" aria-label="security component">
      <h2>Security component</h2>
      <fieldset class="modes">
        <legend>Mode</legend>
        {SECURITY_MODES.map((mode) => (
          <label key={mode}>
            <input type="radio" name="security-mode" value={mode} checked={security.mode === mode} onChange={() => security.setMode(mode)} />
            {LABELS[mode]}
          </label>
        ))}
      </fieldset>
      <p>
        Directive: <code data-directive>{JSON.stringify(security.directive())}</code>
      </p>
      <ol class="events" data-security-events>
        {recent.map((event, i) => (
          <li key={security.events.length - recent.length + i} data-kind={event.kind}>
            {eventLine(event)}
          </li>
        ))}
      </ol>
    </section>
  );
}
