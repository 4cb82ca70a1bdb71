/** A tiny observable: `subscribe` returns its own undo, `version` moves on every real change. */
export class Store {
  private readonly listeners = new Set<() => void>();
  private _version = 0;

  get version(): number {
    return this._version;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  protected changed(): void {
    this._version++;
    for (const listener of [...this.listeners]) listener();
  }
}
