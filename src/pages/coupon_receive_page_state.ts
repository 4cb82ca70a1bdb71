import { ChannelState, type PageContainer } from '../channel_state';
import type { PickCouponModelEntity } from '../models/pick_coupon_model_entity';
import type { HttpError } from '../net/http_error';
import type { RouteHandle } from '../platform/container/types';
import type { Timers } from '../platform/timers';
import type { CommonParamsSource } from '../plyra_bridge_factory';
import { PageWrite } from './page_write';

/** How long the success message shows before the page closes. */
export const CLOSE_DELAY_MS = 2000;
export const RECEIVE_RESULT = 'success';

/** What the receive page reaches outside itself. */
export interface CouponReceivePorts {
  /** POSTs the JSON text body to the receive path; exactly one callback runs. */
  requestReceive(
    body: string,
    onError: (error: HttpError) => void,
    onSuccess: (data: PickCouponModelEntity | undefined) => void,
  ): void;
  /** The loading layer for as long as `work` runs; the work starts once the layer is up. */
  whileLoading<T>(work: () => Promise<T>): Promise<T>;
  toast(text: string): void;
  /** Closes that page if it is still open; never another one. */
  closePage(route: RouteHandle, result?: unknown): void;
  readonly timers: Pick<Timers, 'setTimeout'>;
  /** Where the page refreshes the host's common parameters. */
  readonly commonParams: CommonParamsSource;
  /** The container the page is in. */
  readonly container: PageContainer;
}

/** The receive page's state: the typed code, the submit, the close after a success. */
export class _CouponReceivePageState extends ChannelState {
  /** The text input's content, exactly as typed. */
  code = '';
  private readonly _ports: CouponReceivePorts;
  /** One receive at a time; a success is acted on once and ends the page's receiving. */
  private readonly _submits: PageWrite<PickCouponModelEntity | undefined>;

  constructor(ports: CouponReceivePorts) {
    super(ports.commonParams, ports.container);
    this._ports = ports;
    this._submits = new PageWrite(ports, () => this.route.isOpen, 'receive');
  }

  override readyFetchData(): void {}

  setCode(text: string): void {
    this.setState(() => {
      this.code = text;
    });
  }

  /** The back button: this page closes without a result. */
  back(): void {
    this._ports.closePage(this.route);
  }

  _receiveCouponSubmit(): void {
    const code = this.code;
    if (code.length === 0) {
      this._ports.toast('卡券领取码不能为空');
      return;
    }
    // Captured now: the close must reach this page even if the state has been disposed by then.
    const route = this.route;
    const ports = this._ports;
    this._submits.tap(
      (onError, onSuccess) => ports.requestReceive(JSON.stringify({ coupon_uuid: code }), onError, onSuccess),
      (reply) => {
        if (!reply.ok) return 'open';
        ports.toast(reply.data?.coupon_receive_number_message ?? '');
        // Not cancelled when the user leaves; closing by route cannot close the page beneath.
        ports.timers.setTimeout(() => ports.closePage(route, RECEIVE_RESULT), CLOSE_DELAY_MS);
        return 'finished';
      },
    );
  }
}
