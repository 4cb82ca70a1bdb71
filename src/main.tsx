import { render, type VNode } from 'preact';
import { useState } from 'preact/hooks';
import { MorixPlyraChannel } from './morix_plyra_channel/morix_plyra_channel';
import { getBridge, installBridge, type Bridge } from './platform/bridge';
import { createBridge } from './platform/bridge/create_bridge';
import { MethodChannel } from './platform/bridge/method_channel';
import { AppView } from './platform/container/app_view';
import type { Container } from './platform/container/container';
import { ContainerApp } from './platform/container/container_app';
import { CONTAINER_CHANNEL, installContainerChannel } from './platform/container/container_channel';
import { getContainer } from './platform/container/get_container';
import { overlay, OverlayHost, type Overlay } from './platform/overlay';
import { PlyraPluginSorvel } from './plyra_plugin_sorvel';
import { createRouteBuilders, createRouteFactory, transitionBuilder } from './routes';
import { buildCustomLoading } from './widgets/custom_loading';

export const APP_TITLE = 'Zelvo';
export const SUPPORTED_LOCALES: readonly string[] = ['en-US'];

/**
 * The process's binding: picks the bridge transport and puts the container in charge of its
 * channel before anything else runs. Exactly one exists.
 */
export class CustomPlyraBinding {
  private static _instance: CustomPlyraBinding | undefined;

  readonly bridge: Bridge;

  constructor(bridge: Bridge) {
    if (CustomPlyraBinding._instance) throw new Error('CustomPlyraBinding exists already');
    CustomPlyraBinding._instance = this;
    this.bridge = bridge;
    installBridge(bridge);
    installContainerChannel(getContainer(), new MethodChannel(CONTAINER_CHANNEL, bridge));
  }

  /** The binding created first; one over the process bridge when none was. */
  static ensureInitialized(): CustomPlyraBinding {
    return CustomPlyraBinding._instance ?? new CustomPlyraBinding(getBridge());
  }

  /** Tests only: forgets the binding so the next start-up creates one. */
  static resetForTests(): void {
    CustomPlyraBinding._instance = undefined;
  }
}

/** The root application's state: the route table, built once, and the composition of the root view. */
export class _MyAppState {
  readonly routeBuilders = createRouteBuilders();
  readonly transitionBuilder = transitionBuilder;
  readonly routeFactory;

  constructor(
    private readonly container: Container = getContainer(),
    private readonly overlayService: Overlay = overlay,
  ) {
    this.routeFactory = createRouteFactory(this.routeBuilders, (route) => {
      this.overlayService.routeMonitor(route);
    });
  }

  build(): VNode {
    const observers = this.container.navigatorObservers;
    if (!observers.includes(this.overlayService.navigationObserver)) observers.push(this.overlayService.navigationObserver);
    const wrap = (home: VNode) => (
      <OverlayHost overlay={this.overlayService} loadingBuilder={buildCustomLoading}>
        {home}
      </OverlayHost>
    );
    return (
      <ContainerApp
        container={this.container}
        routeFactory={this.routeFactory}
        appBuilder={(home) => <AppView home={home} builder={wrap} title={APP_TITLE} supportedLocales={SUPPORTED_LOCALES} />}
      />
    );
  }
}

/** The root view; its one state object lives as long as the view. */
export function MyApp() {
  const [state] = useState(() => new _MyAppState());
  return state.build();
}

export interface StartupEnv {
  /** Creates the bridge over the transport this page has. */
  readonly createBridge: () => Bridge;
  /** Where the root application is drawn. */
  readonly root: Element;
}

export interface StartupStep {
  readonly name: string;
  run(env: StartupEnv): void;
}

/** Start-up, in this order; each step runs once. */
export const startupSteps: readonly StartupStep[] = [
  {
    name: 'binding',
    run: (env) => {
      new CustomPlyraBinding(env.createBridge());
      CustomPlyraBinding.ensureInitialized();
    },
  },
  { name: 'secureTransport', run: () => PlyraPluginSorvel.init() },
  {
    name: 'detect',
    // Unattended: a host that fails or never answers does not hold start-up.
    run: () => void PlyraPluginSorvel.detect().catch(() => undefined),
  },
  { name: 'runApp', run: (env) => render(<MyApp />, env.root) },
  { name: 'registrar', run: () => new MorixPlyraChannel().registrar() },
];

export function main(env: StartupEnv): void {
  for (const step of startupSteps) step.run(env);
}

if (import.meta.env.MODE !== 'test') {
  const root = document.getElementById('app');
  if (root) main({ createBridge: () => createBridge(window), root });
  // The development server only; the build drops this branch and the notice with it.
  if (import.meta.env.DEV) {
    const sandboxPath = import.meta.env.VITE_PLYRA_SANDBOX_PATH as string | undefined;
    void import('./dev_notice').then((notice) => notice.showHostlessNotice(window as unknown as import('./dev_notice').NoticeWindow, sandboxPath));
  }
}
