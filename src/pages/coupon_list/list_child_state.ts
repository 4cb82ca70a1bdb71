import { CardType } from '../../card_type';
import { ChannelState, type PageContainer } from '../../channel_state';
import { diag } from '../../platform/diag';
import { boundedTextForm } from '../../json/bounded_text_form';
import { textForm } from '../../json/text_form';
import type { CouponListModelCouponList } from '../../models/coupon_list_model_coupon_list';
import type { CouponListModelEntity } from '../../models/coupon_list_model_entity';
import type { HttpError } from '../../net/http_error';
import type { CommonParamsSource } from '../../plyra_bridge_factory';
import type { ExchangeObserver } from '../../platform/http/http_client';
import { PageState } from '../../widgets/page_state';
import { PullToRefreshController } from '../../widgets/pull_to_refresh_controller';
import { LatestRequest } from '../latest_request';
import { CardState } from './card_state';
import type { ChangeData } from './change_data';
import { createNoCouponRow } from './no_coupon_row';
import type { FirstLoad } from './first_load';
import { tabStatus, type TabStatus } from './tab_status';

/** Loads the coupon list with the query; resolves after the callback ran. `exchange` sees the request go and its response come. */
export type RequestCoupons = (
  query: Record<string, unknown>,
  onError: (error: HttpError) => void,
  onSuccess: (record: CouponListModelEntity | null | undefined) => void,
  exchange?: ExchangeObserver,
) => Promise<void>;

export interface ListChildProps {
  index: number;
  cardType: CardType;
  params: Record<string, unknown> | null;
  changeData: ChangeData;
  /** The load the page started for this tab when its route was built; taken over by its first load. */
  firstLoad?: FirstLoad | null;
}

/** What a tab asks the service for: the page's arguments that are present, then its status. */
export function tabQuery(
  cardType: CardType,
  index: number,
  params: Record<string, unknown> | null,
): { query: Record<string, unknown>; status: TabStatus } {
  const status = tabStatus(cardType, index);
  const query: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(params ?? {})) {
    if (value !== null && value !== undefined) query[key] = value;
  }
  query['coupon_status'] = status.couponStatus;
  return { query, status };
}

/** The console line of a tab's load, written as its request is handed on. */
export function logTabQuery(query: Record<string, unknown>): void {
  diag('para == ' + boundedTextForm(query));
}

/** One status tab: loads its coupons, applies the shared selection and pre-selects the order's coupon. */
export class _ListChildState extends ChannelState {
  pageState: PageState = PageState.LOADING;
  errorMessage: string | null = null;
  couponList: CouponListModelCouponList[] = [];
  /** Set at the start of every load. */
  cardState: CardState | null = null;
  /** Counts redraws; cards fold their description back to one line when it changes. */
  generation = 0;

  readonly index: number;
  readonly cardType: CardType;
  readonly params: Record<string, unknown> | null;
  readonly changeData: ChangeData;
  readonly refreshController: PullToRefreshController;
  /** Loads overlap (page shown, pull, "刷新", a receive); only the latest one's reply is shown. */
  private readonly loads = new LatestRequest();
  private firstLoad: FirstLoad | null;

  constructor(
    props: ListChildProps,
    private readonly requestCoupons: RequestCoupons,
    commonParams: CommonParamsSource,
    container: PageContainer,
  ) {
    super(commonParams, container);
    this.index = props.index;
    this.cardType = props.cardType;
    this.params = props.params;
    this.changeData = props.changeData;
    this.firstLoad = props.firstLoad ?? null;
    this.refreshController = new PullToRefreshController({ onRefresh: () => this.onPullRefresh() });
  }

  override initState(): void {
    super.initState();
    this.changeData.addListener(this._onChangeData);
  }

  override dispose(): void {
    this.changeData.removeListener(this._onChangeData);
    this.refreshController.dispose();
    super.dispose();
  }

  override setState(update?: () => void): void {
    super.setState(() => {
      update?.();
      this.generation += 1;
    });
  }

  readyFetchData(): void {
    void this._request();
  }

  /** The refresh action of the pull-to-refresh list. */
  async onPullRefresh(): Promise<void> {
    diag('onRefreshonRefreshonRefreshonRefreshonRefresh');
    await this._request();
    diag('end....');
  }

