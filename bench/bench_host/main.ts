// A host that draws nothing: the sandbox host's parts without its panels or envelope log view. It
// opens one web view filling the window, for the module's route or for a static page, and notes
// when the frame was created and when the route was pushed, on the epoch clock the frame can share.
// The module is served from another site (VITE_PLYRA_MODULE_ORIGINS names it), so that its frame
// runs in a renderer of its own, as a native host's web view runs apart from the host's threads.
import { DEMO_ACCOUNTS } from '../../sandbox/service/demo_accounts';
import { DEFAULT_GUARD_SECRET } from '../../sandbox/shared/guard_header';
import { accountSecrets, createHost } from '../../sandbox/host/create_host';
import { originsSetting, readHostOptions } from '../../sandbox/host/host_options';
import { pageTimers } from '../../src/platform/timers';

interface HostMarks {
  created: number | null;
  pushed: number | null;
  /** The page's own first-screen marks, as its firstScreen call handed them over. */
  firstScreen: unknown;
}

const epochNow = () => performance.timeOrigin + performance.now();
const marks: HostMarks = { created: null, pushed: null, firstScreen: null };
Object.defineProperty(window, '__benchHost', { value: marks });

const query = new URLSearchParams(location.search);
const guardSecret = (import.meta.env.VITE_PLYRA_GUARD_SECRET as string | undefined) || DEFAULT_GUARD_SECRET;
const moduleOrigins = originsSetting(import.meta.env.VITE_PLYRA_MODULE_ORIGINS as string | undefined);
const host = createHost(readHostOptions(location.search, location.href, guardSecret, moduleOrigins), {
  window,
  timers: pageTimers,
  fetch: (input, init) => window.fetch(input, init),
});

const frame = document.createElement('iframe');
frame.title = 'web view';
const staticPage = query.get('static');
if (staticPage) {
  frame.src = new URL(staticPage, location.href).href;
  marks.created = epochNow();
  document.body.append(frame);
} else {
  const account = DEMO_ACCOUNTS.find((a) => a.id === query.get('account'));
  if (!account) throw new Error(`no demo account ${query.get('account')}`);
  host.params.useAccount(accountSecrets(account));
  const args = JSON.parse(query.get('arguments') ?? 'null') as Record<string, unknown> | null;
  const screen = host.screens.openRoute({ name: query.get('route') ?? '', arguments: args });
  // The log is kept (the stack writes to it) but nothing draws it; only the push and the page's
  // first-screen marks are noted.
  const stop = host.envelopes.subscribe(() => {
    const last = host.envelopes.entries.at(-1);
    const env = last?.envelope as { type?: string; method?: string; args?: unknown } | undefined;
    if (env?.type !== 'call') return;
    if (last?.direction === 'toModule' && env.method === 'pushRoute' && marks.pushed === null)
      marks.pushed = epochNow();
    if (last?.direction === 'fromModule' && env.method === 'firstScreen') {
      marks.firstScreen = env.args;
      stop();
    }
  });
  frame.src = host.options.moduleUrl;
  marks.created = epochNow();
  document.body.append(frame);
  if (frame.contentWindow) host.screens.attachFrame(screen.id, frame.contentWindow);
}
