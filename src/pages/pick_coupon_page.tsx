import { PickCouponModelEntity } from '../models/pick_coupon_model_entity';
import { requestService } from '../net/http_utils';
import { PostContentType, RequestType } from '../net/post_content_type';
import { getContainer } from '../platform/container/get_container';
import { useFirstContent } from '../platform/container/use_first_content';
import { useStateObject } from '../platform/state/use_state_object';
import { BackBar } from '../widgets/back_bar';
import { LoadingDialog } from '../widgets/loading_dialog';
import { ToastUtils } from '../widgets/toast_utils';
import styles from './pick_coupon_page.module.css';
import { RECEIVE_PATH, _CouponReceivePageState, type CouponReceivePorts } from './coupon_receive_page_state';

/** The receive page wired to the process's service, overlay and container. */
export function appReceivePorts(): CouponReceivePorts {
  return {
    requestReceive: (body, onError, onSuccess) =>
      void requestService(RECEIVE_PATH, onError, body, onSuccess, {
        type: RequestType.POST,
        contentType: PostContentType.JSON,
        payload: PickCouponModelEntity.tag,
      }),
    showLoading: () => LoadingDialog.show(),
    dismissLoading: () => LoadingDialog.dismiss(),
    toast: (text) => ToastUtils.show(text),
    closePage: (route, result) => void getContainer().popRoute(route, result),
    setTimer: (run, ms) => void setTimeout(run, ms),
  };
}

export interface PickCouponPageProps {
  /** Tests pass fakes; the app uses the process's own. */
  ports?: CouponReceivePorts;
}

/** Claims a coupon by the receive code the user was given. */
export function PickCouponPage({ ports }: PickCouponPageProps = {}) {
  const state = useStateObject(() => new _CouponReceivePageState(ports ?? appReceivePorts()));
  // A form with nothing to load: the first render is the content.
  useFirstContent(true);

  return (
    <main class={styles.page}>
      <BackBar onBack={() => state.back()} />
      <div class={styles.body}>
        <h1 class={styles.heading}>领取卡券</h1>
        <p class={styles.instruction}>请输入你收到的卡券领取码，点击“领取”即可获得一张卡券</p>
        <input
          type="text"
          inputMode="text"
          autoComplete="off"
          spellcheck={false}
          placeholder="请输入卡券"
          value={state.code}
          class={styles.input}
          onInput={(event) => state.setCode(event.currentTarget.value)}
        />
        <button type="button" class={styles.button} onClick={() => state._receiveCouponSubmit()}>
          领取
        </button>
      </div>
    </main>
  );
}
