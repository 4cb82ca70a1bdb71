import { HttpClientError, type HttpErrorKind } from './http_client_error';
import type { HttpRequest } from './http_request';
import type { Timers } from '../timers';

/**
 * The abort side of one exchange: a timer or the caller's signal aborts it with a kind, and every
 * awaited step is raced against that, so a fetch that ignores its signal still cannot hang us.
 */
export class Exchange {
  private readonly _controller = new AbortController();
  private _kind: HttpErrorKind | undefined;
  private _timer: unknown;
  private _armed: { kind: HttpErrorKind; ms: number | undefined } | undefined;
  private _ended = false;
  private readonly _aborted: Promise<never>;
  private readonly _onCallerAbort = (): void => this._abort('cancel');

  constructor(
    private readonly _timers: Timers,
    private readonly _callerSignal: AbortSignal | undefined,
  ) {
    this._aborted = new Promise<never>((_, reject) => {
      this._controller.signal.addEventListener('abort', () => reject(this._controller.signal.reason));
    });
    this._aborted.catch(() => undefined);
    if (_callerSignal?.aborted) this._abort('cancel');
    else _callerSignal?.addEventListener('abort', this._onCallerAbort);
  }

  get signal(): AbortSignal {
    return this._controller.signal;
  }

  /** Starts the timer of the next step, replacing the one before. */
  arm(kind: HttpErrorKind, ms: number | undefined): void {
    this._clear();
    if (this._ended) return;
    this._armed = { kind, ms };
    if (ms !== undefined) this._timer = this._timers.setTimeout(() => this._abort(kind), ms);
  }

  /** Stops the running timer while `step` runs (it is not network time), then starts it afresh. */
  async pause<T>(step: () => Promise<T>): Promise<T> {
    const armed = this._armed;
    this._clear();
    try {
      return await step();
    } finally {
      if (armed) this.arm(armed.kind, armed.ms);
    }
  }

  async guard<T>(step: () => Promise<T>, request: HttpRequest): Promise<T> {
    try {
      if (this._kind) throw this._controller.signal.reason;
      const pending = step();
      pending.catch(() => undefined);
      return await Promise.race([pending, this._aborted]);
    } catch (e) {
      throw new HttpClientError(this._kind ?? 'unknown', request, undefined, { cause: e });
    }
  }

  end(): void {
    this._ended = true;
    this._clear();
    this._callerSignal?.removeEventListener('abort', this._onCallerAbort);
  }

  private _abort(kind: HttpErrorKind): void {
    if (this._kind) return;
    this._kind = kind;
    this._controller.abort(new Error(kind));
  }

  private _clear(): void {
    if (this._timer !== undefined) this._timers.clearTimeout(this._timer);
    this._timer = undefined;
    this._armed = undefined;
  }
}
