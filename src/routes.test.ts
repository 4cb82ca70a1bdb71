/*
 * Pins down how host arguments become page parameters and how named routes are built, put on the
 * stack and reported. The coupon list rewrite comes first, on its own, with its changes to the
 * map, its card type and its console line. The route table is then checked for order, transition
 * and the page built from given arguments, and last the factory is run inside a real container.
 * Identity matters in many checks: pages must receive the host's map itself, not a copy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VNode } from 'preact';
import { CardType } from './card_type';
import { setDiagSink, type DiagSink } from './platform/diag';
import { MyElectricCardPage } from './pages/my_electric_card_page';
import { PickCouponPage } from './pages/pick_coupon_page';
import { Container } from './platform/container/container';
import type { RouteHandle } from './platform/container/types';
import {
  couponListArgumentsForBuild,
  createRouteBuilders,
  createRouteFactory,
  LazyMyElectricCardPage,
  LazyPickCouponPage,
  rewriteCouponListArguments,
} from './routes';

// Vitest moves this call above the imports, so the import in this file gets the stub as well, and
// the later identity check on the loaded page compares like with like.
vi.mock('./pages/my_electric_card_page', () => ({
  MyElectricCardPage: function MyElectricCardPage() {
    return null;
  },
}));

describe('coupon list argument rewrite', () => {
  // args is the map as the host passes it and params the same map after the rewrite. The order
  // inside relevant_info follows the order of the keys in args, as the first two cases show.
  const cases: Array<{
    name: string;
    args: Record<string, unknown> | null;
    params: Record<string, unknown> | null;
    cardType: CardType;
  }> = [
    {
      name: 'folds city and operator in the host order',
      args: { scene: 'order', city: 'A', operator: 'B' },
      params: { scene: 'order', relevant_info: '(city;A)(operator;B)' },
      cardType: CardType.orderCard,
    },
    {
      name: 'keeps the host order when operator comes first',
      args: { operator: 'B', city: 'A', scene: 'scan' },
      params: { scene: 'scan', relevant_info: '(operator;B)(city;A)' },
      cardType: CardType.resourceCard,
    },
    {
      name: 'removes all three keys, an absent city included',
      args: { scene: 'transfer', group: 'G', city: null },
      params: { scene: 'transfer', relevant_info: '(group;G)' },
      cardType: CardType.transfer,
    },
    {
      name: 'leaves the map alone when only an absent city is there',
      args: { city: null, scene: 'oneKeyPower' },
      params: { city: null, scene: 'oneKeyPower' },
      cardType: CardType.oneKeyPower,
    },
    {
      name: 'compares the scene case-sensitively and rewrites an unknown one',
      args: { scene: 'Order' },
      params: { scene: 'package' },
      cardType: CardType.myCard,
    },
    {
      name: 'writes "package" for an absent scene',
      args: { couponUuid: 'c1' },
      params: { couponUuid: 'c1', scene: 'package' },
      cardType: CardType.myCard,
    },
    {
      name: 'keeps a wallet scene as it is',
      args: { scene: 'package' },
      params: { scene: 'package' },
      cardType: CardType.myCard,
    },
    { name: 'gives no parameters when the host passed none', args: null, params: null, cardType: CardType.myCard },
  ];

  it.each(cases)('$name', ({ args, params, cardType }) => {
    const result = rewriteCouponListArguments(args);
    expect(result.params).toEqual(params);
    expect(result.cardType).toBe(cardType);
  });

  // The second run finds no city, operator or group left to fold, so relevant_info stays as it is.
  // "nope" has become "package" by then, and both lead to the same card type.
  it('rewrites the very map it was given, and a second run changes nothing', () => {
    const args: Record<string, unknown> = { city: 'A', scene: 'nope', group: 'G' };
    const first = rewriteCouponListArguments(args);
    expect(first.params).toBe(args);
    // toEqual ignores key order, so the keys are compared as a list: scene keeps its place, city
    // and group are gone and relevant_info comes last.
    expect(Object.keys(args)).toEqual(['scene', 'relevant_info']);
    const second = rewriteCouponListArguments(args);
    expect(second.params).toEqual({ scene: 'package', relevant_info: '(city;A)(group;G)' });
    expect(second.cardType).toBe(first.cardType);
  });

  // An absent value is accepted, as the null city above shows; a value that is present but not a
  // text must throw instead of being turned into one.
  it.each([
    ['a list', ['scene']],
    ['a text', 'scene=order'],
    ['a number scene', { scene: 1 }],
    ['a number city', { city: 7 }],
    ['an object operator', { operator: { id: 1 } }],
    ['a boolean group', { group: true }],
  ])('fails with a type error for %s', (_label, args) => {
    expect(() => rewriteCouponListArguments(args)).toThrow(TypeError);
  });

  describe('console line', () => {
    let lines: string[];
    let previous: DiagSink;
    beforeEach(() => {
      lines = [];
      // Setting a sink returns the one it replaces, which is put back after the test so that later
      // output does not land in this list.
      previous = setDiagSink((line) => lines.push(line));
    });
    afterEach(() => setDiagSink(previous));

    // A scene of exactly 1,000 characters is written whole. The last one has 33,554,432, so
    // 33,553,432 are reported as left out. %# puts just the case number in the title, which keeps
    // that text out of it.
    it.each([
      [{ scene: 'Order' }, 'para == Order'],
      [null, 'para == null'],
      [{ scene: 'o'.repeat(1000) }, 'para == ' + 'o'.repeat(1000)],
      [{ scene: 'o'.repeat(32 * 1024 * 1024) }, 'para == ' + 'o'.repeat(1000) + '…(33553432 more)'],
    ])('writes the scene as the host passed it, the first 1,000 characters of a longer one: %#', (args, line) => {
      couponListArgumentsForBuild(args);
      // The line shows the scene from before the rewrite: "Order" is logged although the map then
      // says "package".
      expect(lines).toEqual([line]);
    });
  });
});

describe('route table', () => {
  const builders = createRouteBuilders();

  it('holds the routes in their fixed order', () => {
    // Compared as a list, so a route added in another position fails here as well.
    expect([...builders.keys()]).toEqual(['pick_coupon', 'my_power_card', 'couponlist', '/']);
  });

  it('builds every route with the slide-up of 300 ms both ways, opaque and kept while covered', () => {
    for (const [name, build] of builders) {
      const route = build({ name, arguments: null }, null);
      expect(route).toMatchObject({
        transition: 'slideUp',
        openMs: 300,
        closeMs: 300,
        opaque: true,
        maintainState: true,
      });
    }
  });

  // Throws on an unknown name, so a mistyped route is reported as such and not as a failed call on
  // undefined.
  const routeOf = (name: string, args: unknown) => {
    const builder = builders.get(name);
    if (!builder) throw new Error(`no route ${name}`);
    return builder({ name, arguments: args }, null);
  };
  const buildPage = (name: string, args: unknown) => routeOf(name, args).buildPage();

  it('gives the electric card page the host map itself', () => {
    const args = { expire_electric: '2026-12-31' };
    const page = buildPage('my_power_card', args) as VNode<{ params: unknown }>;
    expect(page.props.params).toBe(args);
  });

  // An empty map made anew on each build would give the page a changed params prop every time, so
  // both builds must share one object.
  it('gives the electric card page one empty map when the host passed none, the same on rebuild', () => {
    const route = routeOf('my_power_card', null);
    const first = route.buildPage() as VNode<{ params: unknown }>;
    const second = route.buildPage() as VNode<{ params: unknown }>;
    expect(first.props.params).toEqual({});
    expect(second.props.params).toBe(first.props.params);
  });

  it.each([
    ['my_power_card', ['x']],
    ['/', 'text'],
    ['/', 3],
  ])('fails the page build of %s for arguments that are not a map', (name, args) => {
    expect(() => buildPage(name, args)).toThrow(TypeError);
  });

  // Building twice must not rewrite twice: the card type stays orderCard and relevant_info holds
  // the city once.
  it('gives the coupon list the scene and the rewritten host map itself, the same on rebuild', () => {
    const args: Record<string, unknown> = { scene: 'order', city: 'A', couponUuid: 'u' };
    const route = routeOf('couponlist', args);
    const pages = [route.buildPage(), route.buildPage()] as VNode<{ params: unknown; cardType: unknown }>[];
    for (const page of pages) {
      expect(page.props.params).toBe(args);
      expect(page.props.cardType).toBe(CardType.orderCard);
    }
    expect(args).toEqual({ scene: 'order', couponUuid: 'u', relevant_info: '(city;A)' });
  });

  // The receive page is given a list on purpose; the same kind of value makes the electric card
  // page throw.
  it.each([
    [
      'the receive page, without looking at the arguments',
      'pick_coupon',
      ['not', 'a', 'map'],
      LazyPickCouponPage,
      PickCouponPage,
    ],
    ['the electric card page', 'my_power_card', {}, LazyMyElectricCardPage, MyElectricCardPage],
  ])('builds %s from the chunk of its own', async (_name, route, args, lazy, page) => {
    // The built node carries the lazy component, not the page; loading it must then resolve to the
    // page component itself.
    expect((buildPage(route, args) as VNode).type).toBe(lazy);
    await expect(lazy.loader.load()).resolves.toBe(page);
  });

  it('draws nothing for the initial route', () => {
    expect(buildPage('/', { any: 1 })).toBeNull();
  });
});

describe('route factory', () => {
  // Names are matched exactly: "Pick_coupon" differs from a known route in one capital and still
  // yields null.
  it('yields no route for an unknown or absent name', () => {
    const factory = createRouteFactory(createRouteBuilders(), () => undefined);
    expect(factory({ name: 'native_coupon_adapter_resource', arguments: {} }, null)).toBeNull();
    expect(factory({ name: 'Pick_coupon', arguments: null }, null)).toBeNull();
    expect(factory({ name: null, arguments: null }, null)).toBeNull();
  });

  it('hands each route to the monitor once it is on the stack', () => {
    const monitored: RouteHandle[] = [];
    const factory = createRouteFactory(createRouteBuilders(), (handle) => monitored.push(handle));
    const container = new Container();
    container.configure(factory);
    // The result is not awaited; the monitor must have been told by the time this call returns.
    void container.pushRoute('my_power_card', {}, null);
    // "/" was not pushed by the test: configuring the container puts the initial route on the
    // stack, and it is reported too.
    expect(monitored.map((h) => h.settings.name)).toEqual(['/', 'my_power_card']);
    expect(monitored[1]).toBe(container.current);
  });
});
