import { setDefaultAppRoot, installAppRoot } from './app_scope';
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
import { createBridge, getBridge } from './platform/bridge/create_bridge';
import { MethodChannel } from './platform/bridge/method_channel';
import type { BridgeWindow } from './platform/bridge/transport';
import { Container } from './platform/container/container';
import { getContainer, prefersReducedMotion } from './platform/container/get_container';
import { Overlay, overlay } from './platform/overlay/overlay';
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

/** A root's parts other than the page's own: fakes in tests, the process's slots for the default root. */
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

/**
 * The composition root: builds the module's objects from what the page gives it and wires them.
 * Each part is created the first time something asks for it, in the order the module asks, so
 * start-up does exactly what it did when every part was its own process-wide object; the
 * process-wide names read the installed root's parts.
 */
export class AppRoot {
  readonly page: PageEnv;
  readonly global = new Global();
  /** Set by the binding's constructor; one per root. */
  binding: CustomPlyraBinding | undefined;

  private _bridge: Bridge | undefined;
  private _container: Container | undefined;
  private _overlay: Overlay | undefined;
  private _cipherLoader: CipherLoader | undefined;
  private _channelPlatform: MorixPlyraChannelPlatform | undefined;
  private _bridgeFactory: PlyraBridgeFactory | undefined;
  private _secureTransport: PlyraPluginSorvel | undefined;
  private _sorvelChannel: MethodChannel | undefined;
  private _httpUtils: HttpUtils | undefined;
  private _couponListServices: CouponListServices | undefined;
  private _receivePorts: CouponReceivePorts | undefined;

  constructor(private readonly _options: RootOptions = {}) {
    const defaults = browserPage();
    this.page = {
      window: _options.window !== undefined ? _options.window : defaults.window,
      fetchScope: _options.fetchScope ?? defaults.fetchScope,
      timers: _options.timers ?? defaults.timers,
      now: _options.now ?? defaults.now,
      reducedMotion: _options.reducedMotion ?? defaults.reducedMotion,
      whenIdle: _options.whenIdle ?? defaults.whenIdle,
      screenWidth: _options.screenWidth ?? defaults.screenWidth,
    };
  }

  get bridge(): Bridge {
    if (this._options.bridge) return this._options.bridge();
    return (this._bridge ??= createBridge(this.page.window));
  }

  get container(): Container {
    if (this._options.container) return this._options.container();
    const { timers, reducedMotion } = this.page;
    return (this._container ??= new Container({ reducedMotion, timers }));
  }

  get overlay(): Overlay {
    if (this._options.overlay) return this._options.overlay();
    return (this._overlay ??= new Overlay(this.page.timers));
  }

  get cipherLoader(): CipherLoader {
    return (this._cipherLoader ??= new CipherLoader({ importCipher: this._options.importCipher, whenIdle: this.page.whenIdle }));
  }

  /** The native data channel's implementation, over the root's bridge as it is on first use. */
  get channelPlatform(): MorixPlyraChannelPlatform {
    return (this._channelPlatform ??= new MethodChannelMorixPlyraChannel(this.bridge));
  }

  set channelPlatform(implementation: MorixPlyraChannelPlatform) {
    this._channelPlatform = implementation;
  }

  get bridgeFactory(): PlyraBridgeFactory {
    return (this._bridgeFactory ??= new PlyraBridgeFactory(this.global));
  }

  get secureTransport(): PlyraPluginSorvel {
    return (this._secureTransport ??= new PlyraPluginSorvel({
      scope: this.page.fetchScope,
      // The bridge is looked up at the first call, so installing the transport needs no bridge yet.
      channel: () => ({
        invokeMethod: (method, args) => this._sorvel().invokeMethod(method, args),
        invokeMethodNoReply: (method, args) => this._sorvel().invokeMethodNoReply(method, args),
      }),
    }));
  }

  /** Created on first use; a missing or non-text "host_url" throws and leaves no facade behind. */
  get httpUtils(): HttpUtils {
    return (this._httpUtils ??= new HttpUtils({
      global: this.global,
      cipherLoader: this.cipherLoader,
      presentFailure: this.presentFailure,
      fetch: () => this.page.fetchScope.fetch,
      timers: () => this.page.timers,
      now: this.page.now,
      ...this._options.http,
    }));
  }

  /** Shows the user a failure the HTTP facade handled: by default a toast with its message. */
  get presentFailure(): FailurePresenter {
    return this._options.presentFailure ?? presentAsToast;
  }

  /** Where the pages send requests: this root's facade and presenter. */
  readonly service: ServiceDoor = { facade: () => this.httpUtils, presentFailure: (error) => this.presentFailure(error) };

  /** The coupon list wired to this root's container, service, overlay and native channel. */
  get couponListServices(): CouponListServices {
    return (this._couponListServices ??= appCouponListServices(this));
  }

  /** The receive page wired to this root's service, overlay and container. */
  get receivePorts(): CouponReceivePorts {
    return (this._receivePorts ??= appReceivePorts(this));
  }

  /**
   * Makes this the root the process-wide names read, with its container and overlay in the
   * platform's slots; returns the function that puts the previous ones back and takes the secure
   * transport out of the page's fetch again.
   */
  install(): () => void {
    const uninstall = installAppRoot(this, { container: this.container, overlay: this.overlay });
    return () => {
      this._secureTransport?.uninstall();
      uninstall();
    };
  }

  private _sorvel(): MethodChannel {
    return (this._sorvelChannel ??= new MethodChannel(SORVEL_CHANNEL, this.bridge));
  }
}

/** Builds the module's objects from what the page gives it; `main` installs the result. */
export function createAppRoot(options: RootOptions = {}): AppRoot {
  return new AppRoot(options);
}

// Without a root installed (a test of one part), the process-wide names share the platform's own
// slots, so a test that puts its container or bridge there is seen by every part.
setDefaultAppRoot(() => createAppRoot({ bridge: getBridge, container: getContainer, overlay: () => overlay }));
