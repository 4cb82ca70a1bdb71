import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CardType } from '../../card_type';
import { CouponListModelCouponList } from '../../models/coupon_list_model_coupon_list';
import { recordJsonText } from '../../models/record';
import { CARD_BEHAVIOUR } from './card_behaviour_table';
import { CardState } from './card_state';
import { ChangeData } from './change_data';
import { couponImages } from './coupon_images';
import { CouponItemView, STATION_GROUP_PAGE } from './coupon_item_view';
import { fakeChangeDataPorts } from './testing';

afterEach(cleanup);

const full = {
  coupon_uuid: 'u1',
  coupon_name: '满50减5',
  coupon_value_text: '5',
  coupon_value_unit: '元',
  coupon_value_detail: ['满50可用', '仅限快充'],
  tag_group: [
    { tag_type: 'warning', tag_name: '即将过期' },
    { tag_type: 'Warning', tag_name: '新人' },
  ],
  coupon_biz_code_desc: '充电服务费券',
  suitable_city: '深圳',
  suitable_operator: '星星充电',
  coupon_expire_time_text: '2026-12-31到期',
  suitable_group: [{ group_id: 'g1' }],
  coupon_description: '每单限用一张',
};

function draw(
  json: Record<string, unknown>,
  cardType: CardType,
  cardState: CardState,
  extra: { generation?: number } = {},
) {
  const data = CouponListModelCouponList.fromJson(json);
  const changeData = new ChangeData(fakeChangeDataPorts().ports);
  const selected: number[] = [];
  changeData.addListener(() => selected.push(changeData.selectedIndex));
  const openPage = vi.fn();
  const props = { data, index: 4, maxLines: 1, cardType, cardState, changeData, openPage, ...extra };
  const view = render(<CouponItemView {...props} />);
  return { ...view, data, selected, openPage, props };
}

const q = (root: Element, selector: string) => root.querySelector<HTMLElement>(selector);
/** What the user sees of an element: its computed style, from the style sheets and its own style. */
const look = (element: Element) => getComputedStyle(element);

describe('CouponItemView by scene and status', () => {
  const stampImages = { used: couponImages.usedCard, expire: couponImages.expireCard };
  it.each(CARD_BEHAVIOUR)('$scene.name / $status.name', ({ scene, status, checkbox, selectsOnTap, faded, stamp }) => {
    const { container, selected } = draw(full, scene, status);
    const card = q(container, '.coupon-card')!;
    expect(q(card, '.coupon-checkbox') !== null).toBe(checkbox);
    fireEvent.click(q(card, '.coupon-price')!);
    expect(selected).toEqual(selectsOnTap ? [4] : []);
    expect(look(card).opacity).toBe(faded ? '0.4' : '1');
    const stampImage = q(card, '.coupon-stamp') as HTMLImageElement | null;
    expect(stampImage?.getAttribute('src') ?? null).toBe(stamp ? stampImages[stamp] : null);
    if (stampImage) expect(look(stampImage).width + ' ' + look(stampImage).height).toBe('46px 47px');
  });

  it('announces the checkbox state on the selectable title', () => {
    const picked = draw({ ...full, isSelect: true }, CardType.orderCard, CardState.suit);
    expect(screen.getByRole('checkbox', { name: /满50减5/ }).getAttribute('aria-checked')).toBe('true');
    expect(q(picked.container, '.coupon-checkbox')!.getAttribute('src')).toBe(couponImages.checkbox);
    picked.unmount();
    const open = draw(full, CardType.transfer, CardState.transfer);
    expect(screen.getByRole('checkbox', { name: /满50减5/ }).getAttribute('aria-checked')).toBe('false');
    expect(q(open.container, '.coupon-checkbox')!.getAttribute('src')).toBe(couponImages.uncheckbox);
  });

  it('selects from the keyboard on the selectable title only', () => {
    const { selected } = draw(full, CardType.resourceCard, CardState.suit);
    fireEvent.keyDown(screen.getByRole('button', { name: /满50减5/ }), { key: 'Enter' });
    expect(selected).toEqual([4]);
  });

  it('ignores taps outside the upper area', () => {
    const { container, selected } = draw(full, CardType.orderCard, CardState.suit);
    fireEvent.click(q(container, '.coupon-separator')!);
    fireEvent.click(q(container, '.coupon-description')!);
    expect(selected).toEqual([]);
  });
});

