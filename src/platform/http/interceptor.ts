import type { HttpClientError } from './http_client_error';
import type { HttpRequest, HttpResponse } from './http_request';

/**
 * One link of the client's chain: a plain object with the hooks it needs. Each hook hands its value
 * on by returning it (or a replacement); a hook that throws fails the exchange; a missing hook
 * passes the value on unchanged.
 */
export interface Interceptor {
  onRequest?(request: HttpRequest): HttpRequest | Promise<HttpRequest>;
  onResponse?(response: HttpResponse): HttpResponse | Promise<HttpResponse>;
  onError?(error: HttpClientError): HttpClientError | Promise<HttpClientError>;
}
