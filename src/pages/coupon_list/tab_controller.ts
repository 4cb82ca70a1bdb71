import { ChangeNotifier } from '../../platform/state/change_notifier';

/** Keeps the tab bar and the tab views on the same tab; listeners run when the current tab changes. */
export class TabController extends ChangeNotifier {
  private _index = 0;

  constructor(readonly length: number) {
    super();
  }

  get index(): number {
    return this._index;
  }

  /** Makes the tab current; out-of-range indices are clamped, and the same index changes nothing. */
  set index(next: number) {
    const clamped = Math.max(0, Math.min(this.length - 1, Math.trunc(next)));
    if (clamped === this._index || Number.isNaN(clamped)) return;
    this._index = clamped;
    this.notifyListeners();
  }
}
