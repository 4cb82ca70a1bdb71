export type Listener = () => void;

/**
 * The one subscribable of the module. Notifications are synchronous: listeners run in the order
 * they were added, before `notifyListeners` returns. A listener removed while a notification runs
 * is not called afterwards in that notification, nor are any after `removeAllListeners`; one added
 * meanwhile waits for the next.
 * `version` moves on every notification, so a view can tell whether it missed one.
 */
export class ChangeNotifier {
  private readonly _listeners: Listener[] = [];
  private _version = 0;

  get version(): number {
    return this._version;
  }

  addListener(listener: Listener): void {
    this._listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const at = this._listeners.indexOf(listener);
    if (at >= 0) this._listeners.splice(at, 1);
  }

  /** Adds the listener and returns the function that removes it. */
  subscribe(listener: Listener): () => void {
    this.addListener(listener);
    return () => this.removeListener(listener);
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  notifyListeners(): void {
    this._version++;
    const listeners = this._listeners;
    for (const listener of [...listeners]) {
      if (listeners.includes(listener)) listener();
    }
  }

  /**
   * Drops every listener; for `dispose`. It empties the list in place, so a notification running
   * meanwhile (a listener that disposes the notifier) calls none of the listeners after it.
   */
  protected removeAllListeners(): void {
    this._listeners.length = 0;
  }
}
