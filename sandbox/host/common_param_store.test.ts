import { describe, expect, it } from 'vitest';
import { COMMON_PARAM_KEYS, CommonParamStore, defaultParams, type AnswerMode } from './common_param_store';

const account = {
  access_token: 'tok-a',
  net_sk: 'sk-a',
  decode_key: '0123456789abcdef',
  decode_iv: 'fedcba9876543210',
};
const other = { access_token: 'tok-b', net_sk: 'sk-b', decode_key: 'bbbbbbbbbbbbbbbb', decode_iv: 'cccccccccccccccc' };

function store() {
  return new CommonParamStore(defaultParams('http://127.0.0.1:4100', account));
}

describe('CommonParamStore', () => {
  it('answers with every key the module reads, typed as the host must send them', () => {
    const params = store().params();
    const expected = COMMON_PARAM_KEYS.filter((k) => k !== 'proxy_host');
    expect(Object.keys(params).sort()).toEqual([...expected].sort());
    expect(params.host_url).toBe('http://127.0.0.1:4100');
    expect(params.mock_switch).toBe(false);
    for (const key of expected.filter((k) => k !== 'mock_switch')) expect(typeof params[key]).toBe('string');
  });

  it('uses a 16-byte key and IV', () => {
    const params = store().params();
    expect(new TextEncoder().encode(String(params.decode_key))).toHaveLength(16);
    expect(new TextEncoder().encode(String(params.decode_iv))).toHaveLength(16);
  });

  it.each<[AnswerMode, string]>([
    ['normal', 'now'],
    ['empty', 'now'],
    ['hold', 'never'],
    ['late', 'later'],
  ])('plans a %s answer as %s', (mode, kind) => {
    const s = store();
    s.setMode(mode);
    s.setLateMs(1500);
    const plan = s.plan();
    expect(plan.kind).toBe(kind);
    if (plan.kind === 'later') expect(plan.delayMs).toBe(1500);
    if (mode === 'empty' && plan.kind === 'now') expect(plan.params).toEqual({});
    if (mode === 'normal' && plan.kind === 'now') expect(plan.params.access_token).toBe('tok-a');
  });

  it('takes the answer at request time, so an edit after a late request does not change it', () => {
    const s = store();
    s.setMode('late');
    const plan = s.plan();
    s.setValue('lang', 'en_US');
    expect(plan.kind === 'later' && plan.params.lang).toBe('zh_CN');
  });

  it('leaves out keys that are switched off and switches accounts as a whole', () => {
    const s = store();
    s.setIncluded('user_agent', false);
    s.setValue('mock_switch', true);
    s.useAccount(other);
    const params = s.params();
    expect(params).not.toHaveProperty('user_agent');
    expect(params.mock_switch).toBe(true);
    expect([params.access_token, params.net_sk, params.decode_key, params.decode_iv]).toEqual(Object.values(other));
  });

  it.each([
    ['a boolean for a text key', () => store().setValue('lang', true)],
    ['a text for the switch', () => store().setValue('mock_switch', 'true')],
    ['a negative delay', () => store().setLateMs(-1)],
  ])('refuses %s', (_label, act) => {
    expect(act).toThrow();
  });

  it('tells subscribers about each change', () => {
    const s = store();
    let calls = 0;
    s.subscribe(() => calls++);
    s.setMode('hold');
    s.setValue('region', 'HK');
    expect(calls).toBe(2);
  });
});
