import { useState } from 'preact/hooks';
import { displayJson } from '../display';
import type { Host } from '../create_host';
import { visibleEntries } from '../list_filter';
import type { Outcome, ResultEntry } from '../result_log';
import { useChangeNotifier } from '../../../src/platform/state/use_change_notifier';
import { CopyButton } from './copy_button';
import { JsonTreeView } from './json_tree_view';
import { LogList } from './log_list';

/** An outcome on one line. */
export function outcomeText(outcome: Outcome): string {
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

const LINE = 90;

function ResultItem({ host, entry }: { host: Host; entry: ResultEntry }) {
  const { outcome } = entry;
  const text = outcomeText(outcome);
  const hasValue = outcome.kind === 'result' || outcome.kind === 'notify';
  return (
    <li
      data-result={entry.seq}
      data-screen={entry.screenId}
      data-route={entry.route}
      data-kind={outcome.kind}
      data-json={displayJson(outcome)}
    >
      <details>
        <summary>
          <b>
            #{entry.screenId} {entry.route}
          </b>{' '}
          <span class="kind">{outcome.kind}</span> <code>{text.length > LINE ? `${text.slice(0, LINE)}…` : text}</code>
        </summary>
        <div class="entry-body">
          <CopyButton host={host} what={`result ${entry.seq}`} text={() => displayJson(outcome, 2)} />
          {hasValue ? <JsonTreeView value={outcome.value} /> : <code>{text}</code>}
        </div>
      </details>
    </li>
  );
}

/** Every page result and notification, newest last. */
export function ResultPanel({ host }: { host: Host }) {
  const { results } = host;
  useChangeNotifier(results);
  const [filter, setFilter] = useState('');
  const { shown, hidden } = visibleEntries(
    results.entries,
    (e) => `#${e.screenId} ${e.route} ${e.outcome.kind} ${outcomeText(e.outcome)}`,
    filter,
  );
  return (
    <LogList
      title="Page results"
      label="page results"
      count={results.entries.length}
      hidden={hidden}
      filter={filter}
      onFilter={setFilter}
      onClear={() => results.clear()}
      listClass="results"
    >
      {shown.map((entry) => (
        <ResultItem key={entry.seq} host={host} entry={entry} />
      ))}
    </LogList>
  );
}
