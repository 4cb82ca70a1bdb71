import type { Account } from './accounts';

/**
 * The demo accounts of the sandbox: each has its own access token, signing key and payload key/IV.
 * These are settings of the demo kit (the sandbox host offers them in its common-parameter editor);
 * the module itself holds none of them. Never write them to a log.
 */
export type DemoAccount = Account;

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    id: 'u10001',
    name: '张晓明',
    phone: '13800010001',
    token: 'demo-token-zhang-5f2c9a71e04b',
    netSk: 'demo-sk-zhang-b83e17d2',
    decodeKey: 'zhangKey16bytes!',
    decodeIv: 'zhangIv-16bytes!',
    encryptPayloads: false,
  },
  {
    id: 'u10002',
    name: '李静',
    phone: '13800010002',
    token: 'demo-token-li-8d41c6b3a9f0',
    netSk: 'demo-sk-li-4a9c0e6f',
    decodeKey: 'liJingAesKey0016',
    decodeIv: 'liJingAesIv00016',
    encryptPayloads: true,
  },
  {
    id: 'u10003',
    name: '王磊',
    phone: '13800010003',
    token: 'demo-token-wang-2b7e90d4c1a5',
    netSk: 'demo-sk-wang-71d3f5a8',
    decodeKey: 'wangLeiKey16byte',
    decodeIv: 'wangLeiIv16bytes',
    encryptPayloads: false,
  },
];

/** The common parameters a host passes for one demo account, pointing at a service address. */
export function demoCommonParams(account: DemoAccount, hostUrl: string): Record<string, string | boolean> {
  return {
    host_url: hostUrl,
    user_agent: 'ZelvoCharge/5.8.0 (sandbox)',
    access_token: account.token,
    net_sk: account.netSk,
    decode_key: account.decodeKey,
    decode_iv: account.decodeIv,
    region: 'CN',
    app_ver: '5.8.0',
    app_id: 'com.zelvo.charge',
    lang: 'zh_CN',
    device_name: '沙盒设备',
    device_model: 'Sandbox-1',
    device_id: `sandbox-${account.id}`,
    mock_switch: false,
  };
}
