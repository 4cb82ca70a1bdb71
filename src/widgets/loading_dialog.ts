import { appRoot } from '../app_scope';
import { buildCustomLoading } from './custom_loading';

/** The modal loading layer, over the installed root's overlay. */
export class LoadingDialog {
  /** Returns at once; the layer stays until `dismiss`, a back press or a route pop. */
  static show(): void {
    appRoot().overlay.showLoading(buildCustomLoading);
  }

  /** The layer for as long as `work` runs; closed in a `finally` (see `Overlay.whileLoading`). */
  static whileLoading<T>(work: Promise<T> | (() => Promise<T>)): Promise<T> {
    return appRoot().overlay.whileLoading(work, buildCustomLoading);
  }

  /** Closes the topmost layer, the loading layer when one is up. */
  static dismiss(): void {
    appRoot().overlay.dismiss();
  }
}
