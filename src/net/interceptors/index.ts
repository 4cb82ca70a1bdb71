import type { Interceptor } from '../../platform/http/interceptor';
import { AuthInterceptor } from './auth_interceptor';
import { ParamsInterceptor } from './params_interceptor';
import { SignInterceptor } from './sign_interceptor';
import { UserAgentInterceptor } from './user_agent_interceptor';

export { AuthInterceptor, ParamsInterceptor, SignInterceptor, UserAgentInterceptor };

/** The facade's chain, in the order it runs: the signature covers what the first three added. */
export function createInterceptors(now?: () => number): Interceptor[] {
  return [new UserAgentInterceptor(), new AuthInterceptor(), new ParamsInterceptor(now), new SignInterceptor()];
}
