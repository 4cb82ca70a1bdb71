/** What a coupon is made of before it has an owner and dates: a seed entry or a receive template. */
export interface CouponDesign {
  readonly name: string;
  readonly bizCode: string;
  /** The first condition line on the card. */
  readonly bizCodeDesc: string;
  readonly typeCode: 'CASH' | 'DISCOUNT' | 'SERVICE_FREE' | 'ENERGY';
  /** Fen for cash, percent for discounts, kWh for energy. */
  readonly value: number;
  readonly valueText: string;
  readonly valueUnit: string;
  readonly valueDetails: readonly string[];
  readonly description: string;
  readonly transferable: boolean;
  readonly channel: string;
  readonly tags: readonly { readonly type: string; readonly name: string }[];
  /** Cities where it applies; empty means everywhere. */
  readonly cities: readonly string[];
  readonly cityText: string;
  /** Operators where it applies; empty means all. */
  readonly operators: readonly string[];
  readonly operatorText: string;
  /** Station groups where it applies; empty means any station. */
  readonly groupIds: readonly string[];
  readonly imageUrl: string;
  /** Validity in days from the moment it is issued. */
  readonly validDays: number;
}

export interface StationGroup {
  readonly groupId: string;
  readonly groupName: string;
  readonly address: string;
  readonly city: string;
  readonly operator: string;
}

export function isCouponDesign(value: unknown): value is CouponDesign {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  const texts = [
    'name',
    'bizCode',
    'bizCodeDesc',
    'typeCode',
    'valueText',
    'valueUnit',
    'description',
    'channel',
    'cityText',
    'operatorText',
    'imageUrl',
  ];
  const lists = ['valueDetails', 'tags', 'cities', 'operators', 'groupIds'];
  return (
    texts.every((k) => typeof v[k] === 'string') &&
    lists.every((k) => Array.isArray(v[k])) &&
    Number.isInteger(v.value) &&
    Number.isInteger(v.validDays) &&
    typeof v.transferable === 'boolean'
  );
}
