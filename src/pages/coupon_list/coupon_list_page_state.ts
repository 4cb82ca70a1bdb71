import type { Timers } from '../../platform/timers';
import { CardType } from '../../card_type';
import { diag } from '../../platform/diag';
import { recordJsonText } from '../../models/record';
import type { RouteHandle } from '../../platform/container/types';
import { State } from '../../platform/state/state';
import { ChangeData, type ChangeDataPorts } from './change_data';
import { isNoCouponRow } from './no_coupon_row';
import { TabController } from './tab_controller';

export const WALLET_TABS = ['可使用', '已使用', '已过期'] as const;
const CHOOSING_TABS = ['适用', '不适用'] as const;
const TRANSFER_TABS = ['可转赠', '不可转赠'] as const;

export const PAGE_TITLES: ReadonlyMap<CardType, string> = new Map([
  [CardType.myCard, '我的券包'],
  [CardType.resourceCard, '卡券'],
  [CardType.orderCard, '卡券'],
  [CardType.oneKeyPower, '卡券'],
  [CardType.transfer, '发送卡券'],
]);

export function tabTitlesOf(cardType: CardType): string[] {
  if (cardType === CardType.myCard) return [...WALLET_TABS];
  if (cardType === CardType.transfer) return [...TRANSFER_TABS];
  return [...CHOOSING_TABS];
}

export interface CouponListPageProps {
  cardType?: CardType;
  params: Record<string, unknown> | null;
}

/** What the page reaches outside itself. */
export interface CouponListPagePorts {
  /** Builds the hand-back for the page; `closePage` closes this page (the state's route). */
  changeDataPorts(page: { readonly route: RouteHandle }): ChangeDataPorts;
  /** Opens the receive page sideways and resolves with what it closes with. */
  openPickCoupon(): Promise<unknown>;
  /** The order scene's notice to the host when the page goes. */
  notifyHost(data: { data: string }): void;
  readonly timers: Pick<Timers, 'setTimeout'>;
  /** The window's physical width over its pixel ratio. */
  screenWidth(): number;
}

/** The coupon list page: scene, tabs, the shared selection and the send bar. */
export class _CouponListPageState extends State {
  readonly cardType: CardType;
  readonly params: Record<string, unknown> | null;
  tabs: string[] = [...WALLET_TABS];
  _tabController!: TabController;
  readonly changeData: ChangeData;
  sendEnabled = false;

  constructor(
    props: CouponListPageProps,
    private readonly ports: CouponListPagePorts,
  ) {
    super();
    this.cardType = props.cardType ?? CardType.myCard;
    this.params = props.params;
    this.changeData = new ChangeData(ports.changeDataPorts(this));
  }

  get title(): string {
    return PAGE_TITLES.get(this.cardType) ?? '';
  }

  get showsReceiveAction(): boolean {
    return this.cardType === CardType.myCard;
  }

  override initState(): void {
    super.initState();
    this._setTabs();
    this._tabController = new TabController(this.tabs.length);
    this._tabController.addListener(this._onTabChange);
    this.changeData.targetType = optionalInteger(this.params?.['target_type']);
    this.changeData.targetId = optionalText(this.params?.['target_id']);
    // Added before any tab exists, so the page always hears a notification first.
    this.changeData.addListener(this._onChangeData);
  }

  override dispose(): void {
    if (this.cardType === CardType.orderCard) {
      const selected = this.changeData.selectedCoupon;
      const text = selected == null || isNoCouponRow(selected) ? '' : recordJsonText(selected);
      this.ports.notifyHost({ data: text });
    }
    this._tabController.removeListener(this._onTabChange);
    this.changeData.removeListener(this._onChangeData);
    super.dispose();
  }

  _setTabs(): void {
    this.tabs = tabTitlesOf(this.cardType);
  }

  hc_ScreenWidth(): number {
    return this.ports.screenWidth();
  }

  _changeButtonState(): void {
    if (!this.mounted) return;
    this.setState(() => {
      this.sendEnabled = this.changeData.selectedCoupon != null;
    });
  }

  /** The send bar's tap; a grey button does nothing. */
  onSendBarTap(): void {
    if (this.sendEnabled) this._tapSend();
  }

  _tapSend(): void {
    this.changeData.pop(false);
  }

  async _pickCoupon(): Promise<void> {
    const value = await this.ports.openPickCoupon();
    if (value === null || value === undefined) return;
    this.changeData.receiveResult = typeof value === 'string' ? value : String(value);
    this.changeData.refresh();
  }

  private readonly _onChangeData = (): void => {
    // After the whole notification: the tabs have applied it and a hand-back has reset it.
    this.ports.timers.setTimeout(() => this._changeButtonState(), 0);
  };

  private readonly _onTabChange = (): void => {
    const index = this._tabController.index;
    diag('tap the bar == ' + index);
    this.setState(() => {
      this.changeData.showSendBar =
        this.cardType === CardType.transfer && index === 0 && this.changeData.buttonReady === true;
    });
  };
}

function optionalInteger(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

function optionalText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}
