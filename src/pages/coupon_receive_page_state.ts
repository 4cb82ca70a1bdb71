import { ChannelState } from '../channel_state';
import { diag } from '../diag';
import type { PickCouponModelEntity } from '../models/pick_coupon_model_entity';
import { MESSAGE_UNKNOWN, type HttpError } from '../net/http_error';
import type { RouteHandle } from '../platform/container/types';
import { LatestRequest } from './latest_request';

export const RECEIVE_PATH = '/tuvex/app/coupon/v1/user/receive';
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
  showLoading(): void;
  dismissLoading(): void;
  toast(text: string): void;
  /** Closes that page if it is still open; never another one. */
  closePage(route: RouteHandle, result?: unknown): void;
  setTimer(run: () => void, ms: number): void;
}

/** The receive page's state: the typed code, the submit, the close after a success. */
export class _CouponReceivePageState extends ChannelState {
  /** The text input's content, exactly as typed. */
  code = '';
  private readonly _ports: CouponReceivePorts;
  /** A reply to a submit that a later submit overtook changes nothing. */
  private readonly _submits = new LatestRequest();

  constructor(ports: CouponReceivePorts) {
    super();
    this._ports = ports;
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
    ports.showLoading();
    const isLatest = this._submits.begin();
    try {
      ports.requestReceive(
        JSON.stringify({ coupon_uuid: code }),
        () => {
          if (isLatest()) ports.dismissLoading();
        },
        (data) => {
          if (!isLatest()) return;
          ports.dismissLoading();
          ports.toast(data?.coupon_receive_number_message ?? '');
          // Not cancelled when the user leaves; closing by route cannot close the page beneath.
          ports.setTimer(() => ports.closePage(route, RECEIVE_RESULT), CLOSE_DELAY_MS);
        },
      );
    } catch (e) {
      // No client without the host's service address: the layer must not stay up.
      diag('[receive] request not sent: ' + (e instanceof Error ? e.name : typeof e));
      ports.dismissLoading();
      ports.toast(MESSAGE_UNKNOWN);
    }
  }
}
