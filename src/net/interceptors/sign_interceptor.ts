import type { HttpRequest } from '../../platform/http/http_request';
import { PassThroughInterceptor } from '../../platform/http/interceptor';
import { signature } from '../sign';
import { requiredText } from './common_params';

/** Adds "sign", the MD5 of the finished request with the host's key; it goes last and never signs itself. */
export class SignInterceptor extends PassThroughInterceptor {
  override onRequest(request: HttpRequest): HttpRequest {
    const sign = signature({
      method: request.method,
      path: request.path,
      query: request.query,
      body: request.body,
      contentType: request.headers.get('content-type'),
      key: requiredText('net_sk'),
      authorization: request.headers.get('authorization'),
    });
    request.query.delete('sign');
    request.query.set('sign', sign);
    return request;
  }
}
