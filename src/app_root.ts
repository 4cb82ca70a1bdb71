import { installAppRoot } from './app_scope';
import type { CustomPlyraBinding } from './binding';
import { Global } from './global';
import { MethodChannelMorixPlyraChannel } from './morix_plyra_channel/morix_plyra_channel_method_channel';
import type { MorixPlyraChannelPlatform } from './morix_plyra_channel/morix_plyra_channel_platform_interface';
import { CipherLoader, whenBrowserIdle, type CipherImport, type IdleScheduler } from './net/cipher_loader';
import { HttpUtils, type FailurePresenter, type HttpUtilsOptions, type ServiceDoor } from './net/http_utils';
import type { CouponListServices } from './pages/coupon_list/coupon_list_page';
import type { CouponReceivePorts } from './pages/coupon_receive_page_state';
import { appCouponListServices, appReceivePorts } from './pages/wiring';
import type { Bridge } from './platform/bridge/bridge';
import { createBridge } from './platform/bridge/create_bridge';
import { MethodChannel } from './platform/bridge/method_channel';
import type { BridgeWindow } from './platform/bridge/transport';
import { Container } from './platform/container/container';
import { CONTAINER_CHANNEL, containerHostPort } from './platform/container/container_channel';
import { prefersReducedMotion } from './platform/container/reduced_motion';
import { FailureReports, type FailureWindow } from './platform/failure_reports';
import { Overlay } from './platform/overlay/overlay';
import { pageTimers, type Timers } from './platform/timers';
import { PlyraBridgeFactory } from './plyra_bridge_factory';
import { PlyraPluginSorvel, SORVEL_CHANNEL, type FetchScope } from './plyra_plugin_sorvel/plyra_plugin_sorvel';
import { ToastUtils } from './widgets/toast_utils';

const presentAsToast: FailurePresenter = (error) => ToastUtils.show(error.message);

/** What the page gives the module: everything that crosses from the module into its surroundings. */
export interface PageEnv {
  /** Where the bridge's transport is found; null: a page with no host. */
  readonly window: BridgeWindow | null;
  /** Where the page's fetch lives; the secure transport replaces it there. */
  readonly fetchScope: FetchScope;
  readonly timers: Timers;
  /** Milliseconds since the epoch. */
  readonly now: () => number;
  /** True when the user asked for reduced motion. */
  readonly reducedMotion: () => boolean;
  /** Runs a task once the page has nothing better to do. */
  readonly whenIdle: IdleScheduler;
  /** The window's width in CSS pixels. */
  readonly screenWidth: () => number;
}

/** A root's parts other than the page's own: fakes in tests. */
export interface RootOptions extends Partial<PageEnv> {
  /** The bridge to speak over; by default one created over `window` on first use. */
  readonly bridge?: () => Bridge;
  readonly container?: () => Container;
  readonly overlay?: () => Overlay;
  /** Fetches the payload cipher's chunk; by default the bundler's dynamic import. */
  readonly importCipher?: CipherImport;
  /** Changes to the HTTP facade's client: shorter timeouts, a fetch of its own. */
  readonly http?: HttpUtilsOptions;
  /** Shows a failure the HTTP facade handled; by default a toast with its message. */
  readonly presentFailure?: FailurePresenter;
}

/** The real page: its window, fetch, timers, clock and media queries, each looked up when used. */
export function browserPage(): PageEnv {
  return {
    window: typeof window === 'undefined' ? null : window,
    fetchScope: globalThis,
    timers: pageTimers,
    now: () => Date.now(),
    reducedMotion: prefersReducedMotion,
    whenIdle: whenBrowserIdle,
    screenWidth: () => window.innerWidth,
  };
}

/** The module's objects, built from what the page gives; each part is made the first time something asks for it. */
export interface AppRoot {
  readonly page: PageEnv;
  readonly global: Global;
  /** Set by the binding's constructor; one per root. */
  binding: CustomPlyraBinding | undefined;
  readonly bridge: Bridge;
  readonly container: Container;
  readonly overlay: Overlay;
  readonly cipherLoader: CipherLoader;
  /** The native data channel's implementation, over the root's bridge as it is on first use; tests may put another. */
  channelPlatform: MorixPlyraChannelPlatform;
  readonly bridgeFactory: PlyraBridgeFactory;
  readonly secureTransport: PlyraPluginSorvel;
  /** Created on first use; a "host_url" that is not an absolute http(s) address throws and leaves no facade behind. */
  readonly httpUtils: HttpUtils;
  /** Shows the user a failure the HTTP facade handled: by default a toast with its message. */
  readonly presentFailure: FailurePresenter;
  /** Where the pages send requests: this root's facade and presenter. */
  readonly service: ServiceDoor;
  /** The failure reports to the host, over this root's window, timers and container channel; started at start-up. */
  readonly failureReports: FailureReports;
  /** The coupon list wired to this root's container, service, overlay and native channel. */
  readonly couponListServices: CouponListServices;
  /** The receive page wired to this root's service, overlay and container. */
  readonly receivePorts: CouponReceivePorts;
  /**
   * Makes this the root the accessors read; returns the function that puts the previous root back
   * and takes the secure transport out of the page's fetch again.
   */
  install(): () => void;
}

