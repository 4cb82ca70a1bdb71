/*
 * Holds the demo content as plain constants, which the seeding code turns into rows. Coupon
 * designs are built from shared defaults; seeded coupons and receive templates then point to a
 * design by its key, and receive codes point to a template by its id. City and operator names are
 * the common vocabulary: stations, designs and the code tables spell them identically, so a
 * changed name has to be changed in each of them.
 */
import type { CouponDesign, StationGroup } from './coupon_design';
import type { StoredStatus } from './coupon_store';

/** City codes the host may send in "relevant_info" instead of a city's name. */
export const CITY_CODES: Readonly<Record<string, string>> = {
  '310100': '上海市',
  '330100': '杭州市',
  '110100': '北京市',
  '440300': '深圳市',
  '440100': '广州市',
  '510100': '成都市',
  '320100': '南京市',
  '320500': '苏州市',
  '420100': '武汉市',
  '610100': '西安市',
};

/** Operator ids the host may send instead of an operator's name. */
export const OPERATOR_IDS: Readonly<Record<string, string>> = {
  'OP-ZELVO': '泽沃自营',
  'OP-XINGCHI': '星驰充电',
  'OP-LVYUAN': '绿源能源',
  'OP-DIANXIANG': '电享家',
  'OP-CITYFAST': '城市快充',
};

/**
 * Designs refer to these stations by groupId, and coupon_groups has a foreign key on that id, so
 * removing or renaming a station that a seeded coupon uses makes seeding fail. Where a design
 * names both operators and stations, the stations belong to those operators: G-0002, for example,
 * is run by the one operator that hongqiaoFree lists.
 */
export const STATION_GROUPS: readonly StationGroup[] = [
  {
    groupId: 'G-0001',
    groupName: '上海浦东世纪公园充电站',
    address: '上海市浦东新区锦绣路 1001 号东门地面停车场',
    city: '上海市',
    operator: '泽沃自营',
  },
  {
    groupId: 'G-0002',
    groupName: '上海虹桥枢纽超充站',
    address: '上海市闵行区申虹路 1188 号 P9 停车场',
    city: '上海市',
    operator: '星驰充电',
  },
  {
    groupId: 'G-0003',
    groupName: '杭州西溪湿地快充站',
    address: '杭州市西湖区天目山路 518 号西溪印象城 B2',
    city: '杭州市',
    operator: '绿源能源',
  },
  {
    groupId: 'G-0004',
    groupName: '北京望京 SOHO 充电站',
    address: '北京市朝阳区望京街 10 号 B3 层',
    city: '北京市',
    operator: '电享家',
  },
  {
    groupId: 'G-0005',
    groupName: '深圳南山科技园充电站',
    address: '深圳市南山区科苑路 15 号科兴科学园 A 座地下',
    city: '深圳市',
    operator: '城市快充',
  },
  {
    groupId: 'G-0006',
    groupName: '成都天府三街充电站',
    address: '成都市高新区天府三街 199 号太平洋保险金融大厦停车场',
    city: '成都市',
    operator: '星驰充电',
  },
];

/**
 * The pieces join into a single string with no line breaks; only the numbering and the closing
 * punctuation separate the rules.
 */
const LONG_RULES =
  '1. 本券仅限在泽沃充电 App 内发起的充电订单使用，每笔订单限用一张，不可与其他优惠同时使用；' +
  '2. 本券仅抵扣充电服务费，不抵扣电费、停车费及占位费，抵扣金额不足部分需自行支付，超出部分不予退还；' +
  '3. 订单取消或退款后，已使用的卡券在有效期内自动退回券包，过期作废；' +
  '4. 如发现以不正当手段获取或使用卡券，平台有权取消卡券并追回相应优惠；' +
  '5. 本活动最终解释权在法律允许范围内归泽沃充电所有，如有疑问请联系在线客服。';

/**
 * Builds a full design from the few fields that differ. The spread comes last so that given fields
 * win over the defaults, and it is shallow: a passed list replaces the default list whole. Name
 * and valueText have no default, so the type demands them. Each empty list is paired with a text
 * saying nationwide or all operators, so a design that sets cities or operators should set the
 * matching text too.
 */
const design = (s: Partial<CouponDesign> & Pick<CouponDesign, 'name' | 'valueText'>): CouponDesign => ({
  bizCode: 'SERVICE_FEE_REDUCE',
  bizCodeDesc: '满 30 元可用，仅抵扣服务费',
  typeCode: 'CASH',
  value: 1000,
  valueUnit: '元',
  valueDetails: ['满30元可用'],
  description: LONG_RULES,
  transferable: false,
  channel: '活动领取',
  tags: [],
  cities: [],
  cityText: '全国通用',
  operators: [],
  operatorText: '全部运营商',
  groupIds: [],
  imageUrl: 'assets/coupon/cash.png',
  validDays: 30,
  ...s,
});

