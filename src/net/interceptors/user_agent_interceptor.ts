import type { HttpRequest } from '../../platform/http/http_request';
import { PassThroughInterceptor } from '../../platform/http/interceptor';
import { requiredText } from './common_params';

/** Sets "User-Agent" from "user_agent"; a browser may still send its own (see the README). */
export class UserAgentInterceptor extends PassThroughInterceptor {
  override onRequest(request: HttpRequest): HttpRequest {
    const userAgent = requiredText('user_agent');
    if (userAgent !== '') request.headers.set('User-Agent', userAgent);
    return request;
  }
}
