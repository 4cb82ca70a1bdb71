import type { HttpRequest, HttpResponse } from './http_request';

/** What went wrong with one exchange, as the error mapping needs to tell it apart. */
export type HttpErrorKind = 'connectTimeout' | 'sendTimeout' | 'receiveTimeout' | 'badResponse' | 'cancel' | 'unknown';

/** The one error value the client reports for every failed exchange. */
export class HttpClientError extends Error {
  override readonly name = 'HttpClientError';

  constructor(
    readonly kind: HttpErrorKind,
    readonly request: HttpRequest | undefined,
    readonly response?: HttpResponse,
    options?: { cause?: unknown },
  ) {
    super(kind === 'badResponse' && response ? `status ${response.status}` : kind, options);
  }
}