/**
 * The number in value depends on the kind of coupon, and valueText is what spells it out. Cash
 * amounts are in hundredths of a yuan: 500 goes with the text 5. A discount of 85 goes with 8.5 折,
 * meaning 85% of the price is paid, and an energy pack of 20 is simply 20 度. Changing one of the
 * two fields means changing the other. The closing satisfies checks each entry against
 * CouponDesign yet keeps the literal keys, which DesignKey relies on.
 */
export const DESIGNS = {
  newUser10: design({
    name: '新用户专享 10 元充电券',
    valueText: '10',
    tags: [{ type: 'normal', name: '新人专享' }],
    transferable: true,
    channel: '注册礼包',
  }),
  shanghai5: design({
    name: '上海地区 5 元服务费券',
    value: 500,
    valueText: '5',
    valueDetails: ['无门槛'],
    bizCodeDesc: '无门槛，仅抵扣服务费',
    cities: ['上海市'],
    cityText: '上海市',
    tags: [{ type: 'normal', name: '可转赠' }],
    transferable: true,
  }),
  discount85: design({
    name: '周末夜间充电 8.5 折券',
    bizCode: 'SERVICE_FEE_DISCOUNT',
    bizCodeDesc: '周六、周日 22:00-次日 08:00 充电可用，最高优惠 20 元',
    typeCode: 'DISCOUNT',
    value: 85,
    valueText: '8.5',
    valueUnit: '折',
    valueDetails: ['最高减20元', '限夜间'],
    cities: ['上海市', '杭州市', '北京市', '深圳市', '广州市', '成都市', '南京市', '苏州市', '武汉市', '西安市'],
    cityText: '上海市、杭州市、北京市、深圳市、广州市、成都市、南京市、苏州市、武汉市、西安市等 10 城',
    tags: [{ type: 'warning', name: '限时' }],
    imageUrl: 'assets/coupon/discount.png',
  }),
  hongqiaoFree: design({
    name: '虹桥枢纽超充站服务费全免券',
    bizCode: 'SERVICE_FEE_FREE',
    bizCodeDesc: '单笔最高免 30 元服务费',
    typeCode: 'SERVICE_FREE',
    value: 3000,
    valueText: '免',
    valueUnit: '服务费',
    valueDetails: ['最高30元'],
    cities: ['上海市'],
    cityText: '上海市',
    operators: ['星驰充电'],
    operatorText: '星驰充电',
    groupIds: ['G-0002'],
    tags: [
      { type: 'warning', name: '指定站点' },
      { type: 'normal', name: '可转赠' },
    ],
    transferable: true,
    imageUrl: 'assets/coupon/free.png',
  }),
  energy20: design({
    name: '绿源能源 20 度电量包',
    bizCode: 'ENERGY_PACK',
    bizCodeDesc: '抵扣 20 度充电电量（电费与服务费）',
    typeCode: 'ENERGY',
    value: 20,
    valueText: '20',
    valueUnit: '度',
    valueDetails: ['可分次使用'],
    cities: ['杭州市'],
    cityText: '杭州市',
    operators: ['绿源能源'],
    operatorText: '绿源能源',
    groupIds: ['G-0003'],
    channel: '充值赠送',
    validDays: 90,
    imageUrl: 'assets/coupon/energy.png',
  }),
  operators15: design({
    name: '合作运营商满减 15 元券',
    value: 1500,
    valueText: '15',
    valueDetails: ['满50元可用'],
    bizCodeDesc: '满 50 元可用，仅抵扣服务费',
    operators: ['星驰充电', '电享家', '城市快充', '泽沃自营'],
    operatorText: '星驰充电、电享家、城市快充、泽沃自营（以充电桩页面标注“支持泽沃卡券”为准）',
    groupIds: ['G-0001', 'G-0004', 'G-0005', 'G-0006'],
    tags: [
      { type: 'normal', name: '会员专享' },
      { type: 'normal', name: '可转赠' },
      { type: 'warning', name: '不可叠加' },
    ],
    transferable: true,
    channel: '会员权益',
  }),
  beijing8: design({
    name: '北京冬季暖心 8 元券',
    value: 800,
    valueText: '8',
    valueDetails: ['满20元可用'],
    bizCodeDesc: '满 20 元可用',
    cities: ['北京市'],
    cityText: '北京市',
    operators: ['电享家'],
    operatorText: '电享家',
  }),
  shenzhen20: design({
    name: '深圳南山超充 20 元体验券',
    value: 2000,
    valueText: '20',
    valueDetails: ['满60元可用'],
    bizCodeDesc: '满 60 元可用，仅限超充桩',
    cities: ['深圳市'],
    cityText: '深圳市',
    operators: ['城市快充'],
    operatorText: '城市快充',
    groupIds: ['G-0005'],
    tags: [{ type: 'normal', name: '超充专享' }],
    transferable: true,
  }),
  friend6: design({
    name: '好友邀请奖励 6 元券',
    value: 600,
    valueText: '6',
    valueDetails: ['无门槛'],
    bizCodeDesc: '无门槛',
    channel: '邀请有礼',
    validDays: 14,
    tags: [{ type: 'normal', name: '邀请奖励' }],
  }),
} satisfies Record<string, CouponDesign>;

