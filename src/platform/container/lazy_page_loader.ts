import { diag } from '../../diag';

/**
 * Fetches one page's chunk the first time it is drawn and keeps what it got. Callers meanwhile
 * share the one fetch; after a failure the next `load` fetches anew.
 */
export class LazyPageLoader<C> {
  private _value: C | undefined;
  private _loading: Promise<C> | undefined;
  private _failed = false;
  private readonly _listeners = new Set<() => void>();

  constructor(
    private readonly _name: string,
    private readonly _load: () => Promise<C>,
  ) {}

  /** What the chunk exported, once loaded. */
  get value(): C | undefined {
    return this._value;
  }

  /** True after a failed fetch, until the next `load` starts. */
  get failed(): boolean {
    return this._failed;
  }

  load(): Promise<C> {
    if (this._value !== undefined) return Promise.resolve(this._value);
    if (this._loading) return this._loading;
    if (this._failed) {
      this._failed = false;
      this._notify();
    }
    return (this._loading = this._load().then(
      (value) => {
        this._loading = undefined;
        this._value = value;
        this._notify();
        return value;
      },
      (error: unknown) => {
        this._loading = undefined;
        this._failed = true;
        diag(`[container] page ${this._name} did not load: ${error instanceof Error ? error.name : typeof error}`);
        this._notify();
        throw error;
      },
    ));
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
