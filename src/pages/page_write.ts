import { diag, errorName } from '../platform/diag';
import { MESSAGE_UNKNOWN, type HttpError } from '../net/http_error';

/** How a write's request ended: the reply's data, or a failure the facade has shown already. */
export type WriteReply<T> = { readonly ok: true; readonly data: T } | { readonly ok: false };

/** What a page's writes reach outside it. */
export interface PageWritePorts {
  /** The loading layer for as long as `work` runs; the work starts once the layer is up. */
  whileLoading<T>(work: () => Promise<T>): Promise<T>;
  toast(text: string): void;
}

/** Sends one write's request; exactly one callback runs. */
export type SendWrite<T> = (onError: (error: HttpError) => void, onSuccess: (data: T) => void) => void;

/**
 * What the page does with a reply: `'finished'` when the page takes no further write (it is closing
 * or will close), `'open'` when the user may write again.
 */
export type ActOnReply<T> = (reply: WriteReply<T>) => 'finished' | 'open';

/**
 * The writes of one page (a transfer, a receive). A read's reply may be dropped once a later read
 * overtook it (`LatestRequest`); a write's may not: once the service has applied it, the user and
 * the host must learn of it. So:
 *
 * - one write at a time: a tap while a write is in flight sends nothing; it puts the loading layer
 *   back up (a back press may have closed it) and waits for that write's reply. It never sends
 *   after that reply either: a second request for the same coupon or code could only be refused,
 *   or apply twice where the first one's failure was a lost reply;
 * - every reply is acted on exactly once, when it arrives, whatever came before it, and after
 *   every loading layer this write put up is down;
 * - after a reply that finished the page's writing, a tap sends nothing;
 * - a reply that arrives once the page has closed changes nothing and reaches no one.
 */
export class PageWrite<T> {
  private inFlight: { readonly reply: Promise<WriteReply<T>>; readonly layers: Promise<unknown>[] } | null = null;
  private finished = false;

  constructor(
    private readonly ports: PageWritePorts,
    /** True while the page is on the stack. */
    private readonly isPageOpen: () => boolean,
    /** Names the page's write in the console line of a request that could not be made. */
    private readonly label: string,
  ) {}

  /** The user's tap: sends a write with `send`, or joins the one in flight, or does nothing. */
  tap(send: SendWrite<T>, act: ActOnReply<T>): void {
    if (this.finished || !this.isPageOpen()) return;
    const inFlight = this.inFlight;
    if (inFlight) {
      inFlight.layers.push(this.ports.whileLoading(() => inFlight.reply));
      return;
    }
    let settle!: (reply: WriteReply<T> | { readonly thrown: unknown }) => void;
    const answered = new Promise<WriteReply<T> | { readonly thrown: unknown }>((resolve) => (settle = resolve));
    const layers: Promise<unknown>[] = [];
    const reply = answered.then((r) => ('thrown' in r ? ({ ok: false } as const) : r));
    this.inFlight = { reply, layers };
    layers.push(
      this.ports.whileLoading(() => {
        try {
          send(
            () => settle({ ok: false }),
            (data) => settle({ ok: true, data }),
          );
        } catch (e) {
          settle({ thrown: e });
        }
        return reply;
      }),
    );
    void answered.then(async (r) => {
      await allDown(layers);
      this.inFlight = null;
      if ('thrown' in r) {
        // No client without the host's service address: the layer is down, the user is told.
        diag(`[${this.label}] request not sent: ` + errorName(r.thrown));
        if (this.isPageOpen()) this.ports.toast(MESSAGE_UNKNOWN);
        return;
      }
      if (!this.isPageOpen()) return;
      if (act(r) === 'finished') this.finished = true;
    });
  }
}

/** Waits until every layer in the list has closed, including ones added while waiting. */
async function allDown(layers: Promise<unknown>[]): Promise<void> {
  for (let seen = 0; seen < layers.length;) {
    const batch = layers.slice(seen);
    seen = layers.length;
    await Promise.allSettled(batch);
  }
}
