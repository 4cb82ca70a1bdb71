import { diag } from '../../platform/diag';
import { textForm } from '../../json/text_form';
import { recordJsonText } from '../../models/record';
import { type CouponListModelCouponList } from '../../models/coupon_list_model_coupon_list';
import { type TransferModelEntity } from '../../models/transfer_model_entity';
import type { HttpError } from '../../net/http_error';
import { LaterCode } from '../../platform/later_code';
import { ChangeNotifier } from '../../platform/state/change_notifier';
import type { PageWrite } from '../page_write';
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
  /** True while the page is on the stack. */
  isPageOpen(): boolean;
}

// The transfer's write comes after the first card is painted; a tap before that waits for it.
const writes = new LaterCode('page writes', () => import('../page_write'));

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
  /** One transfer at a time; each reply acted on once, none after the page closed. Made at the first send. */
  private _transfers: PageWrite<TransferModelEntity | null | undefined> | undefined;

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

  /** `coupon`: what "data" names, the current selection unless a transfer sent another. */
  _popNative(transferId?: string, coupon: CouponListModelCouponList | null = this.selectedCoupon): void {
    const result: CouponListResult = { data: couponText(coupon) };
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

  private _transfer(): void {
    writes.use(({ PageWrite }) => this._transferWith(PageWrite));
  }

  private _transferWith(Write: typeof PageWrite): void {
    const ports = this.ports;
    this._transfers ??= new Write(ports, () => ports.isPageOpen(), 'transfer');
    // Taken when the request goes: the result names the coupon that was sent, even if a reload
    // has since put another coupon at the selected row.
    let sent: CouponListModelCouponList | null = null;
    this._transfers.tap(
      (onError, onSuccess) => {
        sent = this.selectedCoupon;
        const params: Record<string, unknown> = {
          target_id: this.targetId ?? '',
          target_type: this.targetType,
          coupon_uuid: sent?.coupon_uuid ?? null,
        };
        this.ports.requestTransfer(params, onError, onSuccess);
      },
      (reply) => {
        if (!reply.ok) return 'open';
        const transferId = reply.data?.transfer_id;
        if (transferId == null) {
          this.ports.toast('数据异常');
          return 'open';
        }
        this._popNative(transferId, sent);
        return 'finished';
      },
    );
  }
}

function couponText(coupon: CouponListModelCouponList | null): string {
  if (coupon == null || isNoCouponRow(coupon)) return '';
  return recordJsonText(coupon);
}
