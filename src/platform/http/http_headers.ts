/** Request headers looked up without regard to case; each name keeps the spelling it was first set with. */
export class HttpHeaders {
  private readonly _entries = new Map<string, [name: string, value: string]>();

  constructor(init?: Iterable<readonly [string, string]>) {
    if (init) for (const [name, value] of init) this.set(name, value);
  }

  get(name: string): string | undefined {
    return this._entries.get(name.toLowerCase())?.[1];
  }

  has(name: string): boolean {
    return this._entries.has(name.toLowerCase());
  }

  set(name: string, value: string): void {
    const key = name.toLowerCase();
    const spelled = this._entries.get(key)?.[0] ?? name;
    this._entries.set(key, [spelled, value]);
  }

  delete(name: string): void {
    this._entries.delete(name.toLowerCase());
  }

  /** Name and value pairs in the order the names were first set. */
  entries(): [string, string][] {
    return [...this._entries.values()].map(([n, v]) => [n, v]);
  }
}
