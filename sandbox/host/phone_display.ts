import { DEFAULT_DEVICE, DEVICES, phoneLayout, type Device, type PhoneLayout, type Size } from './phone_layout';
import { ChangeNotifier } from '../../src/platform/state/change_notifier';

/** The browser window as the phone's layout reads it. */
export interface ViewportSource {
  size(): Size;
  /** Calls back on every resize; returns its own undo. */
  onResize(listener: () => void): () => void;
}

/** A fixed window, for pages and tests that have none to measure. */
export function fixedViewport(size: Size): ViewportSource {
  return { size: () => size, onResize: () => () => undefined };
}

/** The chosen device and how large its frame is drawn in the current window. */
export class PhoneDisplay extends ChangeNotifier {
  private _device: Device = DEFAULT_DEVICE;
  private _layout: PhoneLayout;
  private stop: (() => void) | null = null;

  constructor(private readonly viewport: ViewportSource) {
    super();
    this._layout = phoneLayout(this._device, viewport.size());
  }

  get device(): Device {
    return this._device;
  }

  get layout(): PhoneLayout {
    return this._layout;
  }

  /** Follows the window's size until `stopWatching`. */
  watch(): void {
    this.stop ??= this.viewport.onResize(() => this.refit());
    this.refit();
  }

  stopWatching(): void {
    this.stop?.();
    this.stop = null;
  }

  selectDevice(id: string): void {
    const device = DEVICES.find((d) => d.id === id);
    if (!device || device === this._device) return;
    this._device = device;
    this.refit(true);
  }

  private refit(force = false): void {
    const next = phoneLayout(this._device, this.viewport.size());
    const same = next.keys === this._layout.keys && next.scale === this._layout.scale;
    this._layout = next;
    if (!same || force) this.notifyListeners();
  }
}
