import { useFirstContent } from '../../platform/container/use_first_content';
import { useStateObject } from '../../platform/state/use_state_object';
import type { PageContainer } from '../../channel_state';
import type { CommonParamsSource } from '../../plyra_bridge_factory';
import { PageState } from '../../widgets/page_state';
import { PageStateView } from '../../widgets/page_state_view';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { VirtualList } from '../../widgets/virtual_list';
import { CouponItemView, type OpenPage } from './coupon_item_view';
import styles from './coupon_list_page.module.css';
import { _ListChildState, type ListChildProps, type RequestCoupons } from './list_child_state';

export interface ListChildViewProps extends ListChildProps {
  requestCoupons: RequestCoupons;
  openPage: OpenPage;
  commonParams: CommonParamsSource;
  container: PageContainer;
}

/** One status tab: the pull-to-refresh list of cards under the page state view. */
export function ListChildView(props: ListChildViewProps) {
  const state = useStateObject(
    () => new _ListChildState(props, props.requestCoupons, props.commonParams, props.container),
  );
  const { cardState } = state;
  // The first card, or the empty or error view, is the page's first content.
  useFirstContent(state.pageState !== PageState.LOADING);
  return (
    <div class={`list-child ${styles.tab}`}>
      <PullToRefresh controller={state.refreshController}>
        {(scroller) =>
          cardState && (
            <VirtualList
              items={state.couponList}
              scrollElement={scroller}
              gap={20}
              itemKey={(_row, index) => index}
              renderItem={(row, index) => (
                <CouponItemView
                  data={row}
                  index={index}
                  maxLines={1}
                  generation={state.generation}
                  cardType={state.cardType}
                  cardState={cardState}
                  changeData={state.changeData}
                  openPage={props.openPage}
                />
              )}
            />
          )
        }
      </PullToRefresh>
      {state.pageState !== PageState.SUCCESS && (
        // In SUCCESS the view draws nothing, and then nothing may cover the list's touches.
        <div class={`list-child-state ${styles.tabState}`}>
          <PageStateView state={state.pageState} errorText={state.errorMessage} onRefresh={state.retry} />
        </div>
      )}
    </div>
  );
}

/** The tab under the name the page knows it by. */
export const _ListChild = ListChildView;
