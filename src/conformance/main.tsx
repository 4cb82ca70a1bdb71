import { pageTimers } from '../platform/timers';
import { render } from 'preact';
import { createBridge } from '../platform/bridge/create_bridge';
import { ConformanceRun, limitsFromQuery } from './conformance_run';
import { ConformanceView } from './conformance_view';
import './conformance.css';

// The bridge listens from here on, before anything is sent, as the module's does.
const run = new ConformanceRun({
  bridge: createBridge(window),
  now: () => performance.now(),
  timers: pageTimers,
  limits: limitsFromQuery(window.location.search),
});

const root = document.getElementById('conformance');
if (root) render(<ConformanceView run={run} />, root);
void run.run();
