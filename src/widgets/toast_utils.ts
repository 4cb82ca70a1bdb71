import { overlay } from '../platform/overlay';

export class ToastUtils {
  /** Queues a two-second toast; returns at once. */
  static show(text: string): void {
    overlay.showToast(text);
  }
}
