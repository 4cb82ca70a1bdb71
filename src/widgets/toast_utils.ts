import { appRoot } from '../app_scope';

export class ToastUtils {
  /** Queues a two-second toast; returns at once. */
  static show(text: string): void {
    appRoot().overlay.showToast(text);
  }
}
