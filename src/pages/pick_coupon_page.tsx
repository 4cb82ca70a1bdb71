import { appRoot } from '../app_scope';
import { useFirstContent } from '../platform/container/use_first_content';
import { useStateObject } from '../platform/state/use_state_object';
import { BackBar } from '../widgets/back_bar';
import styles from './pick_coupon_page.module.css';
import { _CouponReceivePageState, type CouponReceivePorts } from './coupon_receive_page_state';

export interface PickCouponPageProps {
  /** Tests pass fakes; the app uses the process's own. */
  ports?: CouponReceivePorts;
}

/** Claims a coupon by the receive code the user was given. */
export function PickCouponPage({ ports }: PickCouponPageProps = {}) {
  const state = useStateObject(() => new _CouponReceivePageState(ports ?? appRoot().receivePorts));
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
