import { displayJson } from '../display';
import type { Host } from '../createHost';
import type { Outcome } from '../ResultLog';
import { useStore } from '../useStore';

function outcomeText(outcome: Outcome): string {
  switch (outcome.kind) {
    case 'result':
    case 'notify':
      return displayJson(outcome.value);
    case 'error':
      return outcome.message ? `${outcome.code}: ${outcome.message}` : outcome.code;
    case 'systemPop':
      return 'closed by systemPop';
    case 'back':
      return 'closed by back';
  }
}

/** Every page result and notification, newest last. */
export function ResultPanel({ host }: { host: Host }) {
  const { results } = host;
  useStore(results);
  return (
    <section class="panel" aria-label="page results">
      <h2>
        Page results <button type="button" onClick={() => results.clear()}>clear</button>
      </h2>
      <ol class="results">
        {results.entries.map((entry) => (
          <li
            key={entry.seq}
            data-result={entry.seq}
            data-screen={entry.screenId}
            data-route={entry.route}
            data-kind={entry.outcome.kind}
            data-json={displayJson(entry.outcome)}
          >
            <b>#{entry.screenId} {entry.route}</b> <span class="kind">{entry.outcome.kind}</span> <code>{outcomeText(entry.outcome)}</code>
          </li>
        ))}
      </ol>
    </section>
  );
}
