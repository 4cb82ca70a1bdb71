import { useEffect, useState } from 'preact/hooks';
import type { Store } from './Store';

/** Re-renders the component whenever `store` changes. */
export function useStore(store: Store): number {
  const [, setVersion] = useState(store.version);
  useEffect(() => {
    const update = () => setVersion(store.version);
    const undo = store.subscribe(update);
    update();
    return undo;
  }, [store]);
  return store.version;
}
