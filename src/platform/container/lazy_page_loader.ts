import { diag } from '../../diag';
import { ChangeNotifier } from '../state/change_notifier';

/**
 * Fetches one page's chunk the first time it is drawn and keeps what it got. Callers meanwhile
 * share the one fetch; after a failure the next `load` fetches anew.
 */
export class LazyPageLoader<C> extends ChangeNotifier {
  private _value: C | undefined;
  private _loading: Promise<C> | undefined;
  private _failed = false;

  constructor(
    private readonly _name: string,
    private readonly _load: () => Promise<C>,
  ) {
    super();
  }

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

  /** Listeners (`subscribe`) run after each change of `value` or `failed`. */
  private _notify(): void {
    this.notifyListeners();
  }
}
