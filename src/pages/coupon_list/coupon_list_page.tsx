import { useId } from 'preact/hooks';
import { useStateObject } from '../../platform/state/use_state_object';
import { colors } from './coupon_colors';
import { couponImages } from './coupon_images';
import type { OpenPage } from './coupon_item_view';
import type { FirstLoad } from './first_load';
import { _CouponListPageState, type CouponListPageProps, type CouponListPagePorts } from './coupon_list_page_state';
import { _ListChild } from './list_child';
import type { RequestCoupons } from './list_child_state';
import type { CommonParamsSource } from '../../plyra_bridge_factory';
import { TabBar } from './tab_bar';
import { TabViews } from './tab_views';

const FONT_FAMILY = "system-ui, -apple-system, 'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif";

/** Everything the page and its tabs reach outside the module's views. */
export interface CouponListServices {
  page: CouponListPagePorts;
  requestCoupons: RequestCoupons;
  openPage: OpenPage;
  /** Where each tab refreshes the host's common parameters. */
  commonParams: CommonParamsSource;
}

export interface CouponListPageViewProps extends CouponListPageProps {
  services: CouponListServices;
  /** The first tab's load, started when the route was built; its first tab takes it over. */
  firstLoad?: FirstLoad | null;
}

function SendBar({ state }: { state: _CouponListPageState }) {
  const width = state.hc_ScreenWidth();
  return (
    <div
      class="send-bar"
      style={{
        height: '80px',
        width: `${width}px`,
        boxSizing: 'border-box',
        padding: '15px 20px 20px',
        background: colors.white,
        flex: 'none',
      }}
    >
      <button
        type="button"
        aria-disabled={state.sendEnabled ? undefined : 'true'}
        onClick={() => state.onSendBarTap()}
        style={{
          display: 'block',
          height: '45px',
          width: `${width - 40}px`,
          border: 'none',
          background: state.sendEnabled ? colors.teal : colors.disabled,
          color: colors.white,
          fontSize: '16px',
          cursor: state.sendEnabled ? 'pointer' : 'default',
        }}
      >
        确定发送
      </button>
    </div>
  );
}

/** The coupon list in one of its five scenes: title, status tabs, and the send bar when sending. */
export function CouponListPage(props: CouponListPageViewProps) {
  const { services } = props;
  const state = useStateObject(() => new _CouponListPageState(props, services.page));
  const idPrefix = 'coupon-list-' + useId();
  const controller = state._tabController;
  return (
    <div
      class="coupon-list-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: colors.white, fontFamily: FONT_FAMILY }}
    >
      <header
        class="top-bar"
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          height: '56px',
          paddingTop: 'env(safe-area-inset-top, 0px)',
          flex: 'none',
        }}
      >
        <button
          type="button"
          class="back-button"
          onClick={() => state.changeData.normalPop()}
          style={{ width: '48px', height: '48px', marginLeft: '4px', border: 'none', background: 'transparent', padding: '10px', cursor: 'pointer' }}
        >
          <img src={couponImages.back} alt="返回" width={28} height={28} style={{ display: 'block' }} />
        </button>
        {state.showsReceiveAction && (
          <button
            type="button"
            class="receive-action"
            onClick={() => void state._pickCoupon()}
            style={{ border: 'none', background: 'transparent', padding: '0 16px', height: '48px', fontSize: '14px', color: colors.dark, cursor: 'pointer' }}
          >
            领取卡券
          </button>
        )}
      </header>
      <main style={{ flex: '1', minHeight: '0', display: 'flex', flexDirection: 'column' }}>
        <h1
          class="page-title"
          style={{ margin: '0', padding: '0 20px', fontSize: '32px', fontWeight: '600', color: colors.dark, textAlign: 'left', flex: 'none' }}
        >
          {state.title}
        </h1>
        <TabBar tabs={state.tabs} controller={controller} idPrefix={idPrefix} />
        <TabViews
          count={state.tabs.length}
          controller={controller}
          idPrefix={idPrefix}
          buildTab={(index) => (
            <_ListChild
              index={index}
              cardType={state.cardType}
              params={state.params}
              changeData={state.changeData}
              requestCoupons={services.requestCoupons}
              openPage={services.openPage}
              commonParams={services.commonParams}
              firstLoad={index === 0 ? props.firstLoad : null}
            />
          )}
        />
        {state.changeData.showSendBar && <SendBar state={state} />}
      </main>
    </div>
  );
}
