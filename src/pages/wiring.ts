/**
 * The pages wired to the module: the coupon service's endpoints and every port factory, built over
 * one composition root. Page states and views know only their ports.
 */
import type { AppRoot } from '../app_root';
import { appRoot } from '../app_scope';
import { CouponListModelEntity } from '../models/coupon_list_model_entity';
import { PickCouponModelEntity } from '../models/pick_coupon_model_entity';
import { TransferModelEntity } from '../models/transfer_model_entity';
import { MorixPlyraChannel } from '../morix_plyra_channel/morix_plyra_channel';
import type { HttpError } from '../net/http_error';
import { requestService } from '../net/http_utils';
import type { RequestParams } from '../net/request_params';
import type { PayloadTag } from '../net/tuvex_response_entity';
import { PostContentType } from '../net/post_content_type';
import { RequestType } from '../net/request_type';
import type { RouteHandle } from '../platform/container/types';
import type { CommonParamsSource } from '../plyra_bridge_factory';
import { LoadingDialog } from '../widgets/loading_dialog';
import { ToastUtils } from '../widgets/toast_utils';
import type { ChangeDataPorts } from './coupon_list/change_data';
import type { CouponListServices } from './coupon_list/coupon_list_page';
import type { FirstLoadPorts } from './coupon_list/first_load';
import { logTabQuery, type RequestCoupons } from './coupon_list/list_child_state';
import type { CouponReceivePorts } from './coupon_receive_page_state';

export const COUPONS_PATH = '/tuvex/app/coupon/v1/user/coupons';
export const TRANSFER_PATH = '/tuvex/app/coupon/v1/transfer';
export const RECEIVE_PATH = '/tuvex/app/coupon/v1/user/receive';

export const PICK_COUPON_ROUTE = 'pick_coupon';

/** The host's common parameters through the root's factory, looked up at each fetch. */
function commonParamsOf(root: AppRoot): CommonParamsSource {
  return { getNativeCommonParams: () => root.bridgeFactory.getNativeCommonParams() };
}

export function requestCouponsFromService(root: AppRoot = appRoot()): RequestCoupons {
  return (query, onError, onSuccess, exchange) =>
    requestService(root.service, COUPONS_PATH, onError, query, onSuccess, {
      payload: CouponListModelEntity.tag,
      exchange,
    });
}

/** A POST port: sends the body to `path` under `contentType`, the reply's data read as `payload`. */
function postPort<T>(root: AppRoot, path: string, contentType: PostContentType, payload: PayloadTag<T>) {
  return (body: RequestParams, onError: (error: HttpError) => void, onSuccess: (data: T | undefined) => void): void =>
    void requestService(root.service, path, onError, body, onSuccess, { type: RequestType.POST, contentType, payload });
}

/** The loading layer and the toasts, as every page's ports reach them. */
const overlayPorts = {
  whileLoading: <T>(work: () => Promise<T>): Promise<T> => LoadingDialog.whileLoading(work),
  toast: (text: string): void => ToastUtils.show(text),
};

export function changeDataPorts(page: { readonly route: RouteHandle }, root: AppRoot = appRoot()): ChangeDataPorts {
  return {
    // This page only: a hand-back must never close a page that opened above it meanwhile.
    closePage: (result) => void root.container.popRoute(page.route, result ?? undefined),
    requestTransfer: postPort(root, TRANSFER_PATH, PostContentType.URL_ENCODED, TransferModelEntity.tag),
    ...overlayPorts,
    isPageOpen: () => page.route.isOpen,
  };
}

/** The coupon list wired to the root's container, service, overlay and native channel. */
export function appCouponListServices(root: AppRoot = appRoot()): CouponListServices {
  const channel = new MorixPlyraChannel();
  return {
    page: {
      changeDataPorts: (page) => changeDataPorts(page, root),
      openPickCoupon: () => root.container.push(PICK_COUPON_ROUTE, {}, { transition: 'sideways' }),
      notifyHost: (data) => channel.notify(data),
      timers: root.page.timers,
      screenWidth: () => root.page.screenWidth(),
    },
    requestCoupons: requestCouponsFromService(root),
    openPage: (name, args) => void root.container.push(name, args),
    commonParams: commonParamsOf(root),
    container: root.container,
  };
}

/** What a coupon list page's first load goes through: its services and the root's container and timers. */
export function firstLoadPorts(services: CouponListServices, root: AppRoot = appRoot()): FirstLoadPorts {
  return {
    fetchParams: () => services.commonParams.getNativeCommonParams(),
    send: (sent, { onError, onSuccess }, exchange) => {
      logTabQuery(sent);
      return services.requestCoupons(sent, onError, onSuccess, exchange);
    },
    visibility: root.container.visibility,
    firstScreenOf: (route) => root.container.firstScreenOf(route),
    timers: root.page.timers,
  };
}

/** The receive page wired to the root's service, overlay and container. */
export function appReceivePorts(root: AppRoot = appRoot()): CouponReceivePorts {
  return {
    requestReceive: postPort(root, RECEIVE_PATH, PostContentType.JSON, PickCouponModelEntity.tag),
    ...overlayPorts,
    closePage: (route, result) => void root.container.popRoute(route, result),
    timers: root.page.timers,
    commonParams: commonParamsOf(root),
    container: root.container,
  };
}
