import { describe, expect, it } from 'vitest';
import { PhoneDisplay, type ViewportSource } from './phone_display';
import { BEZEL, DEVICES, PAGE_PAD, phoneLayout, SIDE_KEYS_WIDTH, UNDER_KEYS_HEIGHT, type Size } from './phone_layout';

const WINDOWS: readonly Size[] = [
  { width: 1280, height: 720 },
  { width: 1440, height: 900 },
  { width: 1920, height: 1080 },
  { width: 390, height: 844 },
  { width: 360, height: 640 },
  { width: 820, height: 1180 },
];

describe('phoneLayout', () => {
  it.each(WINDOWS.flatMap((w) => DEVICES.map((d) => [`${d.label} in ${w.width} × ${w.height}`, d, w] as const)))(
    "%s: the frame and its keys fit the window, at the device's own proportions",
    (_label, device, window) => {
      const { frame, keys, scale } = phoneLayout(device, window);
      const used =
        keys === 'beside'
          ? { width: frame.width + SIDE_KEYS_WIDTH, height: frame.height }
          : { width: frame.width, height: frame.height + UNDER_KEYS_HEIGHT };
      expect(used.width + 2 * PAGE_PAD).toBeLessThanOrEqual(window.width);
      expect(used.height + 2 * PAGE_PAD).toBeLessThanOrEqual(window.height);
      expect(scale).toBeLessThanOrEqual(1);
      expect(
        Math.abs(frame.width / frame.height - (device.width + 2 * BEZEL) / (device.height + 2 * BEZEL)),
      ).toBeLessThan(0.01);
    },
  );

  it.each([
    [{ width: 1920, height: 1080 }, 'beside', 1],
    [{ width: 1280, height: 720 }, 'beside', (720 - 2 * PAGE_PAD) / (844 + 2 * BEZEL)],
    [{ width: 390, height: 844 }, 'under', (844 - 2 * PAGE_PAD - UNDER_KEYS_HEIGHT) / (844 + 2 * BEZEL)],
  ] as const)('draws a 390 × 844 phone in %j with the keys %s at scale %d', (window, keys, scale) => {
    const layout = phoneLayout(DEVICES[1], window);
    expect(layout.keys).toBe(keys);
    expect(layout.scale).toBeCloseTo(scale, 5);
  });
});

describe('PhoneDisplay', () => {
  it('refits when the window is resized or another device is chosen, and tells its viewers', () => {
    let size: Size = { width: 1920, height: 1080 };
    let resize = () => {};
    const viewport: ViewportSource = { size: () => size, onResize: (l) => ((resize = l), () => (resize = () => {})) };
    const display = new PhoneDisplay(viewport);
    const seen: string[] = [];
    display.subscribe(() =>
      seen.push(`${display.device.id} ${display.layout.keys} ${display.layout.scale.toFixed(2)}`),
    );
    display.watch();
    size = { width: 390, height: 844 };
    resize();
    display.selectDevice('phone-360');
    display.selectDevice('no-such-device');
    display.stopWatching();
    size = { width: 1920, height: 1080 };
    resize();
    expect(seen).toEqual(['phone-390 under 0.85', 'phone-360 under 0.90']);
  });
});
