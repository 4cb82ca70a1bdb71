import { describe, expect, it } from 'vitest';
import type { HttpErrorKind } from '../platform/http/http_client_error';
import { HttpError } from './http_error';

describe('HttpError', () => {
  it.each<[HttpErrorKind, string, string]>([
    ['connectTimeout', 'CONNECT_TIMEOUT', '网络连接超时，请检查网络设置'],
    ['receiveTimeout', 'RECEIVE_TIMEOUT', '服务器异常，请稍后重试！'],
    ['sendTimeout', 'SEND_TIMEOUT', '网络连接超时，请检查网络设置'],
    ['badResponse', 'HTTP_ERROR', '服务器异常，请稍后重试！'],
    ['cancel', 'CANCEL', '请求已被取消，请重新请求'],
    ['unknown', 'UNKNOWN', '网络异常，请稍后重试！'],
  ])('clientError(%s) is %s with its message', (kind, code, message) => {
    const e = HttpError.clientError(kind);
    expect([e.code, e.message]).toEqual([code, message]);
  });

  it('writes itself as HttpError{code: …, message: …}', () => {
    expect(String(new HttpError('E42', '券已领完'))).toBe('HttpError{code: E42, message: 券已领完}');
  });
});
