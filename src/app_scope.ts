import type { AppRoot } from './app_root';

/**
 * The installed composition root, the one the module's accessors (`Global.getInstance()`,
 * `HttpUtils.getInstance()`, `ToastUtils.show` and the others) read. `main` installs the root it
 * builds; every test file gets one from `src/testing_setup.ts`, and a test that needs its own fakes
 * installs one with `installTestRoot`. Parts made by the root receive what they need from it through
 * their constructors; only the accessors read it here. This module imports no implementation, so
 * every accessor may import it without an import cycle.
 */
let current: AppRoot | undefined;

/** The installed root; throws when none is. */
export function appRoot(): AppRoot {
  if (current === undefined) throw new Error('no composition root is installed');
  return current;
}

/** Makes `root` the one the accessors read; returns the function that puts the previous one back. */
export function installAppRoot(root: AppRoot): () => void {
  const previous = current;
  current = root;
  return () => {
    if (current === root) current = previous;
  };
}
