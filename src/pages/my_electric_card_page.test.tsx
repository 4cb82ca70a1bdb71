import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Container } from '../platform/container/container';
import { ContainerContext } from '../platform/container/route_context';
import { DEFAULT_SERVICE_PHONE, MyElectricCardPage, electricCardRules, servicePhone } from './my_electric_card_page';

/** What the user sees of an element: its computed style, from the style sheets and its own style. */
const look = (element: Element) => getComputedStyle(element);

afterEach(() => {
  cleanup();
  vi.unstubAllEnvs();
});

function balanceText(): string | null {
  return screen.getByText('余额').nextElementSibling?.textContent ?? null;
}

function validityText(): string | null {
  return screen.queryByText('有效期')?.nextElementSibling?.textContent ?? null;
}

describe('MyElectricCardPage', () => {
  it.each([
    {
      name: 'both given',
      params: { electric: '1,234.5', expire_electric: '2026.01.01-2026.12.31' },
      balance: '1,234.5',
      validity: '2026.01.01-2026.12.31',
    },
    {
      name: 'verbatim, spaces and all',
      params: { electric: ' 88 ', expire_electric: ' 长期有效 ' },
      balance: ' 88 ',
      validity: ' 长期有效 ',
    },
    { name: 'empty validity', params: { electric: '0', expire_electric: '' }, balance: '0', validity: null },
    { name: 'no arguments', params: {}, balance: '', validity: null },
    { name: 'non-text values', params: { electric: 12.5, expire_electric: 20261231 }, balance: '', validity: null },
  ])('$name: balance and validity row', ({ params, balance, validity }) => {
    render(<MyElectricCardPage params={params} />);
    expect(balanceText()).toBe(balance);
    expect(validityText()).toBe(validity);
    expect(screen.queryByRole('separator') !== null).toBe(validity !== null);
    expect(screen.getByRole('heading', { name: '我的电卡' })).toBeTruthy();
  });

  it('shows the four rules lines exactly, the number of this deployment in the last', () => {
    vi.stubEnv('VITE_SERVICE_PHONE', '021-12345678');
    const view = render(<MyElectricCardPage params={{ electric: '5' }} />);
    const rules = view.container.querySelector('p');
    expect(rules?.textContent).toBe(
      '1.有效期：具体以购买/赠送时沟通为准 \n' +
        '2.适用范围：仅支持扫码充电，具体可用桩群以购买/赠送时沟通为准 \n' +
        '3.电卡余额不支持提现和转赠 \n' +
        '4.如有其它疑问，请致电021-12345678咨询',
    );
    expect(look(rules!).whiteSpace).toBe('pre-wrap');
  });

  it('draws the card band 170 high over its picture, the balance label 55 from its top', () => {
    render(<MyElectricCardPage params={{ electric: '5' }} />);
    const band = screen.getByText('余额').parentElement as HTMLElement;
    expect(look(band).height).toBe('170px');
    expect(look(band).paddingTop).toBe('55px');
    expect(look(band).background).toContain('plyra_electric_card');
    expect(look(screen.getByText('5')).fontSize).toBe('30px');
  });

  describe('back button', () => {
    let container: Container;
    const host = { pushNative: vi.fn(async () => null), systemPop: vi.fn() };
    beforeEach(() => {
      container = new Container({ host });
    });
    afterEach(() => {
      vi.clearAllMocks();
    });

    it('asks the host to close its screen and pops no page of the module', () => {
      const pop = vi.spyOn(container, 'pop');
      render(
        <ContainerContext.Provider value={container}>
          <MyElectricCardPage params={{}} />
        </ContainerContext.Provider>,
      );
      fireEvent.click(screen.getByRole('button', { name: '返回' }));
      expect(host.systemPop).toHaveBeenCalledTimes(1);
      expect(pop).not.toHaveBeenCalled();
    });
  });
});

describe('servicePhone', () => {
  it.each([
    { setting: undefined, phone: DEFAULT_SERVICE_PHONE },
    { setting: '', phone: DEFAULT_SERVICE_PHONE },
    { setting: '   ', phone: DEFAULT_SERVICE_PHONE },
    { setting: 95598, phone: DEFAULT_SERVICE_PHONE },
    { setting: ' 400-123-4567 ', phone: '400-123-4567' },
  ])('setting $setting gives $phone', ({ setting, phone }) => {
    expect(servicePhone(setting)).toBe(phone);
  });

  it('puts the number between "请致电" and "咨询"', () => {
    expect(electricCardRules('12345').split('\n')[3]).toBe('4.如有其它疑问，请致电12345咨询');
  });
});
