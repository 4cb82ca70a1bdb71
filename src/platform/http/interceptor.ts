import type { HttpClientError } from './http_client_error';
import type { HttpRequest, HttpResponse } from './http_request';

/**
 * One link of the client's chain. Each hook hands its value on by returning it (or a replacement);
 * a hook that throws fails the exchange.
 */
export interface Interceptor {
  onRequest(request: HttpRequest): HttpRequest | Promise<HttpRequest>;
  onResponse(response: HttpResponse): HttpResponse | Promise<HttpResponse>;
  onError(error: HttpClientError): HttpClientError | Promise<HttpClientError>;
}

/** Passes everything on unchanged; interceptors extend it and override what they change. */
export class PassThroughInterceptor implements Interceptor {
  onRequest(request: HttpRequest): HttpRequest | Promise<HttpRequest> {
    return request;
  }

  onResponse(response: HttpResponse): HttpResponse | Promise<HttpResponse> {
    return response;
  }

  onError(error: HttpClientError): HttpClientError | Promise<HttpClientError> {
    return error;
  }
}
