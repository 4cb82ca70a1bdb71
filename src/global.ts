import { appRoot } from './app_scope';

/** The host's common parameters, replaced as a whole on each non-empty answer. One per composition root. */
export class Global {
  /** The installed root's parameters. */
  static getInstance(): Global {
    return appRoot().global;
  }

  commonParams: Map<string, unknown> = new Map();

  /** Reads one parameter; a missing key reads as undefined. */
  get(key: string): unknown {
    return this.commonParams.get(key);
  }
}
