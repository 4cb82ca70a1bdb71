import { diag, errorName } from '../diag';
import { InFlightLoad } from '../in_flight_load';
import { ChangeNotifier } from '../state/change_notifier';

/**
 * Fetches one page's chunk the first time it is drawn and keeps what it got. Callers meanwhile
 * share the one fetch; after a failure the next `load` fetches anew. Listeners (`subscribe`) run
 * after each change of `value` or `failed`.
 */
export class LazyPageLoader<C> extends ChangeNotifier {
  private readonly _load: InFlightLoad<C>;
  private _failed = false;

  constructor(name: string, load: () => Promise<C>) {
    super();
    this._load = new InFlightLoad(load, (outcome) => {
      if (!outcome.ok) {
        this._failed = true;
        diag(`[container] page ${name} did not load: ${errorName(outcome.error)}`);
      }
      this.notifyListeners();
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
      this.notifyListeners();
    }
    return this._load.load();
  }
}
