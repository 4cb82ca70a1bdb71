import './theme.css';
import { render, type VNode } from 'preact';
import { useState } from 'preact/hooks';
import { createAppRoot, type AppRoot, type RootOptions } from './app_root';
import { CustomPlyraBinding } from './binding';
import { MorixPlyraChannel } from './morix_plyra_channel/morix_plyra_channel';
import type { Bridge } from './platform/bridge/bridge';
import { AppView } from './platform/container/app_view';
import type { Container } from './platform/container/container';
import { ContainerApp } from './platform/container/container_app';
import { OverlayHost } from './platform/overlay/overlay_host';
import { type Overlay } from './platform/overlay/overlay';
import { loadLaterCode } from './platform/later_code';
import { PlyraPluginSorvel } from './plyra_plugin_sorvel/plyra_plugin_sorvel';
import type { CouponListServices } from './pages/coupon_list/coupon_list_page';
import { createRouteBuilders, createRouteFactory, transitionBuilder } from './routes';
import { buildCustomLoading } from './widgets/custom_loading';

export { CustomPlyraBinding };

export const APP_TITLE = 'Zelvo';
export const SUPPORTED_LOCALES: readonly string[] = ['en-US'];

/** The root application's state: the route table, built once, and the composition of the root view. */
export class _MyAppState {
  readonly routeBuilders;
  readonly transitionBuilder = transitionBuilder;
  readonly routeFactory;

  /** `couponListServices`: what a coupon list is built over, looked up as one is built; the installed root's by default. */
  constructor(
    private readonly container: Container,
    private readonly overlayService: Overlay,
    couponListServices?: () => CouponListServices,
  ) {
    this.routeBuilders = createRouteBuilders(couponListServices);
    this.routeFactory = createRouteFactory(this.routeBuilders, (route) => {
      this.overlayService.routeMonitor(route);
    });
  }

  build(): VNode {
    const observers = this.container.navigatorObservers;
    if (!observers.includes(this.overlayService.navigationObserver))
      observers.push(this.overlayService.navigationObserver);
    const wrap = (home: VNode) => (
      <OverlayHost overlay={this.overlayService} loadingBuilder={buildCustomLoading}>
        {home}
      </OverlayHost>
    );
    return (
      <ContainerApp
        container={this.container}
        routeFactory={this.routeFactory}
        appBuilder={(home) => (
          <AppView home={home} builder={wrap} title={APP_TITLE} supportedLocales={SUPPORTED_LOCALES} />
        )}
      />
    );
  }
}

/** The root view over a composition root's container and overlay; its one state object lives as long as the view. */
export function MyApp({ app }: { readonly app: AppRoot }) {
  const [state] = useState(() => new _MyAppState(app.container, app.overlay, () => app.couponListServices));
  return state.build();
}

export interface StartupEnv extends RootOptions {
  /** Creates the bridge over the transport this page has; by default one over `window`. */
  readonly createBridge?: () => Bridge;
  /** Where the root application is drawn. */
  readonly root: Element;
}

/** What each start-up step works on: the composition root and where the application is drawn. */
export interface StartupContext {
  readonly app: AppRoot;
  readonly root: Element;
}

export interface StartupStep {
  readonly name: string;
  run(context: StartupContext): void;
}

/** Start-up, in this order; each step runs once. */
export const startupSteps: readonly StartupStep[] = [
  {
    name: 'binding',
    run: ({ app }) => {
      new CustomPlyraBinding(app.bridge, app.container);
      CustomPlyraBinding.ensureInitialized();
    },
  },
  // Heard from here on: what fails later in start-up, and every page the host pushes.
  { name: 'failureReports', run: ({ app }) => app.failureReports.start(app.container) },
  { name: 'secureTransport', run: () => PlyraPluginSorvel.init() },
  {
    name: 'detect',
    // Unattended: a host that fails or never answers does not hold start-up.
    run: () => void PlyraPluginSorvel.detect().catch(() => undefined),
  },
  { name: 'runApp', run: ({ app, root }) => render(<MyApp app={app} />, root) },
  { name: 'registrar', run: () => new MorixPlyraChannel().registrar() },
  // What the first card does not need (gestures, writes) comes in chunks fetched once it is painted
  // and the page is idle: not while the page still slides in.
  {
    name: 'laterCode',
    run: ({ app }) => app.container.whenFirstContentPainted(() => app.page.whenIdle(() => void loadLaterCode())),
  },
];

/** A started module: its root, and the way to take it out of the page again (tests). */
export interface Started {
  readonly app: AppRoot;
  stop(): void;
}

/** Builds the composition root from what the page gives, installs it, then runs the start-up steps. */
export function main(env: StartupEnv): Started {
  const { createBridge, root, ...options } = env;
  // The page's bridge is made once, when the binding first asks the root for it.
  let bridge: Bridge | undefined;
  const app = createAppRoot(createBridge ? { ...options, bridge: () => (bridge ??= createBridge()) } : options);
  const uninstall = app.install();
  for (const step of startupSteps) step.run({ app, root });
  return {
    app,
    stop: () => {
      app.failureReports.stop();
      render(null, root);
      uninstall();
    },
  };
}

if (import.meta.env.MODE !== 'test') {
  const root = document.getElementById('app');
  if (root) main({ root });
  // The development server only; the build drops this branch and the notice with it.
  if (import.meta.env.DEV) {
    const sandboxPath = import.meta.env.VITE_PLYRA_SANDBOX_PATH as string | undefined;
    void import('./dev_notice').then((notice) =>
      notice.showHostlessNotice(window as unknown as import('./dev_notice').NoticeWindow, sandboxPath),
    );
  }
}
