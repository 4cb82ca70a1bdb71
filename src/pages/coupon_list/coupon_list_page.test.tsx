import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CardType } from '../../card_type';
import { captureDiagLines, settle as settleTasks } from '../../platform/testing';
import { CouponListModelEntity } from '../../models/coupon_list_model_entity';
import type { HttpError } from '../../net/http_error';
import { HttpError as Failure } from '../../net/http_error';
import { Container } from '../../platform/container/container';
import { RouteContext } from '../../platform/container/route_context';
import { blankRoutes } from '../../platform/container/testing';
import type { RouteHandle } from '../../platform/container/types';
import type { ChangeDataPorts, CouponListResult } from './change_data';
import { fakeChangeDataPorts } from './testing';
import { CouponListPage, type CouponListServices } from './coupon_list_page';

/** What the user sees of an element: its computed style, from the style sheets and its own style. */
const look = (element: Element) => getComputedStyle(element);

interface Pending {
  query: Record<string, unknown>;
  succeed(json: Record<string, unknown>): Promise<void>;
  fail(message: string): Promise<void>;
}

const settle = () => act(settleTasks);

let pending: Pending[];
let closed: (CouponListResult | null)[];
let transfers: Record<string, unknown>[];
let changeDataPorts: ChangeDataPorts;
let notified: { data: string }[];
/** The page's deferral of the send-button update and the closes, in the order they happened. */
let heard: string[];
let route: RouteHandle;
let container: Container;
const lines = captureDiagLines();

function services(): CouponListServices {
  return {
    page: {
      changeDataPorts: () => changeDataPorts,
      openPickCoupon: () => Promise.resolve(null),
      notifyHost: (data) => notified.push(data),
      timers: {
        setTimeout: (run, ms) => {
          heard.push('page defers');
          setTimeout(run, ms);
        },
      },
      screenWidth: () => 390,
    },
    // The host answers every common-parameter request at once, with nothing.
    commonParams: { getNativeCommonParams: () => Promise.resolve(null) },
    requestCoupons: (query, onError: (e: HttpError) => void, onSuccess) =>
      new Promise<void>((resolve) => {
        pending.push({
          query: { ...query },
          succeed: async (json) => {
            await act(() => onSuccess(CouponListModelEntity.fromJson(json)));
            resolve();
            await settle();
          },
          fail: async (message) => {
            await act(() => onError(new Failure('E', message)));
            resolve();
            await settle();
          },
        });
      }),
    openPage: () => undefined,
    container,
  };
}

beforeEach(() => {
  pending = [];
  ({ ports: changeDataPorts, closed, transfers } = fakeChangeDataPorts());
  heard = [];
  const closePage = changeDataPorts.closePage;
  changeDataPorts.closePage = (result) => {
    heard.push('close');
    closePage(result);
  };
  notified = [];
  container = new Container();
  container.configure(blankRoutes);
  void container.pushRoute('couponlist', null, null);
  route = container.current as RouteHandle;
});

afterEach(() => {
  cleanup();
});

async function open(cardType: CardType, params: Record<string, unknown> | null = null) {
  const view = render(
    <RouteContext.Provider value={route}>
      <CouponListPage cardType={cardType} params={params} services={services()} />
    </RouteContext.Provider>,
  );
  await settle();
  return view;
}

const coupons = (...uuids: string[]) => uuids.map((uuid) => ({ coupon_uuid: uuid, coupon_name: '券 ' + uuid }));
const tabs = () =>
  screen
    .getAllByRole('tab')
    .map((tab) => `${tab.textContent}${tab.getAttribute('aria-selected') === 'true' ? '*' : ''}`);

