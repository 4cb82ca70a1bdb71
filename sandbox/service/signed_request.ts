import { signature } from '../../src/net/sign';
import { FORM_CONTENT_TYPE, JSON_CONTENT_TYPE } from '../../src/platform/http/content_type';

/** Who signs: the values a host would put in the common parameters. */
export interface Signer {
  readonly token: string;
  readonly netSk: string;
}

export interface CallPlan {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  /** The caller's own query parameters; the common ones are added. */
  readonly query?: Readonly<Record<string, string>>;
  readonly form?: Readonly<Record<string, string>>;
  /** A ready-made JSON text body. */
  readonly json?: string;
  /** Seconds since 1970 for "timestamp". */
  readonly timestampSec: number;
}

/** A request signed the way the module signs it: common parameters, then "sign" last. */
export function signedRequest(baseUrl: string, signer: Signer, call: CallPlan): { url: string; init: RequestInit } {
  const query = new Map<string, string>(Object.entries(call.query ?? {}));
  const common: Record<string, string> = {
    region: 'CN',
    app_ver: '5.8.0',
    app_id: 'com.zelvo.charge',
    lang: 'zh_CN',
    terminal: JSON.stringify({ name: '命令行', model: 'cli' }),
    device_id: 'cli-device',
    timestamp: String(call.timestampSec),
  };
  for (const [k, v] of Object.entries(common)) query.set(k, v);
  const contentType = call.form ? FORM_CONTENT_TYPE : call.json !== undefined ? JSON_CONTENT_TYPE : undefined;
  const body = call.form ? new Map(Object.entries(call.form)) : call.json;
  const sign = signature({
    method: call.method,
    path: call.path,
    query,
    body,
    contentType,
    key: signer.netSk,
    authorization: signer.token,
  });
  const search = new URLSearchParams([...query, ['sign', sign]]);
  const headers: Record<string, string> = { Authorization: signer.token };
  if (contentType) headers['Content-Type'] = contentType;
  const wireBody = call.form ? new URLSearchParams(Object.entries(call.form)).toString() : call.json;
  return { url: `${baseUrl}${call.path}?${search}`, init: { method: call.method, headers, body: wireBody } };
}
