import { diag } from '../diag';
import { InFlightLoad } from '../in_flight_load';

/**
 * Fetches one page's chunk the first time it is drawn and keeps what it got. Callers meanwhile
 * share the one fetch; after a failure the next `load` fetches anew.
 */
export class LazyPageLoader<C> {
  private readonly _load: InFlightLoad<C>;
  private _failed = false;
  private readonly _listeners = new Set<() => void>();

  constructor(name: string, load: () => Promise<C>) {
    this._load = new InFlightLoad(load, (outcome) => {
      if (!outcome.ok) {
        this._failed = true;
        diag(`[container] page ${name} did not load: ${outcome.error instanceof Error ? outcome.error.name : typeof outcome.error}`);
      }
      this._notify();
    });
  }

  /** What the chunk exported, once loaded. */
  get value(): C | undefined {
    return this._load.value;
  }

  /** True after a failed fetch, until the next `load` starts. */
  get failed(): boolean {
    return this._failed;
  }

  load(): Promise<C> {
    if (this._failed && !this._load.pending) {
      this._failed = false;
      this._notify();
    }
    return this._load.load();
  }

  /** Called after each change of `value` or `failed`; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
