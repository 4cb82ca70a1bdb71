import { ChangeNotifier } from '../../src/platform/state/change_notifier';

/** A host model the panels draw: the module's own subscribable, with `changed()` for its subclasses. */
export class Store extends ChangeNotifier {
  protected changed(): void {
    this.notifyListeners();
  }
}