describe('the no-coupon row', () => {
  it.each([CardState.suit, CardState.used, CardState.unSuit, CardState.untransfer])(
    'is reduced, checkable and selectable in status %s',
    (status) => {
      const { container, selected } = draw({ coupon_name: '不使用卡券', isSelect: true }, CardType.myCard, status);
      const row = screen.getByRole('checkbox', { name: '不使用卡券' });
      expect(row.getAttribute('aria-checked')).toBe('true');
      expect(q(container, '.coupon-checkbox')!.getAttribute('src')).toBe(couponImages.checkbox);
      expect([
        q(container, '.coupon-price'),
        q(container, '.coupon-stamp'),
        q(container, '.coupon-description'),
      ]).toEqual([null, null, null]);
      expect(look(row).opacity).toBe('');
      fireEvent.click(row);
      expect(selected).toEqual([4]);
    },
  );

  it('needs the exact name', () => {
    const { container } = draw({ coupon_name: '不使用卡券 ' }, CardType.orderCard, CardState.suit);
    expect(q(container, '.coupon-card-simple')).toBeNull();
    expect(q(container, '.coupon-price')).not.toBeNull();
  });
});

describe('card sizes and colours', () => {
  const dark = '#040b29';
  const border = '1px solid #e9ecf1';
  const nth = (selector: string, n: number) => (root: Element) => root.querySelectorAll<HTMLElement>(selector)[n];
  const firstSpan = (selector: string) => (root: Element) => q(root, selector)!.querySelector<HTMLElement>('span')!;
  const conditionText = (root: Element) => nth('.coupon-condition', 0)(root).querySelector<HTMLElement>('span')!;
  const detail = (root: Element) => q(root, '.coupon-price')!.querySelectorAll<HTMLElement>(':scope > div')[0];

  it.each<[string, (root: Element) => HTMLElement, string, string]>([
    ['card frame', (root) => q(root, '.coupon-card')!, 'border', border],
    ['card inner space', (root) => q(root, '.coupon-card')!, 'padding', '20px 20px 15px'],
    ['upper area', (root) => q(root, '.coupon-upper')!, 'background', '#ffffff'],
    ['value column', (root) => q(root, '.coupon-price')!, 'width', '70px'],
    ['value', (root) => q(root, '.coupon-price span')!, 'font-size', '28px'],
    ['value colour', (root) => q(root, '.coupon-price span')!, 'color', dark],
    ['unit', (root) => nth('.coupon-price span', 1)(root), 'font-size', '12px'],
    ['unit gap', (root) => nth('.coupon-price span', 1)(root), 'margin-left', '2px'],
    ['unit raised', (root) => nth('.coupon-price span', 1)(root), 'margin-bottom', '3px'],
    ['value detail', detail, 'font-size', '10px'],
    ['value detail gap', detail, 'margin-top', '2px'],
    ['title', firstSpan('.coupon-title'), 'font-size', '16px'],
    ['title colour', firstSpan('.coupon-title'), 'color', dark],
    ['checkbox gap', (root) => q(root, '.coupon-checkbox')!, 'margin-left', '10px'],
    ['tags above', (root) => q(root, '.tag-widget')!, 'margin-top', '8px'],
    ['tags below', (root) => q(root, '.tag-widget')!, 'margin-bottom', '5px'],
    ['tag spacing', (root) => q(root, '.tag-widget')!, 'gap', '5px'],
    ['tag inner space', (root) => q(root, '.tag')!, 'padding', '1px 5px'],
    ['tag text', (root) => q(root, '.tag')!, 'font-size', '12px'],
    ['condition spacing', nth('.coupon-condition', 0), 'margin-top', '5px'],
    ['condition text', conditionText, 'font-size', '11px'],
    ['station groups', (root) => q(root, '.coupon-suit-group')!, 'font-size', '11px'],
    ['station groups link', (root) => q(root, '.coupon-suit-group span:last-child')!, 'color', '#00bebe'],
    ['separator', (root) => q(root, '.coupon-separator')!, 'height', '1px'],
    ['separator space', (root) => q(root, '.coupon-separator')!, 'margin', '15px 0px'],
    ['description', (root) => q(root, '.coupon-description-text')!, 'font-size', '11px'],
  ])('%s', (_name, find, property, value) => {
    const { container } = draw(full, CardType.orderCard, CardState.suit);
    expect(look(find(container)).getPropertyValue(property)).toBe(value);
  });

  it('sizes the chevron and the reduced form', () => {
    const { container } = draw(full, CardType.orderCard, CardState.suit);
    const chevron = q(container, '.coupon-chevron')!;
    expect([chevron.getAttribute('width'), chevron.getAttribute('height')]).toEqual(['16', '16']);
    cleanup();
    const simple = q(
      draw({ coupon_name: '不使用卡券' }, CardType.orderCard, CardState.suit).container,
      '.coupon-card-simple',
    )!;
    const name = simple.querySelector<HTMLElement>('span')!;
    expect([look(simple).border, look(simple).padding, look(name).fontSize, look(name).color]).toEqual([
      border,
      '20px',
      '16px',
      dark,
    ]);
  });
});

