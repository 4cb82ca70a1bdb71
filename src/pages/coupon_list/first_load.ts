/**
 * The coupon list's first load, from the tap to the first tab's cards: this module owns it, and
 * the others only call it. In order:
 *
 * 1. the route builder (`routes.tsx`) calls `startFirstTabLoad` as the coupon list's route is
 *    built, with the ports `firstLoadPorts` (`pages/wiring.ts`) makes over the page's services;
 * 2. as the route enters the stack, the load starts: the host's parameters, then the first tab's
 *    request with the tab's own query (`tabQuery`), marked on the page's first screen;
 * 3. the page (`coupon_list_page.tsx`) waits on `shell` before it draws, and hands the load to its
 *    first tab;
 * 4. the first tab's state (`list_child_state.ts`) calls `takeOver` instead of sending its own
 *    first request; every later load is the tab's own.
 */
import type { CardType } from '../../card_type';
import type { CouponListModelEntity } from '../../models/coupon_list_model_entity';
import type { HttpError } from '../../net/http_error';
import type { FirstScreen } from '../../platform/container/first_screen';
import { whenRouteActive } from '../../platform/container/container';
import type { PageVisibilityObserver, Route, RouteHandle } from '../../platform/container/types';
import type { ExchangeObserver } from '../../platform/http/http_client';
import { Gate } from '../../platform/state/gate';
import { pageTimers, type Timers } from '../../platform/timers';
import { tabQuery } from './list_child_state';

/** What a load reports. */
export interface LoadCallbacks {
  onError(error: HttpError): void;
  onSuccess(record: CouponListModelEntity | null | undefined): void;
}

export interface FirstLoadPorts {
  /** The host's common parameters, as a tab fetches them before it loads. */
  fetchParams(): Promise<unknown>;
  /** Sends the tab's request; resolves after a callback ran. `exchange` sees it go out and its answer come. */
  send(query: Record<string, unknown>, callbacks: LoadCallbacks, exchange?: ExchangeObserver): Promise<void>;
  readonly visibility: {
    register(observer: PageVisibilityObserver, route: RouteHandle): void;
    unregister(observer: PageVisibilityObserver): void;
  };
  /** The first-screen marks of the page, when the host pushed it. */
  firstScreenOf(route: RouteHandle): Pick<FirstScreen, 'mark' | 'exchange'> | null;
  /** The page's timers by default. */
  readonly timers?: Timers;
}

/** The longest the page's shell waits for the first load's request to be on the wire. */
export const SHELL_WAIT_MS = 100;

/** What the tab gets when it takes the load over. */
export interface TakenLoad {
  /** The page was shown again after a hide while no tab watched it: the tab reloads once. */
  readonly shownAgain: boolean;
}

type Outcome =
  | { readonly ok: false; readonly error: HttpError }
  | { readonly ok: true; readonly record: CouponListModelEntity | null | undefined };

/**
 * The first tab's first load, started as soon as the coupon list's route is on the stack: the host's
 * parameters, then the tab's request with the tab's query, while the page's shell is drawn. The tab
 * takes it over when it is created, instead of sending its own. Until then it watches the page's
 * visibility for the tab, so a hide and show in that window still makes the tab reload.
 */
export class FirstLoad implements PageVisibilityObserver {
  private showings = 0;
  private started: Promise<void> | null = null;
  private taker: LoadCallbacks | null = null;
  /** The tab's callbacks for the load, asked for once the request is sent. */
  private claim: (() => LoadCallbacks) | null = null;
  private sent = false;
  private outcome: Outcome | null = null;
  private over = false;
  private shellGate: Gate | null = null;

  constructor(
    private readonly ports: FirstLoadPorts,
    /** The query the first tab sends. */
    readonly query: Readonly<Record<string, unknown>>,
  ) {}

  /**
   * Open once the page's shell may be drawn: the tab's request is on the wire, the load ended
   * before it got there, or SHELL_WAIT_MS passed. Until then a frame of the shell would run ahead
   * of the host's answers and hold the request back. Null before the load started.
   */
  get shell(): Gate | null {
    return this.shellGate;
  }

  /** Begins at once; `route` is the page's entry on the stack, whose showings are counted. */
  start(route: RouteHandle): void {
    if (this.started) return;
    const shell = new Gate();
    this.shellGate = shell;
    const timers = this.ports.timers ?? pageTimers;
    const wait = timers.setTimeout(() => shell.open(), SHELL_WAIT_MS);
    void shell.opened.then(() => timers.clearTimeout(wait));
    this.ports.visibility.register(this, route);
    route.addCloseHook(() => this.end());
    // The marks a tab's own first load would have made on the page's first screen.
    const firstScreen = this.ports.firstScreenOf(route);
    firstScreen?.mark('paramsAsked');
    this.started = this.ports.fetchParams().then(() => {
      firstScreen?.mark('paramsAnswered');
      this.sent = true;
      this.claimLoad();
      return this.ports.send(
        { ...this.query },
        {
          onError: (error) => this.settle({ ok: false, error }),
          onSuccess: (record) => this.settle({ ok: true, record }),
        },
        {
          handedToFetch: () => firstScreen?.exchange.handedToFetch?.(),
          onWire: () => {
            firstScreen?.exchange.onWire?.();
            shell.open();
          },
          received: () => firstScreen?.exchange.received(),
        },
      );
    });
    // A load that ends before its request reached the wire lets the page draw too.
    void this.started.then(
      () => shell.open(),
      () => shell.open(),
    );
  }

  onPageShow(): void {
    this.showings += 1;
  }

  /**
   * Hands the load to the tab when it asks with the same query, once. `claim` gives the tab's
   * callbacks; it runs when the request is sent (at once if it has been), since that is the moment
   * the tab's later loads are ordered against. What already happened is then reported to the
   * callbacks at once, in order. Null when there is nothing to take over.
   */
  takeOver(query: Readonly<Record<string, unknown>>, claim: () => LoadCallbacks): TakenLoad | null {
    if (!this.started || this.over || !sameQuery(query, this.query)) return null;
    const shownAgain = this.showings > 1;
    this.end();
    this.claim = claim;
    if (this.sent) this.claimLoad();
    return { shownAgain };
  }

  private claimLoad(): void {
    const claim = this.claim;
    if (!claim) return;
    this.claim = null;
    this.taker = claim();
    if (this.outcome) this.deliver(this.outcome);
  }

  private settle(outcome: Outcome): void {
    this.outcome = outcome;
    if (this.taker) this.deliver(outcome);
  }

  private deliver(outcome: Outcome): void {
    if (outcome.ok) this.taker?.onSuccess(outcome.record);
    else this.taker?.onError(outcome.error);
  }

  /** No tab will take it over any more: the page closed, or a tab has it. */
  private end(): void {
    if (this.over) return;
    this.over = true;
    this.ports.visibility.unregister(this);
  }
}

function sameQuery(a: Readonly<Record<string, unknown>>, b: Readonly<Record<string, unknown>>): boolean {
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length &&
    keys.every((key, i) => Object.keys(b)[i] === key && Object.is(a[key], b[key]))
  );
}

/**
 * Makes the first tab's load for a coupon list route just built, with the tab's query for
 * `cardType` and the page's arguments, and starts it as the route enters the stack: the request
 * goes out while the page's shell is drawn.
 */
export function startFirstTabLoad(
  route: Route,
  ports: FirstLoadPorts,
  cardType: CardType,
  params: Record<string, unknown> | null,
): FirstLoad {
  const load = new FirstLoad(ports, tabQuery(cardType, 0, params).query);
  whenRouteActive(route, (handle) => load.start(handle));
  return load;
}
