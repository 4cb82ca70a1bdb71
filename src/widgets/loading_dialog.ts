import { overlay } from '../platform/overlay';
import { buildCustomLoading } from './custom_loading';

/** The modal loading layer, over the process-wide overlay. */
export class LoadingDialog {
  /** Returns at once; the layer stays until `dismiss`, a back press or a route pop. */
  static show(): void {
    overlay.showLoading(buildCustomLoading);
  }

  /** Closes the topmost layer, the loading layer when one is up. */
  static dismiss(): void {
    overlay.dismiss();
  }
}
