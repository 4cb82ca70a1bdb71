// Every browser test checks that the module's pages broke no rule of their content security
// policy: pages record each `securitypolicyviolation` event, the harnesses hand them in here, and
// the hook in csp_setup.ts asserts after each test that there were none. A test that provokes a
// violation on purpose takes it with takeViolations() itself.

export interface Violation {
  readonly page: string;
  readonly directive: string;
  readonly blocked: string;
  readonly sample: string;
}

/** The name of the page global that the recorder fills (web views) or of the binding it calls (the sandbox). */
export const VIOLATIONS_GLOBAL = '__plyraCspViolations';

/**
 * Records the page's violations: into an array on the window, or through a function of that name
 * when the test exposed one. Runs before the page's own policy applies (a document-start script,
 * or a script ahead of the policy's meta element).
 */
export const violationRecorder = `(() => {
  const name = ${JSON.stringify(VIOLATIONS_GLOBAL)};
  // Looked up at each event: the test's function may be installed after this script has run.
  const sink = (v) => (typeof window[name] === 'function' ? window[name](v) : (window[name] = window[name] || []).push(v));
  // On the window: a frame's first about:blank keeps its window for the page it then loads, not its document.
  window.addEventListener('securitypolicyviolation', (e) =>
    sink({ page: location.href, directive: e.violatedDirective, blocked: e.blockedURI, sample: e.sample || '' }));
})();`;

type Collector = () => Promise<readonly Violation[]>;
const collectors = new Set<Collector>();

/** Lets takeViolations ask `collect` (which returns and forgets what it saw); returns the undo. */
export function watchViolations(collect: Collector): () => void {
  collectors.add(collect);
  return () => void collectors.delete(collect);
}

/** Every violation seen since the last call, from every watched harness. */
export async function takeViolations(): Promise<Violation[]> {
  const seen = await Promise.all([...collectors].map((c) => c()));
  return seen.flat();
}
