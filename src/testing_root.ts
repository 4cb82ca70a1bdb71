/**
 * A composition root over a test's fakes, installed until `uninstall` puts the previous one back:
 *
 *   const { root, uninstall } = installTestRoot({ bridge: () => test.bridge, http: { fetch: () => fake } });
 *   afterEach(uninstall);
 *
 * Without one, a test's parts share the root `src/testing_setup.ts` installs for each test file.
 */
import { createAppRoot, type AppRoot, type RootOptions } from './app_root';

export interface TestRoot {
  readonly root: AppRoot;
  /** Puts the previous root back and takes the secure transport out of fetch. */
  uninstall(): void;
}

export function installTestRoot(options: RootOptions = {}): TestRoot {
  const root = createAppRoot(options);
  return { root, uninstall: root.install() };
}

/**
 * The common parameters a host answers in tests, as the root's Global holds them: a service at
 * `host_url`, a user agent, a token and a signing key, the app's id; `extra` adds or replaces keys.
 */
export function testCommonParams(hostUrl: string, extra: Record<string, unknown> = {}): Map<string, unknown> {
  return new Map<string, unknown>(
    Object.entries({
      host_url: hostUrl,
      user_agent: 'ZelvoApp/5.2',
      access_token: 'tok',
      net_sk: 'sk',
      app_id: 'zelvo',
      ...extra,
    }),
  );
}
