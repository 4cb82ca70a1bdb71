/** A route the home screen offers with arguments ready to edit. */
export interface RoutePreset {
  readonly label: string;
  readonly name: string;
  readonly arguments: Record<string, unknown> | null;
}

export const ROUTE_PRESETS: readonly RoutePreset[] = [
  { label: '我的券包 (package)', name: 'couponlist', arguments: { scene: 'package' } },
  {
    label: '扫码可用券 (scan)',
    name: 'couponlist',
    arguments: { scene: 'scan', city: '310100', operator: 'OP-ZELVO', group: 'G-0001' },
  },
  // No couponUuid: the host has chosen no coupon yet, so the no-coupon row is ticked.
  { label: '订单选券 (order)', name: 'couponlist', arguments: { scene: 'order' } },
  { label: '一键充电选券 (oneKeyPower)', name: 'couponlist', arguments: { scene: 'oneKeyPower' } },
  {
    label: '发送卡券 (transfer)',
    name: 'couponlist',
    arguments: { scene: 'transfer', target_id: 'u10002', target_type: 1 },
  },
  { label: '领取卡券 (pick_coupon)', name: 'pick_coupon', arguments: null },
  {
    label: '我的电卡 (my_power_card)',
    name: 'my_power_card',
    arguments: { electric: '128.50', expire_electric: '2027-12-31' },
  },
  { label: 'Unknown route', name: 'no_such_page', arguments: {} },
];

export type ParsedArguments = { ok: true; value: Record<string, unknown> | null } | { ok: false; error: string };

/** Reads the argument editor: a JSON object, or null / nothing for no arguments. */
export function parseArguments(text: string): ParsedArguments {
  if (text.trim() === '') return { ok: true, value: null };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    return { ok: false, error: `not JSON: ${error instanceof Error ? error.message : String(error)}` };
  }
  if (value === null) return { ok: true, value: null };
  if (typeof value !== 'object' || Array.isArray(value))
    return { ok: false, error: 'arguments must be a JSON object or null' };
  return { ok: true, value: value as Record<string, unknown> };
}

export function argumentsText(args: Record<string, unknown> | null): string {
  return args === null ? 'null' : JSON.stringify(args, null, 2);
}
