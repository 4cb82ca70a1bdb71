/** The host's common parameters, held process-wide and replaced as a whole on each non-empty answer. */
export class Global {
  private static _instance: Global | undefined;

  static getInstance(): Global {
    return (Global._instance ??= new Global());
  }

  /** Forgets the process-wide instance so the next getInstance starts with an empty map. */
  static resetForTests(): void {
    Global._instance = undefined;
  }

  commonParams: Map<string, unknown> = new Map();

  /** Reads one parameter; a missing key reads as undefined. */
  get(key: string): unknown {
    return this.commonParams.get(key);
  }
}