  /** The "刷新" of the error view. */
  readonly retry = (): void => {
    void this._request();
  };

  _request(): Promise<void> {
    const { query, status } = this.beginLoad();
    logTabQuery(query);
    const { onError, onSuccess } = this.replyHandlers(status, this.loads.begin());
    return this.requestCoupons(query, onError, onSuccess, this.firstScreen?.exchange);
  }

  /**
   * The first fetch takes over the load the page started for this tab, when there is one for the
   * same query; a showing of the page again that it saw meanwhile reloads once, as this tab's own
   * observer would have. Every later fetch is the tab's own. A load is ordered against the others
   * by when its request is sent, the one taken over too.
   */
  override _getCommonParams(): void {
    const firstLoad = this.firstLoad;
    this.firstLoad = null;
    if (firstLoad) {
      const { query, status } = this.beginLoad();
      const taken = firstLoad.takeOver(query, () => this.replyHandlers(status, this.loads.begin()));
      if (taken) {
        if (taken.shownAgain) super._getCommonParams();
        return;
      }
    }
    super._getCommonParams();
  }

  private beginLoad(): { query: Record<string, unknown>; status: TabStatus } {
    this.pageState = PageState.LOADING;
    const { query, status } = tabQuery(this.cardType, this.index, this.params);
    this.cardState = status.cardState;
    return { query, status };
  }

  private replyHandlers(status: TabStatus, isLatest: () => boolean) {
    return {
      onError: (error: HttpError) => {
        if (!this.mounted || !isLatest()) return;
        this.setState(() => {
          this.pageState = PageState.ERROR;
          this.errorMessage = error.message;
        });
      },
      onSuccess: (record: CouponListModelEntity | null | undefined) => {
        if (!this.mounted || !isLatest()) return;
        this.setState(() => this.applyReply(record?.[status.listKey] ?? []));
      },
    };
  }

  changeSelectData(index: number): void {
    if (index < 0) return;
    if (this.cardState !== CardState.suit && this.cardState !== CardState.transfer) return;
    if (index >= this.couponList.length) return;
    if (!this.mounted) return;
    this.setState(() => {
      for (const row of this.couponList) row.isSelect = false;
      const row = this.couponList[index];
      row.isSelect = true;
      this.changeData.selectedCoupon = row;
    });
    if (this.isChoosingScene && this.cardState === CardState.suit) this.changeData.pop(true);
  }

  private get isChoosingScene(): boolean {
    return this.cardType === CardType.orderCard || this.cardType === CardType.oneKeyPower;
  }

  private readonly _onChangeData = (): void => {
    this.changeSelectData(this.changeData.selectedIndex);
    if (this.changeData.receiveResult != null) {
      void this._request();
      this.changeData.receiveResult = null;
    }
  };

  private applyReply(rows: CouponListModelCouponList[]): void {
    diag('data == ' + describeRows(this.couponList));
    this.couponList = rows;
    this.pageState = rows.length > 0 ? PageState.SUCCESS : PageState.EMPTY;
    if (this.isChoosingScene && this.index === 0 && rows.length > 0) this.preselect();
    if (this.cardType === CardType.transfer && this.index === 0 && this.pageState === PageState.SUCCESS) {
      this.changeData.showSendBar = true;
      this.changeData.changeButtonState();
    }
    diag('refersh.....');
  }

  /** Puts the no-coupon row on top and marks the coupon the host named, or the no-coupon row. */
  private preselect(): void {
    const noCoupon = createNoCouponRow();
    this.couponList = [noCoupon, ...this.couponList];
    const raw = this.params?.['couponUuid'];
    const uuid = typeof raw === 'string' ? raw : null;
    if (this.cardType === CardType.orderCard) diag('订单的uuid== ' + boundedTextForm(uuid));
    if (uuid === null) {
      noCoupon.isSelect = true;
      return;
    }
    for (const row of this.couponList) {
      if (row.coupon_uuid !== uuid) continue;
      row.isSelect = true;
      this.changeData.selectedCoupon = row;
      this.changeData.preselectedUuid = uuid;
    }
  }
}

/** The rows as the "data == " line lists them: by their coupon uuids, so the line stays short. */
function describeRows(rows: readonly CouponListModelCouponList[]): string {
  return textForm(rows.map((row) => row.coupon_uuid ?? null));
}
