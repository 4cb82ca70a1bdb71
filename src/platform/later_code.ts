import { diag, errorName } from './diag';
import { InFlightLoad } from './in_flight_load';

/** Every piece of later code made so far, in the order its module was first run. */
const everyPiece: LaterCode<unknown>[] = [];

/**
 * Code the first screen does not need (a gesture, a write the user starts), in a chunk of its own:
 * fetched once the first content has been painted (`loadLaterCode`), or at the first `use` if
 * that comes sooner. A task runs at once when the chunk is here, otherwise once it has loaded;
 * tasks run in the order they were asked for, each once. A chunk that did not load drops the
 * tasks that waited for it (a later `load` or `use` fetches it anew): what waits for it must be
 * able to go without it, as a gesture not heard yet or a tap that did nothing.
 */
export class LaterCode<M> {
  private readonly _load: InFlightLoad<M>;
  /** Tasks asked for before the chunk was here, in order. */
  private _waiting: ((code: M) => void)[] = [];

  constructor(
    private readonly name: string,
    load: () => Promise<M>,
  ) {
    this._load = new InFlightLoad(load, (outcome) => {
      if (outcome.ok) return;
      this._waiting = [];
      diag(`[later] ${name} did not load: ${errorName(outcome.error)}`);
    });
    everyPiece.push(this as LaterCode<unknown>);
  }

  /** What the chunk exported, once it has loaded. */
  get value(): M | undefined {
    return this._load.value;
  }

  /** Fetches the chunk unless it is here or on its way; a failure is settled here (its line is written once). */
  load(): Promise<M | undefined> {
    return this._load.load().then(
      (code) => {
        this._runWaiting(code);
        return code;
      },
      () => undefined,
    );
  }

  /**
   * Runs `task` with the chunk's exports once they are here, without fetching them: now when they
   * are and nothing waits before it, else when `load` (or a `use`) brings them.
   */
  whenLoaded(task: (code: M) => void): void {
    const code = this._load.value;
    if (code !== undefined && this._waiting.length === 0) {
      task(code);
      return;
    }
    this._waiting.push(task);
  }

  /** Runs `task` with the chunk's exports, fetching them now if they are not here: what a user's action needs. */
  use(task: (code: M) => void): void {
    this.whenLoaded(task);
    if (this._waiting.length > 0) void this.load();
  }

  private _runWaiting(code: M): void {
    const waiting = this._waiting;
    this._waiting = [];
    // One task that throws does not keep the others from running; the first error goes on.
    let thrown: { readonly error: unknown } | undefined;
    for (const task of waiting) {
      try {
        task(code);
      } catch (error) {
        thrown ??= { error };
      }
    }
    if (thrown) throw thrown.error;
  }

  /** For the console line of a failure and for tests. */
  toString(): string {
    return `LaterCode(${this.name})`;
  }
}

/** Fetches every piece of later code not fetched yet; resolves once each has loaded or failed. */
export function loadLaterCode(): Promise<void> {
  return Promise.all(everyPiece.map((piece) => piece.load())).then(() => undefined);
}
