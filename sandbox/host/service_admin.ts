import { ChangeNotifier } from '../../src/platform/state/change_notifier';

/** Bodies the service can answer with that are not an envelope. */
export const BROKEN_BODIES = ['html', 'null', 'array', 'truncated'] as const;
export type BrokenBody = (typeof BROKEN_BODIES)[number];

/** What goes wrong on purpose for one service path, as the service's fault table takes it. */
export interface FaultSettings {
  /** Milliseconds before anything else; 0 for none. */
  readonly delayMs: number;
  /** An HTTP status answered with a failure envelope; 0 for none. */
  readonly status: number;
  /** A body that is not an envelope, or none. */
  readonly body: BrokenBody | null;
  /** Close the connection without a reply. */
  readonly drop: boolean;
  /** Send the headers and half the body, then nothing more. */
  readonly stall: boolean;
  /** Transfer only: success without "transfer_id". */
  readonly omitTransferId: boolean;
}

export const NO_FAULT: FaultSettings = {
  delayMs: 0,
  status: 0,
  body: null,
  drop: false,
  stall: false,
  omitTransferId: false,
};

/** The service paths the module calls, each with its own fault switches. */
export const SERVICE_PATHS = [
  '/tuvex/app/coupon/v1/user/coupons',
  '/tuvex/app/coupon/v1/transfer',
  '/tuvex/app/coupon/v1/user/receive',
] as const;

export type ServicePath = (typeof SERVICE_PATHS)[number];

export const ADMIN_PREFIX = '/__admin';

/** The fields the service's fault table reads; switches that are off are left out. */
export function faultBody(path: string, settings: FaultSettings): Record<string, unknown> | null {
  const out: Record<string, unknown> = {};
  if (settings.delayMs > 0) out.delayMs = Math.round(settings.delayMs);
  if (settings.status > 0) out.status = Math.round(settings.status);
  if (settings.body) out.body = settings.body;
  if (settings.drop) out.drop = true;
  if (settings.stall) out.stall = true;
  if (settings.omitTransferId) out.omitTransferId = true;
  return Object.keys(out).length === 0 ? null : { path, ...out };
}

type Method = 'POST' | 'PUT' | 'PATCH' | 'DELETE';
type Send = (method: Method, path: string, body?: unknown) => Promise<unknown>;

/** The sandbox coupon service's admin endpoints, as the host's service panel uses them. */
export class ServiceAdmin extends ChangeNotifier {
  private _faults: Record<string, FaultSettings> = Object.fromEntries(SERVICE_PATHS.map((p) => [p, NO_FAULT]));
  /** What the service last confirmed, to fall back to when a change fails. */
  private confirmed: Record<string, FaultSettings> = this._faults;
  /** Fault changes go out one at a time, in the order they were made. */
  private queue: Promise<void> = Promise.resolve();
  private _lastCode: string | null = null;
  private _status = '';

  constructor(
    readonly baseUrl: string,
    private readonly fetch: typeof globalThis.fetch,
  ) {
    super();
  }

  get faults(): Readonly<Record<string, FaultSettings>> {
    return this._faults;
  }

  get lastCode(): string | null {
    return this._lastCode;
  }

  /** The outcome of the last admin call, for the panel to show. */
  get status(): string {
    return this._status;
  }

  reset(): Promise<void> {
    return this.run('data reset', (send) => send('POST', '/reset', {}));
  }

  issueReceiveCode(templateId?: string): Promise<void> {
    return this.run('receive code issued', async (send) => {
      const data = await send('POST', '/receive-codes', templateId ? { template_id: templateId } : {});
      const code = typeof data === 'object' && data !== null ? (data as Record<string, unknown>).code : undefined;
      if (typeof code !== 'string') throw new Error('the service sent no code');
      this._lastCode = code;
    });
  }

  /** Gives an account a wallet of `coupons` generated coupons in place of its own. */
  generateWallet(accountId: string, coupons: number): Promise<void> {
    return this.run(`${coupons} coupons generated for ${accountId}`, (send) =>
      send('PUT', `/accounts/${encodeURIComponent(accountId)}/wallet`, { coupons }),
    );
  }

  /** Whether the service encrypts the payloads it sends to one account. */
  setEncryptPayloads(accountId: string, on: boolean): Promise<void> {
    return this.run(`payload encryption for ${accountId} ${on ? 'on' : 'off'}`, (send) =>
      send('PATCH', `/accounts/${encodeURIComponent(accountId)}`, { encrypt_payloads: on }),
    );
  }

  /** Changes some switches of one path; shown at once, sent after any change still on its way. */
  updateFault(path: ServicePath, change: Partial<FaultSettings>): Promise<void> {
    const settings = { ...this._faults[path], ...change };
    this._faults = { ...this._faults, [path]: settings };
    this.notifyListeners();
    this.queue = this.queue.then(() =>
      this.run(`faults of ${path} set`, async (send) => {
        const body = faultBody(path, settings);
        try {
          if (body) await send('PUT', '/faults', body);
          else await send('DELETE', `/faults?path=${encodeURIComponent(path)}`);
          this.confirmed = { ...this.confirmed, [path]: settings };
        } catch (error) {
          this._faults = { ...this._faults, [path]: this.confirmed[path] };
          throw error;
        }
      }),
    );
    return this.queue;
  }

  private async run(done: string, step: (send: Send) => Promise<unknown>): Promise<void> {
    if (!this.baseUrl) {
      this._status = 'no service address given';
    } else {
      try {
        await step((method, path, body) => this.send(method, path, body));
        this._status = done;
      } catch (error) {
        this._status = `failed: ${error instanceof Error ? error.message : String(error)}`;
      }
    }
    this.notifyListeners();
  }

  /** One admin request; settles with the envelope's "data", or fails with its message. */
  private async send(method: Method, path: string, body?: unknown): Promise<unknown> {
    const init: RequestInit = { method };
    if (body !== undefined) {
      init.headers = { 'content-type': 'application/json' };
      init.body = JSON.stringify(body);
    }
    const response = await this.fetch(this.baseUrl + ADMIN_PREFIX + path, init);
    const envelope: unknown = await response.json().catch(() => null);
    const fields = typeof envelope === 'object' && envelope !== null ? (envelope as Record<string, unknown>) : {};
    if (!response.ok || fields.result_code !== 'success') {
      throw new Error(typeof fields.message === 'string' ? fields.message : `HTTP ${response.status}`);
    }
    return fields.data ?? null;
  }
}
