import { describe, expect, it } from 'vitest';
import { COUPONS_PATH } from './coupon_call';
import { seedUuid } from './seed';
import { call, LI, testServiceForSuite, uuids, wallet, WANG, ZHANG, type Coupon } from './testing';

const service = testServiceForSuite();

const ids = (...n: number[]) => n.map(seedUuid).sort();

describe('coupon list: wallet tabs', () => {
  it.each([
    ['assigned', ZHANG, [1, 2, 3, 4, 5, 6, 7]],
    ['used', ZHANG, [8, 9]],
    ['expired', ZHANG, [10, 11]],
    ['assigned', LI, [12, 13, 14]],
    ['expired', WANG, [19]],
  ] as const)('%s of %s', async (status, account, expected) => {
    const data = await wallet(service, account, status);
    expect(uuids(data.coupon_list).sort()).toEqual(ids(...expected));
    expect(data.total).toBe(expected.length);
    expect(data).not.toHaveProperty('suitable_coupon_list');
  });

  it('lists usable coupons soonest-ending first, each with every record key', async () => {
    const list = (await wallet(service, ZHANG, 'assigned')).coupon_list as Coupon[];
    const ends = list.map((c) => Number(c.expire_date));
    expect(ends).toEqual([...ends].sort((a, b) => a - b));
    expect(Object.keys(list[0])).toHaveLength(27);
    expect(list.every((c) => c.isSelect === false && c.coupon_status === 'assigned')).toBe(true);
  });

  it('flags and tags a coupon that ends within three days, and only that kind', async () => {
    const list = (await wallet(service, ZHANG, 'assigned')).coupon_list as Coupon[];
    const soon = list.filter((c) => c.soon_expired === true);
    expect(uuids(soon)).toEqual([seedUuid(2)]);
    expect((soon[0].tag_group as Coupon[])[0]).toEqual({ tag_type: 'warning', tag_name: '即将过期' });
  });

  it('reports a coupon whose end has passed as expired once the clock moves on', async () => {
    service.clock.ms += 3 * 86_400_000;
    try {
      const expired = await wallet(service, ZHANG, 'expired');
      expect(uuids(expired.coupon_list)).toContain(seedUuid(2));
    } finally {
      service.clock.ms -= 3 * 86_400_000;
    }
  });
});

describe('coupon list: choosing scenes', () => {
  it.each([
    ['order', '(city;上海市)', [1, 2, 3, 4, 5], [6, 7]],
    ['oneKeyPower', '(city;北京市)(operator;电享家)', [1, 3, 5, 7], [2, 4, 6]],
    ['scan', '(group;G-0003)', [1, 2, 3, 7], [4, 5, 6]],
    ['scan', '(city;310100)(operator;OP-ZELVO)(group;G-0001)', [1, 2, 3, 5], [4, 6, 7]],
    ['scan', '(group;上海虹桥枢纽超充站)', [1, 2, 3, 4, 7], [5, 6]],
    ['order', '', [1, 2, 3, 4, 5, 7], [6]],
  ] as const)('%s at %s', async (scene, place, suitable, unsuitable) => {
    const data = await wallet(service, ZHANG, 'assigned', { scene, relevant_info: place });
    expect(uuids(data.suitable_coupon_list).sort()).toEqual(ids(...suitable));
    expect(uuids(data.unsuitable_coupon_list).sort()).toEqual(ids(...unsuitable));
    expect(data.suitable_total).toBe(suitable.length);
    expect(data.total).toBe(suitable.length + unsuitable.length);
  });

  it('splits the transfer scene by transferability', async () => {
    const data = await wallet(service, ZHANG, 'assigned', { scene: 'transfer', target_id: 'u10002', target_type: '1' });
    expect(uuids(data.suitable_coupon_list).sort()).toEqual(ids(1, 2, 4, 5));
    expect(uuids(data.unsuitable_coupon_list).sort()).toEqual(ids(3, 6, 7));
  });

  it.each(['toString', 'constructor', '__proto__', 'valueOf'])(
    'takes a place named %s for an unknown one, not a name every object has',
    async (name) => {
      const lists = async (place: string) => {
        const data = await wallet(service, ZHANG, 'assigned', { scene: 'order', relevant_info: place });
        return [uuids(data.suitable_coupon_list).sort(), uuids(data.unsuitable_coupon_list).sort()];
      };
      expect(await lists(`(city;${name})(operator;${name})`)).toEqual(await lists('(city;火星)(operator;无此运营商)'));
    },
  );
});

describe('coupon list: refusals', () => {
  it.each([
    ['no status', {}],
    ['unknown status', { coupon_status: 'all' }],
    ['unknown scene', { coupon_status: 'assigned', scene: 'Order' }],
    ['relevant_info of another shape', { coupon_status: 'assigned', scene: 'order', relevant_info: 'city=上海' }],
    ['relevant_info with an unknown key', { coupon_status: 'assigned', scene: 'order', relevant_info: '(station;1)' }],
  ])('%s: 400 BAD_REQUEST', async (_name, query) => {
    const answer = await call(service, ZHANG, { method: 'GET', path: COUPONS_PATH, query });
    expect(answer.status).toBe(400);
    expect(answer.envelope).toMatchObject({ result_code: 'BAD_REQUEST', data: null });
    expect(answer.envelope.message).toMatch(/^请求参数有误/);
  });
});