/**
 * A union of the literal design names, so a misspelt design in a seed coupon or a receive template
 * is a compile error rather than a lookup that yields undefined.
 */
export type DesignKey = keyof typeof DESIGNS;

/**
 * One coupon to seed. Times are given as whole days relative to the seeding moment instead of as
 * dates, so the demo wallet looks the same whenever it is seeded.
 */
export interface SeedCoupon {
  /**
   * Must be the id of a demo account: it is a plain string the compiler can't check, and the
   * foreign key on coupons.account_id rejects an unknown one.
   */
  readonly owner: string;
  readonly design: DesignKey;
  /**
   * Left out by most entries, even by one whose time has run out: a shanghai5 issued 45 days ago
   * has only 30 valid days but sets no status. Readers therefore derive the state from the row and
   * the clock, as the seed test does, instead of trusting the stored value.
   */
  readonly status?: StoredStatus;
  /** When it was issued, in days from the seeding moment (negative: in the past). */
  readonly issuedDaysAgo: number;
  /** Validity starts this many days after issue (a coupon not yet in force). */
  readonly startsAfterDays?: number;
  /** For used coupons: when they were used, in days ago. */
  readonly usedDaysAgo?: number;
}

// Each account gets usable, soon-expired, used and expired coupons, some transferable and some not.
export const SEED_COUPONS: readonly SeedCoupon[] = [
  { owner: 'u10001', design: 'newUser10', issuedDaysAgo: 2 },
  { owner: 'u10001', design: 'shanghai5', issuedDaysAgo: 28 },
  { owner: 'u10001', design: 'discount85', issuedDaysAgo: 5 },
  { owner: 'u10001', design: 'hongqiaoFree', issuedDaysAgo: 1 },
  { owner: 'u10001', design: 'operators15', issuedDaysAgo: 10 },
  { owner: 'u10001', design: 'energy20', issuedDaysAgo: 0, startsAfterDays: 3 },
  { owner: 'u10001', design: 'beijing8', issuedDaysAgo: 20 },
  { owner: 'u10001', design: 'shenzhen20', issuedDaysAgo: 3, status: 'used', usedDaysAgo: 1 },
  { owner: 'u10001', design: 'friend6', issuedDaysAgo: 12, status: 'used', usedDaysAgo: 6 },
  { owner: 'u10001', design: 'shanghai5', issuedDaysAgo: 45 },
  { owner: 'u10001', design: 'friend6', issuedDaysAgo: 40, status: 'expired' },
  { owner: 'u10002', design: 'hongqiaoFree', issuedDaysAgo: 4 },
  { owner: 'u10002', design: 'energy20', issuedDaysAgo: 30 },
  { owner: 'u10002', design: 'friend6', issuedDaysAgo: 12 },
  { owner: 'u10002', design: 'discount85', issuedDaysAgo: 2, status: 'used', usedDaysAgo: 1 },
  { owner: 'u10002', design: 'beijing8', issuedDaysAgo: 50 },
  { owner: 'u10003', design: 'shenzhen20', issuedDaysAgo: 1 },
  { owner: 'u10003', design: 'operators15', issuedDaysAgo: 28 },
  { owner: 'u10003', design: 'newUser10', issuedDaysAgo: 35 },
  { owner: 'u10003', design: 'friend6', issuedDaysAgo: 9, status: 'used', usedDaysAgo: 2 },
];

/** Templates that receive codes hand out. */
export const RECEIVE_TEMPLATES: Readonly<Record<string, DesignKey>> = {
  'T-WELCOME-10': 'newUser10',
  'T-SH-5': 'shanghai5',
  'T-NIGHT-85': 'discount85',
};

/**
 * Here template is a plain string, so an id absent from RECEIVE_TEMPLATES compiles but breaks the
 * foreign key when seeded. Setting usedBy, which must be an account id, makes the seeding also
 * record a time of use; without it both columns are null. Codes are primary keys, so each must be
 * unique.
 */
export const SEED_RECEIVE_CODES: readonly { code: string; template: string; usedBy?: string }[] = [
  { code: 'ZELVO2026', template: 'T-WELCOME-10' },
  { code: 'SHANGHAI5', template: 'T-SH-5' },
  { code: 'NIGHT85', template: 'T-NIGHT-85' },
  { code: 'USED0001', template: 'T-WELCOME-10', usedBy: 'u10002' },
];