describe('CouponListPage scenes', () => {
  it.each<[CardType, string, string[], boolean]>([
    [CardType.myCard, '我的券包', ['可使用*', '已使用', '已过期'], true],
    [CardType.resourceCard, '卡券', ['适用*', '不适用'], false],
    [CardType.orderCard, '卡券', ['适用*', '不适用'], false],
    [CardType.oneKeyPower, '卡券', ['适用*', '不适用'], false],
    [CardType.transfer, '发送卡券', ['可转赠*', '不可转赠'], false],
  ])('%s', async (scene, title, labels, receive) => {
    await open(scene);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title);
    expect(tabs()).toEqual(labels);
    expect(screen.queryByRole('button', { name: '领取卡券' }) !== null).toBe(receive);
    expect(screen.queryByRole('button', { name: '确定发送' })).toBeNull();
  });
});

describe('tab bar', () => {
  it('follows the tabs pattern: roles, selection, arrow keys, and the tab-change line', async () => {
    await open(CardType.myCard);
    const [first, second, third] = screen.getAllByRole('tab');
    expect(first.getAttribute('aria-controls')).toBe(screen.getAllByRole('tabpanel', { hidden: true })[0].id);
    expect([first.tabIndex, second.tabIndex]).toEqual([0, -1]);
    fireEvent.keyDown(first, { key: 'ArrowRight' });
    expect(tabs()).toEqual(['可使用', '已使用*', '已过期']);
    expect(document.activeElement).toBe(second);
    fireEvent.keyDown(second, { key: 'End' });
    fireEvent.keyDown(third, { key: 'ArrowRight' });
    expect(tabs()).toEqual(['可使用*', '已使用', '已过期']);
    fireEvent.keyDown(first, { key: 'ArrowLeft' });
    expect(tabs()).toEqual(['可使用', '已使用', '已过期*']);
    expect(lines.filter((line) => line.startsWith('tap the bar == '))).toEqual([
      'tap the bar == 1',
      'tap the bar == 2',
      'tap the bar == 0',
      'tap the bar == 2',
    ]);
  });

  it('creates a tab when it is first shown, and keeps it', async () => {
    await open(CardType.myCard);
    expect(pending.map((p) => p.query['coupon_status'])).toEqual(['assigned']);
    fireEvent.click(screen.getByRole('tab', { name: '已过期' }));
    await settle();
    fireEvent.click(screen.getByRole('tab', { name: '可使用' }));
    fireEvent.click(screen.getByRole('tab', { name: '已过期' }));
    await settle();
    expect(pending.map((p) => p.query['coupon_status'])).toEqual(['assigned', 'expired']);
  });
});

describe('tab states', () => {
  it('covers the list while loading, shows the cards after, and retries after an error', async () => {
    const { container } = await open(CardType.myCard);
    expect(container.querySelector('.list-child-state')).not.toBeNull();
    await pending[0].fail('服务器异常，请稍后重试！');
    expect(screen.getByText('服务器异常，请稍后重试！')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '刷新' }));
    expect(screen.queryByRole('button', { name: '刷新' })).toBeNull();
    expect(pending).toHaveLength(2);
    await pending[1].succeed({ coupon_list: coupons('a', 'b') });
    expect(container.querySelector('.list-child-state')).toBeNull();
    expect([...container.querySelectorAll('.coupon-title')].map((t) => t.textContent)).toEqual(['券 a', '券 b']);
  });

  it('shows the empty view for an empty list', async () => {
    await open(CardType.myCard);
    await pending[0].succeed({ coupon_list: [] });
    expect(screen.getByText('暂无数据')).toBeTruthy();
  });
});

describe('hand-back and back', () => {
  it('closes with the picked coupon in the order scene, then notifies "" as it goes', async () => {
    const view = await open(CardType.orderCard, { couponUuid: 'b' });
    await pending[0].succeed({ suitable_coupon_list: coupons('a', 'b') });
    expect(screen.getAllByRole('checkbox').map((box) => box.getAttribute('aria-checked'))).toEqual([
      'false',
      'false',
      'true',
    ]);
    fireEvent.click(screen.getByRole('checkbox', { name: /券 a/ }));
    expect(closed.map((result) => JSON.parse(result!.data).coupon_uuid)).toEqual(['a']);
    view.unmount();
    expect(notified).toEqual([{ data: '' }]);
  });

  it('hears a pick before the tab does, so the send-button update waits for the hand-back', async () => {
    await open(CardType.orderCard);
    await pending[0].succeed({ suitable_coupon_list: coupons('a') });
    heard.length = 0;
    fireEvent.click(screen.getByRole('checkbox', { name: /券 a/ }));
    expect(heard).toEqual(['page defers', 'close']);
  });

  it('closes without a result on back when nothing was pre-selected', async () => {
    await open(CardType.resourceCard);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(closed).toEqual([null]);
    expect(lines).toContain('侧边返回');
  });
});

