import type { Global } from '../../global';
import type { Interceptor } from '../../platform/http/interceptor';
import type { HttpRequest } from '../../platform/http/http_request';
import { signature } from '../sign';

/** One step of the facade's request chain: changes the request in place and hands it on. */
export type RequestStep = (request: HttpRequest) => HttpRequest;

/**
 * The facade's request steps, in the order they run: the signature covers what the first three
 * added. Each reads the common parameters as they stand at that request, never cached.
 */
export function requestSteps(global: Global, now: () => number = Date.now): RequestStep[] {
  const param = (key: string): unknown => global.commonParams.get(key);
  /** A parameter that must be a text, or the request fails before it is sent. */
  const requiredText = (key: string): string => {
    const value = param(key);
    if (typeof value !== 'string') throw new TypeError(`common parameter ${key} is not a text`);
    return value;
  };
  const orEmpty = (key: string): unknown => param(key) ?? '';

  /** Sets "User-Agent" from "user_agent"; a browser may still send its own (see the README). */
  function userAgent(request: HttpRequest): HttpRequest {
    const value = requiredText('user_agent');
    if (value !== '') request.headers.set('User-Agent', value);
    return request;
  }

  /** Sets "Authorization" to the access token as it stands, no prefix. */
  function authorization(request: HttpRequest): HttpRequest {
    const token = requiredText('access_token');
    if (token !== '') request.headers.set('Authorization', token);
    return request;
  }

  /** Adds the common query parameters, replacing any of the same name the caller gave. */
  function commonQuery(request: HttpRequest): HttpRequest {
    const query: [string, unknown][] = [
      ['region', orEmpty('region')],
      ['app_ver', orEmpty('app_ver')],
      ['app_id', orEmpty('app_id')],
      ['lang', orEmpty('lang')],
      // JSON.stringify is compact and writes non-ASCII characters as themselves.
      ['terminal', JSON.stringify({ name: orEmpty('device_name'), model: orEmpty('device_model') })],
      ['device_id', orEmpty('device_id')],
      ['timestamp', Math.floor(now() / 1000)],
    ];
    if (param('mock_switch') === true) query.push(['mock_switch', 1]);
    for (const [key, value] of query) request.query.set(key, value);
    return request;
  }

  /** Adds "sign", the MD5 of the finished request with the host's key; it goes last and never signs itself. */
  function sign(request: HttpRequest): HttpRequest {
    const value = signature({
      method: request.method,
      path: request.path,
      query: request.query,
      body: request.body,
      contentType: request.headers.get('content-type'),
      key: requiredText('net_sk'),
      authorization: request.headers.get('authorization'),
    });
    request.query.delete('sign');
    request.query.set('sign', value);
    return request;
  }

  return [userAgent, authorization, commonQuery, sign];
}

/** The facade's chain for the HTTP client: one request-only interceptor per step, in order. */
export function createInterceptors(global: Global, now?: () => number): Interceptor[] {
  return requestSteps(global, now).map((onRequest) => ({ onRequest }));
}
