/*
 * Connects the coupon list page to the app's container, HTTP service, overlays and native channel.
 * The page's requests and hand-backs pass through the port objects built here. Request results
 * come back through the callbacks given with each call, while the promise of the pick page is
 * handed to its caller. The native channel is the one piece of state, shared by every page in the
 * process.
 */
import { CouponListModelEntity, TransferModelEntity } from '../../models/index';
import { MorixPlyraChannel } from '../../morix_plyra_channel/morix_plyra_channel';
import { requestService } from '../../net/http_utils';
import { PostContentType, RequestType } from '../../net/post_content_type';
import { getContainer } from '../../platform/container/get_container';
import type { RouteHandle } from '../../platform/container/types';
import { LoadingDialog } from '../../widgets/loading_dialog';
import { ToastUtils } from '../../widgets/toast_utils';
import { TRANSFER_PATH, type ChangeDataPorts } from './change_data';
import type { CouponListServices } from './coupon_list_page';
import { COUPONS_PATH, type RequestCoupons } from './list_child_state';

export const PICK_COUPON_ROUTE = 'pick_coupon';

let channelPlugin: MorixPlyraChannel | undefined;

/** One native data channel for every coupon list page, created on first use. */
function _channelPlugin(): MorixPlyraChannel {
  // The first call stores the instance in the module variable, and later calls return that same
  // one.
  return (channelPlugin ??= new MorixPlyraChannel());
}

/**
 * The caller passes the query first, but the service takes the error callback before it, so the
 * arguments are reordered here.
 */
export const requestCouponsFromService: RequestCoupons = (query, onError, onSuccess, exchange) =>
  requestService(COUPONS_PATH, onError, query, onSuccess, { payload: CouponListModelEntity.tag, exchange });

export function changeDataPorts(page: { readonly route: RouteHandle }): ChangeDataPorts {
  return {
    // This page only: a hand-back must never close a page that opened above it meanwhile.
    closePage: (result) => void getContainer().popRoute(page.route, result ?? undefined),
    // The promise is dropped, so the outcome reaches the caller only through onError or onSuccess.
    requestTransfer: (params, onError, onSuccess) =>
      void requestService(TRANSFER_PATH, onError, params, onSuccess, {
        type: RequestType.POST,
        contentType: PostContentType.URL_ENCODED,
        payload: TransferModelEntity.tag,
      }),
    showLoading: () => LoadingDialog.show(),
    dismissLoading: () => LoadingDialog.dismiss(),
    toast: (text) => ToastUtils.show(text),
  };
}

/** The coupon list wired to the process's container, service, overlay and native channel. */
export function appCouponListServices(): CouponListServices {
  return {
    page: {
      changeDataPorts,
      // The promise is returned, because the page state awaits the value the pick page closes
      // with.
      openPickCoupon: () => getContainer().push(PICK_COUPON_ROUTE, {}, { transition: 'sideways' }),
      // The channel is looked up inside the callback, so building the services does not create it.
      notifyHost: (data) => _channelPlugin().notify(data),
      setTimer: (run, ms) => void setTimeout(run, ms),
      screenWidth: () => window.innerWidth,
    },
    requestCoupons: requestCouponsFromService,
    openPage: (name, args) => void getContainer().push(name, args),
  };
}
