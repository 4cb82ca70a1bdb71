import { useId } from 'preact/hooks';
import { useGate } from '../../platform/state/use_gate';
import { useStateObject } from '../../platform/state/use_state_object';
import { neededPicture } from '../../platform/failure_reports';
import { couponImages } from './coupon_images';
import styles from './coupon_list_page.module.css';
import type { OpenPage } from './coupon_item_view';
import type { FirstLoad } from './first_load';
import { _CouponListPageState, type CouponListPageProps, type CouponListPagePorts } from './coupon_list_page_state';
import { _ListChild } from './list_child';
import type { RequestCoupons } from './list_child_state';
import type { PageContainer } from '../../channel_state';
import type { CommonParamsSource } from '../../plyra_bridge_factory';
import { TabBar } from './tab_bar';
import { TabViews } from './tab_views';

/** Everything the page and its tabs reach outside the module's views. */
export interface CouponListServices {
  page: CouponListPagePorts;
  requestCoupons: RequestCoupons;
  openPage: OpenPage;
  /** Where each tab refreshes the host's common parameters. */
  commonParams: CommonParamsSource;
  /** The container the page is in, which tells each tab of its showings. */
  container: PageContainer;
}

export interface CouponListPageViewProps extends CouponListPageProps {
  services: CouponListServices;
  /** The first tab's load, started when the route was built; its first tab takes it over. */
  firstLoad?: FirstLoad | null;
}

function SendBar({ state }: { state: _CouponListPageState }) {
  const width = state.hc_ScreenWidth();
  return (
    <div class={`send-bar ${styles.sendBar}`} style={{ width: `${width}px` }}>
      <button
        type="button"
        class={state.sendEnabled ? `${styles.send} ${styles.sendEnabled}` : styles.send}
        aria-disabled={state.sendEnabled ? undefined : 'true'}
        onClick={() => state.onSendBarTap()}
        style={{ width: `${width - 40}px` }}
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
  // Until the first tab's request is on the wire, drawing the shell would only hold it back.
  if (!useGate(props.firstLoad?.shell)) return null;
  return (
    <div class={`coupon-list-page ${styles.page}`}>
      <header class={`top-bar ${styles.topBar}`}>
        <button type="button" class={`back-button ${styles.back}`} onClick={() => state.changeData.normalPop()}>
          <img {...neededPicture} src={couponImages.back} alt="返回" width={28} height={28} class={styles.backIcon} />
        </button>
        {state.showsReceiveAction && (
          <button
            type="button"
            class={`receive-action ${styles.receiveAction}`}
            onClick={() => void state._pickCoupon()}
          >
            领取卡券
          </button>
        )}
      </header>
      <main class={styles.main}>
        <h1 class={`page-title ${styles.title}`}>{state.title}</h1>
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
              container={services.container}
              firstLoad={index === 0 ? props.firstLoad : null}
            />
          )}
        />
        {state.changeData.showSendBar && <SendBar state={state} />}
      </main>
    </div>
  );
}
