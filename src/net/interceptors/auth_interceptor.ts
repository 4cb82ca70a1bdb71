import type { HttpRequest } from '../../platform/http/http_request';
import { PassThroughInterceptor } from '../../platform/http/interceptor';
import { requiredText } from './common_params';

/** Sets "Authorization" to the access token as it stands, no prefix. */
export class AuthInterceptor extends PassThroughInterceptor {
  override onRequest(request: HttpRequest): HttpRequest {
    const token = requiredText('access_token');
    if (token !== '') request.headers.set('Authorization', token);
    return request;
  }
}
