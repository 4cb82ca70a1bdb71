import type { HttpRequest } from '../../platform/http/http_request';
import { PassThroughInterceptor } from '../../platform/http/interceptor';
import { commonParam } from './common_params';

const orEmpty = (key: string): unknown => commonParam(key) ?? '';

/** Adds the common query parameters, replacing any of the same name the caller gave. */
export class ParamsInterceptor extends PassThroughInterceptor {
  constructor(private readonly _now: () => number = Date.now) {
    super();
  }

  override onRequest(request: HttpRequest): HttpRequest {
    for (const [key, value] of this.commonQuery()) request.query.set(key, value);
    return request;
  }

  commonQuery(): [string, unknown][] {
    const params: [string, unknown][] = [
      ['region', orEmpty('region')],
      ['app_ver', orEmpty('app_ver')],
      ['app_id', orEmpty('app_id')],
      ['lang', orEmpty('lang')],
      // JSON.stringify is compact and writes non-ASCII characters as themselves.
      ['terminal', JSON.stringify({ name: orEmpty('device_name'), model: orEmpty('device_model') })],
      ['device_id', orEmpty('device_id')],
      ['timestamp', Math.floor(this._now() / 1000)],
    ];
    if (commonParam('mock_switch') === true) params.push(['mock_switch', 1]);
    return params;
  }
}