describe('page sizes and colours', () => {
  it('draws the back button, the title and the tab labels at their sizes', async () => {
    const { container } = await open(CardType.myCard);
    const back = screen.getByRole('img', { name: '返回' });
    const title = screen.getByRole('heading', { level: 1 });
    const labels = screen.getAllByRole('tab').map((tab) => [look(tab).fontSize, look(tab).color]);
    expect([back.getAttribute('width'), back.getAttribute('height')]).toEqual(['28', '28']);
    expect([look(title).fontSize, look(title).textAlign]).toEqual(['32px', 'left']);
    expect(labels).toEqual([
      ['18px', '#040b29'],
      ['14px', '#9b9da9'],
      ['14px', '#9b9da9'],
    ]);
    expect(look(container.querySelector('.coupon-list-page')!).background).toBe('#ffffff');
  });

  it('keeps the tab 20 from the sides and the bottom, with 20 between cards', async () => {
    const { container } = await open(CardType.myCard);
    await pending[0].succeed({ coupon_list: coupons('a', 'b') });
    const rows = [...container.querySelectorAll<HTMLElement>('.virtual-list-row')].map((row) => row.style.paddingTop);
    expect(look(container.querySelector('.list-child')!).padding).toBe('0px 20px 20px');
    expect(rows).toEqual(['0px', '20px']);
  });
});

describe('send bar', () => {
  it('appears once tab 0 has coupons, stays grey until a pick, then sends', async () => {
    const { container } = await open(CardType.transfer, { target_id: 'user-2', target_type: 1 });
    await pending[0].succeed({ suitable_coupon_list: coupons('a', 'b') });
    const send = () => screen.getByRole('button', { name: '确定发送' });
    expect(send().getAttribute('aria-disabled')).toBe('true');
    expect(look(send()).background).toBe('#dcdee4');
    fireEvent.click(send());
    expect(transfers).toEqual([]);
    fireEvent.click(container.querySelectorAll('.coupon-upper')[1]);
    await settle();
    expect(send().getAttribute('aria-disabled')).toBeNull();
    expect(look(send()).background).toBe('#00bebe');
    const sheet = container.querySelector('.send-bar') as HTMLElement;
    expect([look(sheet).width, look(sheet).height, look(sheet).padding, look(sheet).background]).toEqual([
      '390px',
      '80px',
      '15px 20px 20px',
      '#ffffff',
    ]);
    expect([look(send()).width, look(send()).height, look(send()).color]).toEqual(['350px', '45px', '#ffffff']);
    fireEvent.click(send());
    expect(transfers).toEqual([{ target_id: 'user-2', target_type: 1, coupon_uuid: 'b' }]);
  });

  it('hides away from tab 0 and comes back with it', async () => {
    await open(CardType.transfer);
    await pending[0].succeed({ suitable_coupon_list: coupons('a') });
    fireEvent.click(screen.getByRole('tab', { name: '不可转赠' }));
    await settle();
    expect(screen.queryByRole('button', { name: '确定发送' })).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: '可转赠' }));
    expect(screen.queryByRole('button', { name: '确定发送' })).not.toBeNull();
  });

  it('never appears for an empty tab 0', async () => {
    await open(CardType.transfer);
    await pending[0].succeed({ suitable_coupon_list: [] });
    expect(screen.queryByRole('button', { name: '确定发送' })).toBeNull();
  });
});
