import { diag } from '../../platform/diag';
import { textForm } from '../../json/text_form';
import { recordJsonText } from '../../models/record';
import { type CouponListModelCouponList } from '../../models/coupon_list_model_coupon_list';
import { type TransferModelEntity } from '../../models/transfer_model_entity';
import type { HttpError } from '../../net/http_error';
import { ChangeNotifier } from '../../platform/state/change_notifier';
import { LatestRequest } from '../latest_request';
import { isNoCouponRow } from './no_coupon_row';

/** What the host receives when a coupon list page closes with a hand-back. */
export interface CouponListResult {
  data: string;
  transferId?: string;
}

/** Everything the hand-back and the transfer reach outside this object. */
export interface ChangeDataPorts {
  /** Closes the topmost page with the result (none: without one); does not wait for the close. */
  closePage(result: CouponListResult | null): void;
  /** POSTs the form parameters to the transfer path; exactly one callback runs. */
  requestTransfer(
    params: Record<string, unknown>,
    onError: (error: HttpError) => void,
    onSuccess: (record: TransferModelEntity | null | undefined) => void,
  ): void;
  /** The loading layer for as long as `work` runs; the work starts once the layer is up. */
  whileLoading<T>(work: () => Promise<T>): Promise<T>;
  toast(text: string): void;
}

/** How a transfer request ended: the reply's record, or a failure the facade has shown already. */
type TransferReply =
  { readonly ok: true; readonly record: TransferModelEntity | null | undefined } | { readonly ok: false };

/**
 * The selection, the transfer recipient and the send-bar flags that one coupon list page shares
 * with its tabs and cards; it also ends the page with the host's result.
 */
export class ChangeData extends ChangeNotifier {
  selectedIndex = -1;
  selectedCoupon: CouponListModelCouponList | null = null;
  targetId: string | null = null;
  targetType: number | null = null;
  buttonReady: true | null = null;
  preselectedUuid: string | null = null;
  receiveResult: string | null = null;
  showSendBar = false;
  /** A reply to a transfer that a later one overtook changes nothing. */
  private readonly _transfers = new LatestRequest();

  constructor(private readonly ports: ChangeDataPorts) {
    super();
  }

  selectIndex(index: number): void {
    this.selectedIndex = index;
    this.notifyListeners();
  }

  changeButtonState(): void {
    this.buttonReady = true;
    this.notifyListeners();
  }

  refresh(): void {
    this.notifyListeners();
    this.receiveResult = null;
  }

  /** true: hand the selection back now; false: transfer the selected coupon first. */
  pop(handBackNow: boolean): void {
    if (handBackNow) {
      this._popNative();
      return;
    }
    this._transfer();
  }

  normalPop(): void {
    diag('侧边返回');
    if (this.preselectedUuid == null) {
      this.reset();
      this.ports.closePage(null);
      return;
    }
    this._popNative();
  }

  _popNative(transferId?: string): void {
    const result: CouponListResult = { data: this._selectionText() };
    if (transferId !== undefined) result.transferId = transferId;
    diag('data = ' + textForm(result));
    this.ports.closePage(result);
    this.reset();
  }

  reset(): void {
    this.selectedIndex = -1;
    this.selectedCoupon = null;
    this.targetId = null;
    this.targetType = null;
    this.buttonReady = null;
    this.showSendBar = false;
  }

  private _selectionText(): string {
    const coupon = this.selectedCoupon;
    if (coupon == null || isNoCouponRow(coupon)) return '';
    return recordJsonText(coupon);
  }

  private _transfer(): void {
    const isLatest = this._transfers.begin();
    const sent = this.ports.whileLoading(
      () =>
        new Promise<TransferReply>((resolve) => {
          const params: Record<string, unknown> = {
            target_id: this.targetId ?? '',
            target_type: this.targetType,
            coupon_uuid: this.selectedCoupon?.coupon_uuid ?? null,
          };
          this.ports.requestTransfer(
            params,
            () => resolve({ ok: false }),
            (record) => resolve({ ok: true, record }),
          );
        }),
    );
    // The layer is down by the time the reply is acted on.
    void sent.then((reply) => {
      if (!reply.ok || !isLatest()) return;
      const transferId = reply.record?.transfer_id;
      if (transferId == null) {
        this.ports.toast('数据异常');
        return;
      }
      this._popNative(transferId);
    });
  }
}
