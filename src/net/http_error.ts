import type { HttpErrorKind } from '../platform/http/http_client_error';

export const MESSAGE_UNKNOWN = '网络异常，请稍后重试！';
const MESSAGE_TIMEOUT = '网络连接超时，请检查网络设置';
const MESSAGE_SERVER = '服务器异常，请稍后重试！';

const clientErrors: Record<HttpErrorKind, [code: string, message: string]> = {
  connectTimeout: ['CONNECT_TIMEOUT', MESSAGE_TIMEOUT],
  receiveTimeout: ['RECEIVE_TIMEOUT', MESSAGE_SERVER],
  sendTimeout: ['SEND_TIMEOUT', MESSAGE_TIMEOUT],
  badResponse: ['HTTP_ERROR', MESSAGE_SERVER],
  cancel: ['CANCEL', '请求已被取消，请重新请求'],
  unknown: ['UNKNOWN', MESSAGE_UNKNOWN],
};

/** A failed request as the pages see it: a code and a message to show. */
export class HttpError {
  constructor(
    readonly code: string,
    readonly message: string,
  ) {}

  static clientError(kind: HttpErrorKind): HttpError {
    const [code, message] = clientErrors[kind];
    return new HttpError(code, message);
  }

  toString(): string {
    return `HttpError{code: ${this.code}, message: ${this.message}}`;
  }
}
