import { useState } from 'preact/hooks';
import type { Host } from '../create_host';
import type { FailureReportEntry } from '../failure_report_log';
import { visibleEntries } from '../list_filter';
import { useChangeNotifier } from '../../../src/platform/state/use_change_notifier';
import { CopyButton } from './copy_button';
import { LogList } from './log_list';

const LINE = 90;

/** A report on one line: its kind, how often it came back, its message. */
export function failureReportText(entry: FailureReportEntry): string {
  const again = entry.repeats > 0 ? ` (+${entry.repeats} before)` : '';
  return `${entry.kind}${again}: ${entry.message}`;
}

function ReportItem({ host, entry }: { host: Host; entry: FailureReportEntry }) {
  const text = failureReportText(entry);
  const page = entry.route === null ? 'no page' : `${entry.route}${entry.uniqueId ? ` (${entry.uniqueId})` : ''}`;
  return (
    <li data-failure={entry.seq} data-screen={entry.screenId} data-kind={entry.kind} data-route={entry.route ?? ''}>
      <details>
        <summary>
          <b>
            #{entry.screenId} {page}
          </b>{' '}
          <span class="kind">{entry.kind}</span> <code>{text.length > LINE ? `${text.slice(0, LINE)}…` : text}</code>
        </summary>
        <div class="entry-body">
          <CopyButton host={host} what={`failure report ${entry.seq}`} text={() => JSON.stringify(entry, null, 2)} />
          <code>{entry.message}</code>
          <p>
            at {entry.at === null ? '?' : `${Math.round(entry.at)} ms`} on the page's clock · repeats {entry.repeats}
          </p>
        </div>
      </details>
    </li>
  );
}

/** The module's failure reports ("moduleError"), newest last: what a native host sends to its crash reporting. */
export function FailureReportPanel({ host }: { host: Host }) {
  const log = host.failureReports;
  useChangeNotifier(log);
  const [filter, setFilter] = useState('');
  const { shown, hidden } = visibleEntries(
    log.entries,
    (e) => `#${e.screenId} ${e.route ?? ''} ${failureReportText(e)}`,
    filter,
  );
  return (
    <LogList
      title="Failure reports"
      label="failure reports"
      count={log.entries.length}
      hidden={hidden}
      filter={filter}
      onFilter={setFilter}
      onClear={() => log.clear()}
      listClass="failure-reports"
    >
      {shown.map((entry) => (
        <ReportItem key={entry.seq} host={host} entry={entry} />
      ))}
    </LogList>
  );
}
