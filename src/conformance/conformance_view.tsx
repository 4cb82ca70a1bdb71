import { useChangeNotifier } from '../platform/state/use_change_notifier';
import type { ConformanceRun } from './conformance_run';
import { failedFirst, summarizeRoundTrips, SLOW_MS, totalsText } from './duty_lines';

/** The host check: the step the tester is asked for, one line per duty, and the round-trip figures. */
export function ConformanceView({ run }: { run: ConformanceRun }) {
  useChangeNotifier(run);
  const lines = run.lines;
  const summary = summarizeRoundTrips(lines);
  // Once the report is out, the failed lines lead, as on the console.
  const shown = run.report ? failedFirst(lines) : lines;
  return (
    <main class="conformance">
      <header>
        <h1>Host check</h1>
        <p class="intro">
          This page stands in for the coupon module and checks the host's side of the bridge, duty by duty.
        </p>
      </header>
      <p class="prompt" role="status" aria-live="polite" data-prompt={run.prompt ?? ''}>
        {run.prompt ??
          (run.report ? 'Done: the report was sent on the writer channel and written to the console.' : 'Checking…')}
      </p>
      {run.notes.map((note) => (
        <p class="note" key={note} data-note>
          {note}
        </p>
      ))}
      <p class="totals" data-totals>
        {totalsText(lines)}
      </p>
      <ol class="duties">
        {shown.map((line) => (
          <li
            key={line.key}
            class={`duty ${line.outcome}`}
            data-duty={line.key}
            data-outcome={line.outcome}
            data-slow={line.slow}
          >
            <span class="badge">{line.outcome}</span>
            <div class="body">
              <p class="name">{line.duty}</p>
              {line.detail && <p class="detail">{line.detail}</p>}
            </div>
            {line.ms !== null && <span class={line.slow ? 'ms slow' : 'ms'}>{line.ms} ms</span>}
          </li>
        ))}
      </ol>
      <p class="timing" data-timing>
        {summary.count === 0
          ? 'No round trip timed yet.'
          : `${summary.count} round trips: median ${Math.round(summary.medianMs ?? 0)} ms, worst ${Math.round(summary.worstMs ?? 0)} ms (${summary.worstDuty}). Over ${SLOW_MS} ms is flagged.`}
      </p>
    </main>
  );
}
