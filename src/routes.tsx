import type { ComponentChildren } from 'preact';
import { CardType } from './card_type';
import { diag } from './platform/diag';
import { boundedTextForm } from './json/bounded_text_form';
import { CouponListPage, type CouponListServices } from './pages/coupon_list/coupon_list_page';
import { appRoot } from './app_scope';
import { startFirstTabLoad, type FirstLoad } from './pages/coupon_list/first_load';
import { firstLoadPorts } from './pages/wiring';
import type { MyElectricCardPageProps } from './pages/my_electric_card_page';
import type { PickCouponPageProps } from './pages/pick_coupon_page';
import { useContainer } from './platform/container/route_context';
import { whenRouteActive } from './platform/container/container';
import { lazyPage, type LazyPageOptions } from './platform/container/lazy_page';
import { useFirstContent } from './platform/container/use_first_content';
import { useRoute } from './platform/container/route_context';
import { isPlainObject } from './platform/plain_object';
import type { PageTransition, Route, RouteFactory, RouteHandle, RouteSettings } from './platform/container/types';
import { BackBar } from './widgets/back_bar';
import { PageState } from './widgets/page_state';
import { PageStateView } from './widgets/page_state_view';
import styles from './routes.module.css';

/** Builds the route of one page from the container's settings and the page instance's id. */
export type RouteBuilder = (settings: RouteSettings, uniqueId: string | null) => Route;

export type RouteBuilders = ReadonlyMap<string, RouteBuilder>;

/** Both ways. */
export const PAGE_TRANSITION_MS = 300;

/** Every page slides up from one page height below on the fast-out-slow-in curve; the covered page stays. */
export function transitionBuilder(): PageTransition {
  return 'slideUp';
}

/** A route whose page is built by `buildPage` each time the container draws it. */
export function pageRoute(settings: RouteSettings, buildPage: () => ComponentChildren): Route {
  return {
    settings,
    buildPage,
    transition: transitionBuilder(),
    openMs: PAGE_TRANSITION_MS,
    closeMs: PAGE_TRANSITION_MS,
    opaque: true,
    maintainState: true,
  };
}

/** The host's arguments as a string-keyed map, or null when it passed none; anything else is a type error. */
export function argumentMap(routeName: string, args: unknown): Record<string, unknown> | null {
  if (args === null || args === undefined) return null;
  if (!isPlainObject(args)) throw new TypeError(`arguments of "${routeName}" must be a string-keyed map`);
  return args;
}

const SCENES: ReadonlyMap<string, CardType> = new Map([
  ['scan', CardType.resourceCard],
  ['package', CardType.myCard],
  ['order', CardType.orderCard],
  ['transfer', CardType.transfer],
  ['oneKeyPower', CardType.oneKeyPower],
]);

const RELEVANT_KEYS = ['city', 'operator', 'group'] as const;

const isPresent = (value: unknown): boolean => value !== null && value !== undefined;

export interface CouponListArguments {
  /** The same map the host passed, rewritten in place; null when it passed none. */
  readonly params: Record<string, unknown> | null;
  readonly cardType: CardType;
  /** The "scene" the host passed, read before any rewrite. */
  readonly scene: string | null;
}

/**
 * Folds "city", "operator" and "group" into "relevant_info" in the host's own entry order and
 * chooses the scene. Mutates the map, so a rebuild of the page sees the rewritten entries.
 */
export function rewriteCouponListArguments(args: unknown): CouponListArguments {
  const params = argumentMap('couponlist', args);
  const rawScene = params?.['scene'];
  if (isPresent(rawScene) && typeof rawScene !== 'string') throw new TypeError('"scene" must be text');
  const scene = typeof rawScene === 'string' ? rawScene : null;

  if (params) {
    let relevantInfo = '';
    for (const [key, value] of Object.entries(params)) {
      if (!(RELEVANT_KEYS as readonly string[]).includes(key) || !isPresent(value)) continue;
      if (typeof value !== 'string') throw new TypeError(`"${key}" must be text`);
      relevantInfo += `(${key};${value})`;
    }
    if (relevantInfo !== '') {
      params['relevant_info'] = relevantInfo;
      for (const key of RELEVANT_KEYS) delete params[key];
    }
  }

  const known = scene === null ? undefined : SCENES.get(scene);
  if (known === undefined && params) params['scene'] = 'package';
  return { params, cardType: known ?? CardType.myCard, scene };
}

