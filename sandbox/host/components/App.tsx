import type { Host } from '../createHost';
import { EnvelopeLogView } from './EnvelopeLogView';
import { FirstScreenPanel } from './FirstScreenPanel';
import { ParamEditor } from './ParamEditor';
import { PhoneFrame } from './PhoneFrame';
import { ResultPanel } from './ResultPanel';
import { SecurityPanel } from './SecurityPanel';
import { ServicePanel } from './ServicePanel';

/** The sandbox host page: the phone on the left, the native side's controls and logs beside it. */
export function App({ host }: { host: Host }) {
  return (
    <div class="host">
      <PhoneFrame host={host} />
      <div class="column">
        <ParamEditor host={host} />
        <SecurityPanel host={host} />
        <ServicePanel host={host} />
      </div>
      <div class="column">
        <ResultPanel host={host} />
        <FirstScreenPanel host={host} />
        <EnvelopeLogView host={host} />
      </div>
    </div>
  );
}
