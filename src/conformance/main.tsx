import { pageTimers } from '../platform/timers';
import { render } from 'preact';
import { createBridge, nativePort } from '../platform/bridge/create_bridge';
import { diag } from '../platform/diag';
import type { BridgeWindow } from '../platform/bridge/transport';
import { ConformanceRun, limitsFromQuery } from './conformance_run';
import { ConformanceView } from './conformance_view';
import './conformance.css';

// The bridge listens from here on, before anything is sent, as the module's does.
const page: BridgeWindow = window;
const bridge = createBridge(page);
const run = new ConformanceRun({
  bridge,
  now: () => performance.now(),
  timers: pageTimers,
  limits: limitsFromQuery(window.location.search),
  log: diag,
  portName: nativePort(page) === page.plyraNative ? 'window.plyraNative' : 'window.webkit.messageHandlers.plyraNative',
});

const root = document.getElementById('conformance');
if (root) render(<ConformanceView run={run} />, root);
void run.run();