/** Runs the rewrite as the coupon list's page builder does, with its console line. */
export function couponListArgumentsForBuild(args: unknown): CouponListArguments {
  const rewritten = rewriteCouponListArguments(args);
  diag('para == ' + boundedTextForm(rewritten.scene));
  return rewritten;
}

/** A page whose code did not arrive: the back arrow closes it, "刷新" fetches the code again. */
function PageLoadFailure({ retry }: { retry: () => void }) {
  const route = useRoute();
  const container = useContainer();
  // The error view is this page's first content.
  useFirstContent(true);
  return (
    <main class={styles.failedPage}>
      <BackBar onBack={() => void container?.popRoute(route)} />
      <div class={styles.failedPanel}>
        <PageStateView state={PageState.ERROR} onRefresh={retry} />
      </div>
    </main>
  );
}

const lazyPageOptions: LazyPageOptions = { renderFailure: (retry) => <PageLoadFailure retry={retry} /> };

// Neither page is on the way to the first coupon card, so their code waits until one is opened.
export const LazyPickCouponPage = lazyPage<PickCouponPageProps>(
  'pick_coupon',
  () => import('./pages/pick_coupon_page').then((m) => m.PickCouponPage),
  lazyPageOptions,
);
export const LazyMyElectricCardPage = lazyPage<MyElectricCardPageProps>(
  'my_power_card',
  () => import('./pages/my_electric_card_page').then((m) => m.MyElectricCardPage),
  lazyPageOptions,
);

/** The route table, in its fixed order; `services` are looked up when a coupon list is built. */
export function createRouteBuilders(
  services: () => CouponListServices = () => appRoot().couponListServices,
): RouteBuilders {
  return new Map<string, RouteBuilder>([
    ['pick_coupon', (settings) => pageRoute(settings, () => <LazyPickCouponPage />)],
    [
      'my_power_card',
      (settings) => {
        let params: Record<string, unknown> | undefined;
        // One empty map for the life of the page when the host passed none, so rebuilds share it.
        return pageRoute(settings, () => {
          params ??= argumentMap('my_power_card', settings.arguments) ?? {};
          return <LazyMyElectricCardPage params={params} />;
        });
      },
    ],
    [
      'couponlist',
      (settings) => {
        const built = services();
        // Rewritten once as the route is built, for its first page build. Arguments the rewrite
        // refuses start no load; the page's build rewrites them again and fails.
        let prepared: CouponListArguments | null = null;
        try {
          prepared = couponListArgumentsForBuild(settings.arguments);
        } catch {
          prepared = null;
        }
        let firstLoad: FirstLoad | null = null;
        const route = pageRoute(settings, () => {
          const { params, cardType } = prepared ?? couponListArgumentsForBuild(settings.arguments);
          prepared = null;
          return <CouponListPage cardType={cardType} params={params} services={built} firstLoad={firstLoad} />;
        });
        if (prepared) firstLoad = startFirstTabLoad(route, firstLoadPorts(built), prepared.cardType, prepared.params);
        return route;
      },
    ],
    [
      '/',
      (settings) =>
        pageRoute(settings, () => {
          argumentMap('/', settings.arguments);
          return null;
        }),
    ],
  ]);
}

/**
 * Looks the name up in the table and hands the route to `monitor` (the overlay's back handling)
 * for when it is on the stack; an unknown or absent name yields no route.
 */
export function createRouteFactory(builders: RouteBuilders, monitor: (route: RouteHandle) => void): RouteFactory {
  return (settings, uniqueId) => {
    const builder = settings.name === null ? undefined : builders.get(settings.name);
    if (!builder) return null;
    const route = builder(settings, uniqueId);
    whenRouteActive(route, monitor);
    return route;
  };
}
