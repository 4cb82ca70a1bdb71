/** How one load ended, handed to the `settled` hook after the loader's own state is up to date. */
export type LoadOutcome<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown };

/**
 * Loads something once and keeps it. Callers meanwhile share the one load in flight; after a
 * failure the next `load` starts anew.
 */
export class InFlightLoad<T> {
  private _loaded: { readonly value: T } | undefined;
  private _pending: Promise<T> | undefined;

  constructor(
    private readonly _start: () => Promise<T>,
    private readonly _settled: (outcome: LoadOutcome<T>) => void = () => undefined,
  ) {}

  /** What the load produced, once it has; undefined before. */
  get value(): T | undefined {
    return this._loaded?.value;
  }

  /** True while a load is in flight. */
  get pending(): boolean {
    return this._pending !== undefined;
  }

  load(): Promise<T> {
    if (this._loaded) return Promise.resolve(this._loaded.value);
    return (this._pending ??= this._start().then(
      (value) => {
        this._pending = undefined;
        this._loaded = { value };
        this._settled({ ok: true, value });
        return value;
      },
      (error: unknown) => {
        this._pending = undefined;
        this._settled({ ok: false, error });
        throw error;
      },
    ));
  }
}
