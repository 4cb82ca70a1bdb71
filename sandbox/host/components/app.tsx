import type { Host } from '../create_host';
import { EnvelopeLogView } from './envelope_log_view';
import { FirstScreenPanel } from './first_screen_panel';
import { ParamEditor } from './param_editor';
import { PhoneFrame } from './phone_frame';
import { ResultPanel } from './result_panel';
import { SecurityPanel } from './security_panel';
import { ServicePanel } from './service_panel';
import { FailureReportPanel } from './failure_report_panel';

/** The sandbox host page: the phone with its keys, and the native side's controls and logs in columns that wrap. */
export function App({ host }: { host: Host }) {
  return (
    <main class="host">
      <PhoneFrame host={host} />
      <div class="panels">
        <div class="column logs">
          <ResultPanel host={host} />
          <FirstScreenPanel host={host} />
          <FailureReportPanel host={host} />
          <EnvelopeLogView host={host} />
        </div>
        <div class="column controls">
          <ParamEditor host={host} />
          <ServicePanel host={host} />
          <SecurityPanel host={host} />
        </div>
      </div>
    </main>
  );
}
