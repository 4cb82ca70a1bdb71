/** Opens once: whoever reads it sees whether it is open now, and may wait for it to open. */
export class Gate {
  private openNow = false;
  private release: () => void = () => undefined;
  readonly opened: Promise<void> = new Promise((resolve) => (this.release = resolve));

  get isOpen(): boolean {
    return this.openNow;
  }

  open(): void {
    if (this.openNow) return;
    this.openNow = true;
    this.release();
  }
}
