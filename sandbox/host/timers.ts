/** The one timer the host uses, injected so tests can run it by hand. */
export type SetTimer = (run: () => void, ms: number) => unknown;

export const realTimer: SetTimer = (run, ms) => setTimeout(run, ms);
