import { useChangeNotifier } from '../../src/platform/state/use_change_notifier';
import type { Store } from './Store';

/** Re-renders the component whenever `store` changes, a change before it subscribed included. */
export function useStore(store: Store): number {
  useChangeNotifier(store);
  return store.version;
}
