import type { Host } from '../createHost';
import { EnvelopeLogView } from './EnvelopeLogView';
import { FailureReportPanel } from './FailureReportPanel';
import { FirstScreenPanel } from './FirstScreenPanel';
import { ParamEditor } from './ParamEditor';
import { PhoneFrame } from './PhoneFrame';
import { ResultPanel } from './ResultPanel';
import { SecurityPanel } from './SecurityPanel';
import { ServicePanel } from './ServicePanel';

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