/** `make()` the first time it is asked for; a `make` that throws leaves nothing behind and runs again next time. */
function once<T>(make: () => T): () => T {
  let made: { readonly value: T } | undefined;
  return () => (made ??= { value: make() }).value;
}

/**
 * The composition root: builds the module's objects from what the page gives it and wires them.
 * Each part is created the first time something asks for it, in the order the module asks, and
 * is handed the other parts it needs here. The accessors (`Global.getInstance()` and the like)
 * read the installed root's parts and hold nothing of their own.
 */
export function createAppRoot(options: RootOptions = {}): AppRoot {
  const page = browserPage();
  for (const key of Object.keys(page) as (keyof PageEnv)[]) {
    if (options[key] !== undefined) Object.assign(page, { [key]: options[key] });
  }
  const global = new Global();
  const presentFailure = options.presentFailure ?? presentAsToast;
  const bridge = options.bridge ?? once(() => createBridge(page.window));
  const container =
    options.container ?? once(() => new Container({ reducedMotion: page.reducedMotion, timers: page.timers }));
  const overlay = options.overlay ?? once(() => new Overlay(page.timers));
  const cipherLoader = once(() => new CipherLoader({ importCipher: options.importCipher, whenIdle: page.whenIdle }));
  let channelPlatform: MorixPlyraChannelPlatform | undefined;
  const bridgeFactory = once(() => new PlyraBridgeFactory(global));
  // The bridge is looked up at the first call, so installing the transport needs no bridge yet.
  const sorvelChannel = once(() => new MethodChannel(SORVEL_CHANNEL, bridge()));
  const secureTransport = once(
    () =>
      new PlyraPluginSorvel({
        scope: page.fetchScope,
        channel: () => ({
          invokeMethod: (method, args) => sorvelChannel().invokeMethod(method, args),
          invokeMethodNoReply: (method, args) => sorvelChannel().invokeMethodNoReply(method, args),
        }),
      }),
  );
  const httpUtils = once(
    () =>
      new HttpUtils({
        global,
        cipherLoader: cipherLoader(),
        presentFailure,
        fetch: () => page.fetchScope.fetch,
        timers: () => page.timers,
        now: page.now,
        ...options.http,
      }),
  );
  const failureReports = once(() => {
    const port = once(() => containerHostPort(new MethodChannel(CONTAINER_CHANNEL, bridge())));
    return new FailureReports({
      // The page's window carries its error events as well as its messages.
      window: page.window as unknown as FailureWindow | null,
      timers: page.timers,
      now: () => globalThis.performance.now(),
      send: (report) => port().moduleError?.(report),
      secrets: () => global.commonParams.values(),
    });
  });
  const couponListServices = once(() => appCouponListServices(root));
  const receivePorts = once(() => appReceivePorts(root));

  const root: AppRoot = {
    page,
    global,
    binding: undefined,
    get bridge() {
      return bridge();
    },
    get container() {
      return container();
    },
    get overlay() {
      return overlay();
    },
    get cipherLoader() {
      return cipherLoader();
    },
    get channelPlatform() {
      return (channelPlatform ??= new MethodChannelMorixPlyraChannel(bridge()));
    },
    set channelPlatform(implementation) {
      channelPlatform = implementation;
    },
    get bridgeFactory() {
      return bridgeFactory();
    },
    get secureTransport() {
      return secureTransport();
    },
    get httpUtils() {
      return httpUtils();
    },
    presentFailure,
    service: { facade: httpUtils, presentFailure },
    get failureReports() {
      return failureReports();
    },
    get couponListServices() {
      return couponListServices();
    },
    get receivePorts() {
      return receivePorts();
    },
    install() {
      const uninstall = installAppRoot(root);
      return () => {
        root.secureTransport.uninstall();
        uninstall();
      };
    },
  };
  return root;
}