describe('card content', () => {
  it('draws the value column and the condition lines with their limits', () => {
    const { container } = draw(full, CardType.myCard, CardState.useable);
    expect(q(container, '.coupon-price')!.textContent).toBe('5元满50可用仅限快充');
    const lines = [...container.querySelectorAll<HTMLElement>('.coupon-condition')].map((line) => [
      line.textContent,
      line.dataset.lines ?? null,
    ]);
    expect(lines).toEqual([
      ['充电服务费券', '10'],
      ['适用城市: 深圳', '1'],
      ['适用运营商: 星星充电', '10'],
      ['2026-12-31到期', '10'],
      ['适用桩群: 查看', null],
    ]);
  });

  it('leaves out empty condition lines, the tag area and the station-group line when their data is missing', () => {
    const { container } = draw(
      { coupon_name: 'bare', suitable_city: '', tag_group: [], suitable_group: [] },
      CardType.myCard,
      CardState.useable,
    );
    expect(container.querySelectorAll('.coupon-condition')).toHaveLength(0);
    expect(q(container, '.tag-widget')).toBeNull();
  });

  it('colours tags by the exact type "warning"', () => {
    const { container } = draw(full, CardType.myCard, CardState.useable);
    const tags = [...container.querySelectorAll<HTMLElement>('.tag')].map((tag) => [
      tag.textContent,
      look(tag).color,
      look(tag).background,
    ]);
    expect(tags).toEqual([
      ['即将过期', '#ed911c', '#fffaeb'],
      ['新人', '#696d7f', '#f7f7f8'],
    ]);
  });

  it('opens the station groups with the record and does not select', () => {
    const { selected, openPage, data } = draw(full, CardType.orderCard, CardState.suit);
    fireEvent.click(screen.getByRole('link', { name: '适用桩群: 查看' }));
    expect(openPage).toHaveBeenCalledWith(STATION_GROUP_PAGE, { data: recordJsonText(data), present: false });
    expect(openPage.mock.calls[0][0]).toBe('native_coupon_adapter_resource');
    expect(selected).toEqual([]);
  });
});

describe('the description row', () => {
  const state = (container: Element) => {
    const row = q(container, '.coupon-description')!;
    return [
      row.getAttribute('aria-expanded'),
      q(row, '.coupon-chevron')!.dataset.direction,
      q(row, '.coupon-description-text')!.dataset.maxLines,
    ];
  };

  it('switches between one line and 100 with the chevron following', () => {
    const { container } = draw(full, CardType.myCard, CardState.useable);
    const seen = [state(container)];
    const toggle = screen.getByRole('button', { name: /每单限用一张/ });
    fireEvent.click(toggle);
    seen.push(state(container));
    fireEvent.click(toggle);
    seen.push(state(container));
    expect(seen).toEqual([
      ['false', 'down', '1'],
      ['true', 'up', '100'],
      ['false', 'down', '1'],
    ]);
  });

  it('is shown without a description, still named for screen readers', () => {
    const { container } = draw({ coupon_name: 'x' }, CardType.myCard, CardState.useable);
    expect(state(container)).toEqual(['false', 'down', '1']);
    expect(screen.getByRole('button', { name: '展开说明' })).toBeTruthy();
  });

  it('folds back to one line when the list builds the card again', () => {
    const { container, rerender, props } = draw(full, CardType.myCard, CardState.useable, { generation: 1 });
    fireEvent.click(q(container, '.coupon-description')!);
    rerender(<CouponItemView {...props} generation={1} />);
    expect(state(container)[2]).toBe('100');
    rerender(<CouponItemView {...props} generation={2} />);
    expect(state(container)[2]).toBe('1');
  });
});
