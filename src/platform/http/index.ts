export {
  HttpClient,
  type ExchangeObserver,
  type HttpClientOptions,
  type RequestOptions,
  type Timers,
} from './http_client';
export { HttpClientError, type HttpErrorKind } from './http_client_error';
export { HttpHeaders } from './http_headers';
export type { HttpBody, HttpRequest, HttpResponse } from './http_request';
export type { Interceptor } from './interceptor';
export { baseUrlFault } from './base_url';
export { buildUrl, encodeBody, isJsonContentType, wellFormed } from './encode';
export { utf8Text } from './utf8_text';
