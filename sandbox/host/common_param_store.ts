import { ChangeNotifier } from '../../src/platform/state/change_notifier';

/** Every key the module reads from the common parameters, in the order the editor lists them. */
export const COMMON_PARAM_KEYS = [
  'host_url',
  'proxy_host',
  'access_token',
  'net_sk',
  'user_agent',
  'region',
  'app_ver',
  'app_id',
  'lang',
  'device_name',
  'device_model',
  'device_id',
  'mock_switch',
  'decode_key',
  'decode_iv',
] as const;

export type CommonParamKey = (typeof COMMON_PARAM_KEYS)[number];

export type ParamValue = string | boolean;

export interface ParamEntry {
  readonly value: ParamValue;
  /** Left out of the answer when false. */
  readonly included: boolean;
}

/** How the host answers "native_common_params". */
export type AnswerMode = 'normal' | 'empty' | 'hold' | 'late';

export type AnswerPlan =
  | { readonly kind: 'now'; readonly params: Record<string, ParamValue> }
  | { readonly kind: 'later'; readonly params: Record<string, ParamValue>; readonly delayMs: number }
  | { readonly kind: 'never' };

/** The secrets that come with a demo account. */
export interface AccountSecrets {
  readonly access_token: string;
  readonly net_sk: string;
  readonly decode_key: string;
  readonly decode_iv: string;
}

export type ParamDefaults = Record<CommonParamKey, ParamEntry>;

/** Sensible values for everything but the service address and the account's secrets. */
export function defaultParams(hostUrl: string, account: AccountSecrets): ParamDefaults {
  const text = (value: string, included = true): ParamEntry => ({ value, included });
  return {
    host_url: text(hostUrl),
    // A page cannot choose its own proxy; the key is offered for completeness, off by default.
    proxy_host: text('', false),
    access_token: text(account.access_token),
    net_sk: text(account.net_sk),
    user_agent: text('ZelvoSandbox/1.0 (web view)'),
    region: text('CN'),
    app_ver: text('1.0.0'),
    app_id: text('com.zelvo.sandbox'),
    lang: text('zh_CN'),
    device_name: text('Sandbox phone'),
    device_model: text('Chromium'),
    device_id: text('sandbox-device-0001'),
    mock_switch: { value: false, included: true },
    decode_key: text(account.decode_key),
    decode_iv: text(account.decode_iv),
  };
}

/** The host's copy of the common parameters and the way it answers for them. */
export class CommonParamStore extends ChangeNotifier {
  private entries: ParamDefaults;
  private _mode: AnswerMode = 'normal';
  private _lateMs = 3000;

  constructor(initial: ParamDefaults) {
    super();
    this.entries = { ...initial };
  }

  get mode(): AnswerMode {
    return this._mode;
  }

  get lateMs(): number {
    return this._lateMs;
  }

  entry(key: CommonParamKey): ParamEntry {
    return this.entries[key];
  }

  setValue(key: CommonParamKey, value: ParamValue): void {
    const current = this.entries[key];
    if (typeof current.value !== typeof value) throw new TypeError(`${key} takes a ${typeof current.value}`);
    this.entries = { ...this.entries, [key]: { ...current, value } };
    this.notifyListeners();
  }

  setIncluded(key: CommonParamKey, included: boolean): void {
    this.entries = { ...this.entries, [key]: { ...this.entries[key], included } };
    this.notifyListeners();
  }

  /** Takes a demo account's token and keys in one step. */
  useAccount(account: AccountSecrets): void {
    for (const key of ['access_token', 'net_sk', 'decode_key', 'decode_iv'] as const) {
      this.entries = { ...this.entries, [key]: { value: account[key], included: true } };
    }
    this.notifyListeners();
  }

  setMode(mode: AnswerMode): void {
    this._mode = mode;
    this.notifyListeners();
  }

  setLateMs(ms: number): void {
    if (!Number.isFinite(ms) || ms < 0) throw new RangeError('the delay is a number of milliseconds, 0 or more');
    this._lateMs = ms;
    this.notifyListeners();
  }

  /** The map a normal answer carries: every included key. */
  params(): Record<string, ParamValue> {
    const out: Record<string, ParamValue> = {};
    for (const key of COMMON_PARAM_KEYS) {
      const { value, included } = this.entries[key];
      if (included) out[key] = value;
    }
    return out;
  }

  /** What to answer to one request, decided when it arrives. */
  plan(): AnswerPlan {
    switch (this._mode) {
      case 'normal':
        return { kind: 'now', params: this.params() };
      case 'empty':
        return { kind: 'now', params: {} };
      case 'hold':
        return { kind: 'never' };
      case 'late':
        return { kind: 'later', params: this.params(), delayMs: this._lateMs };
    }
  }
}
