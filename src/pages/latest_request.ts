/**
 * Numbers the reads of one page state so that only the reply to the latest one changes what the
 * page shows; a reply to a load that a later one has overtaken is dropped when it lands. A load
 * begins when its request is sent. Writes follow another rule: `PageWrite`.
 */
export class LatestRequest {
  private _count = 0;

  /** Starts a load; the check answers true while no later load has started. */
  begin(): () => boolean {
    const ticket = ++this._count;
    return () => ticket === this._count;
  }
}
