// What the bench runner shows while it runs: on a terminal, one status line kept under the output and
// redrawn as benchmarks start and figures come in; elsewhere (a log, CI) plain lines only.

export interface OutputStream {
  readonly isTTY?: boolean;
  write(text: string): unknown;
}

const CLEAR_LINE = '\r\x1b[2K';

export class Progress {
  /** Gives the status line as it reads now, so a redraw shows the latest count. */
  private status: (() => string) | null = null;
  private readonly tty: boolean;

  constructor(
    private readonly out: OutputStream,
    private readonly now: () => number = Date.now,
  ) {
    this.tty = out.isTTY === true;
  }

  /** A line of output; on a terminal the status line is lifted out of its way and drawn again under it. */
  line(text: string): void {
    if (this.tty && this.status) this.out.write(CLEAR_LINE);
    this.out.write(`${text}\n`);
    if (this.tty && this.status) this.out.write(this.status());
  }

  /** The state, e.g. "[2/7] json: 3 figures, 4 s"; drawn in place on a terminal, nowhere else. */
  show(status: () => string): void {
    if (!this.tty) return;
    this.status = status;
    this.redraw();
  }

  /** Draws the status line again (the clock moved on). */
  redraw(): void {
    if (this.tty && this.status) this.out.write(`${CLEAR_LINE}${this.status()}`);
  }

  /** Removes the status line (the run is over). */
  clear(): void {
    if (this.tty && this.status) this.out.write(CLEAR_LINE);
    this.status = null;
  }

  /** Seconds since `since`, for the status and the closing lines. */
  elapsed(since: number): string {
    return `${Math.round((this.now() - since) / 1000)} s`;
  }
}
