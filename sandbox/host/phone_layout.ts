/** A width and a height in CSS pixels. */
export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Device extends Size {
  readonly id: string;
  readonly label: string;
}

/** The screens the phone frame can take; the module sees the device's size as its viewport. */
export const DEVICES: readonly Device[] = [
  { id: 'phone-360', label: 'phone 360 × 800', width: 360, height: 800 },
  { id: 'phone-390', label: 'phone 390 × 844', width: 390, height: 844 },
  { id: 'phone-430', label: 'phone 430 × 932', width: 430, height: 932 },
  { id: 'tablet-820', label: 'tablet 820 × 1180', width: 820, height: 1180 },
];

export const DEFAULT_DEVICE = DEVICES[1];

/** The frame's bezel on each side, in CSS pixels before scaling. */
export const BEZEL = 10;
/** Space around the page's content. */
export const PAGE_PAD = 12;
/** Below this window width the keys go under the frame and the panels below the phone. */
export const NARROW_BELOW = 800;
/** The column of keys beside the frame on a wide window. */
export const SIDE_KEYS_WIDTH = 150;
/** The two rows of keys under the frame on a narrow window. */
export const UNDER_KEYS_HEIGHT = 84;
/** On a wide window the phone takes at most this share of the width; the panels get the rest. */
const PHONE_SHARE = 0.5;

export interface PhoneLayout {
  /** Where the system keys sit. */
  readonly keys: 'beside' | 'under';
  /** The frame is drawn at the device's size and scaled by this (never enlarged). */
  readonly scale: number;
  /** The frame's size on the page, bezel included, after scaling. */
  readonly frame: Size;
}

/** How large the phone frame is drawn so that it and its keys fit the window. */
export function phoneLayout(device: Size, window: Size): PhoneLayout {
  const outer = { width: device.width + 2 * BEZEL, height: device.height + 2 * BEZEL };
  const narrow = window.width < NARROW_BELOW;
  const room = narrow
    ? { width: window.width - 2 * PAGE_PAD, height: window.height - 2 * PAGE_PAD - UNDER_KEYS_HEIGHT }
    : { width: window.width * PHONE_SHARE - SIDE_KEYS_WIDTH - 2 * PAGE_PAD, height: window.height - 2 * PAGE_PAD };
  const scale = Math.max(0.1, Math.min(1, room.width / outer.width, room.height / outer.height));
  return {
    keys: narrow ? 'under' : 'beside',
    scale,
    frame: { width: Math.floor(outer.width * scale), height: Math.floor(outer.height * scale) },
  };
}
