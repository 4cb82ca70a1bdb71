/*
 * Draws the form for claiming a coupon by code: a heading, an instruction, one input and a button
 * under a back bar. The code, the submit and going back belong to the state object, which works
 * through the ports; the component itself keeps only whether the input has focus. Typing goes to
 * setCode and the input shows state.code, so the text lives in one place.
 */
import type { CSSProperties } from 'preact';
import { useState } from 'preact/hooks';
import { appRoot } from '../app_scope';
import { useFirstContent } from '../platform/container/use_first_content';
import { useStateObject } from '../platform/state/use_state_object';
import { BackBar } from '../widgets/back_bar';
import { _CouponReceivePageState, type CouponReceivePorts } from './coupon_receive_page_state';

export interface PickCouponPageProps {
  /** Tests pass fakes; the app uses the process's own. */
  ports?: CouponReceivePorts;
}

const TEAL = 'rgba(0, 190, 190, 1)';

/**
 * The page scrolls within itself; height 100% needs a parent of definite height.
 */
const pageStyle: CSSProperties = {
  height: '100%',
  overflowY: 'auto',
  background: 'rgba(255, 255, 255, 1)',
  color: 'rgba(0, 0, 0, 0.87)',
};

const bodyStyle: CSSProperties = { display: 'flex', flexDirection: 'column', padding: '5px 25px 25px' };

const headingStyle: CSSProperties = { margin: '0 0 20px', fontSize: '30px', fontWeight: 700, textAlign: 'left' };

const instructionStyle: CSSProperties = {
  margin: '0 0 20px',
  fontSize: '16px',
  fontWeight: 400,
  lineHeight: 1.5,
  textAlign: 'left',
};

/**
 * border-box counts the 1px line into the 45px, which leaves 44px for the text. With the outline
 * removed, the line turning teal is what marks focus.
 */
const inputStyle = (focused: boolean): CSSProperties => ({
  boxSizing: 'border-box',
  width: '100%',
  height: '45px',
  padding: 0,
  border: 'none',
  borderBottom: `1px solid ${focused ? TEAL : 'rgba(0, 0, 0, 0.42)'}`,
  borderRadius: 0,
  outline: 'none',
  background: 'transparent',
  color: 'inherit',
  fontSize: '16px',
});

/**
 * The radius is far larger than the button, so the browser scales it down and the ends become half
 * circles.
 */
const buttonStyle: CSSProperties = {
  width: '100%',
  minHeight: '44px',
  marginTop: '40px',
  border: 'none',
  borderRadius: '9999px',
  background: TEAL,
  // White on this teal is too faint to read; dark text keeps the contrast.
  color: 'rgba(0, 0, 0, 0.87)',
  fontSize: '16px',
  textAlign: 'center',
  cursor: 'pointer',
};

/** Claims a coupon by the receive code the user was given. */
export function PickCouponPage({ ports }: PickCouponPageProps = {}) {
  // appRoot() is called only when no ports are given, so a render with fakes needs no installed
  // root here.
  const state = useStateObject(() => new _CouponReceivePageState(ports ?? appRoot().receivePorts));
  const [focused, setFocused] = useState(false);
  // A form with nothing to load: the first render is the content.
  useFirstContent(true);

  return (
    <main style={pageStyle}>
      <BackBar onBack={() => state.back()} />
      <div style={bodyStyle}>
        <h1 style={headingStyle}>领取卡券</h1>
        <p style={instructionStyle}>请输入你收到的卡券领取码，点击“领取”即可获得一张卡券</p>
        <input
          type="text"
          inputMode="text"
          autoComplete="off"
          spellcheck={false}
          placeholder="请输入卡券"
          value={state.code}
          style={inputStyle(focused)}
          onInput={(event) => state.setCode(event.currentTarget.value)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
        />
        <button type="button" style={buttonStyle} onClick={() => state._receiveCouponSubmit()}>
          领取
        </button>
      </div>
    </main>
  );
}
