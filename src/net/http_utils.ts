import { appRoot } from '../app_scope';
import { diag, errorName } from '../platform/diag';
import type { Global } from '../global';
import { textForm } from '../json/text_form';
import { baseUrlFault } from '../platform/http/base_url';
import { HttpClient, type ExchangeObserver, type HttpClientOptions } from '../platform/http/http_client';
import { HttpClientError } from '../platform/http/http_client_error';
import { type HttpResponse } from '../platform/http/http_request';
import type { CipherLoader } from './cipher_loader';
import { HttpError, MESSAGE_UNKNOWN } from './http_error';
import { createInterceptors } from './interceptors';
import { PostContentType } from './post_content_type';
import { RequestType } from './request_type';
import { filterParamsInPlace, isParamMap, paramEntries, type RequestParams } from './request_params';
import { isEnvelopeObject, TuvexResponseEntity, type PayloadTag } from './tuvex_response_entity';

export const CONNECT_TIMEOUT_MS = 30_000;
export const RECEIVE_TIMEOUT_MS = 30_000;

export interface HttpRequestOptions<T> {
  type?: RequestType;
  contentType?: PostContentType;
  /** The payload type the envelope's "data" is converted to. */
  payload: PayloadTag<T>;
  /** Told when the request goes out and when its response is in (a page's first-screen marks). */
  exchange?: ExchangeObserver;
}

/** One request: the path, the failure callback, the parameters, the success callback and the payload type. */
export type RequestArgs<T> = [
  path: string,
  onError: (error: HttpError) => void,
  params: RequestParams,
  onSuccess: (data: T | undefined) => void,
  options: HttpRequestOptions<T>,
];

/** Shows the user a failure the facade handled, before the caller's error callback runs. */
export type FailurePresenter = (error: HttpError) => void;

/** Changes to the client a root's facade is created with (a fake clock, shorter timeouts, a fetch of its own). */
export type HttpUtilsOptions = Pick<HttpClientOptions, 'connectTimeout' | 'receiveTimeout' | 'fetch' | 'timers'> & {
  now?: () => number;
};

/** What the facade is built from. */
export interface HttpUtilsParts extends HttpUtilsOptions {
  readonly global: Global;
  readonly cipherLoader: CipherLoader;
  readonly presentFailure: FailurePresenter;
}

/** The one door to the coupon service: one client, the envelope unwrapped, exactly one callback per request. */
export class HttpUtils {
  /**
   * The installed root's facade, created on first use; a "host_url" that is not an absolute http(s)
   * address with a host (missing, not a text, "", "/api", "tuvex.example", …) throws and leaves no facade behind.
   */
  static getInstance(): HttpUtils {
    return appRoot().httpUtils;
  }

  readonly client: HttpClient;
  private readonly _cipherLoader: CipherLoader;
  private readonly _presentFailure: FailurePresenter;

  constructor(options: HttpUtilsParts) {
    const params = options.global.commonParams;
    this._cipherLoader = options.cipherLoader;
    this._presentFailure = options.presentFailure;
    const client = new HttpClient({ fetch: options.fetch, timers: options.timers });
    const proxy = params.get('proxy_host');
    if (proxy !== undefined && proxy !== null && textForm(proxy) !== '') {
      diag("[http] proxy_host is set, but the proxy belongs to the web view's host: a page cannot choose it");
    }
    client.interceptors.push(...createInterceptors(options.global, options.now));
    const baseUrl = params.get('host_url');
    const fault = baseUrlFault(baseUrl);
    if (fault !== null) throw new TypeError('host_url is ' + fault);
    client.baseUrl = baseUrl as string;
    client.contentType = PostContentType.JSON;
    client.connectTimeout = options.connectTimeout ?? CONNECT_TIMEOUT_MS;
    client.receiveTimeout = options.receiveTimeout ?? RECEIVE_TIMEOUT_MS;
    this.client = client;
  }

  /**
   * Sends one request and calls exactly one of the callbacks; a handled failure goes to the presenter
   * first. An encrypted envelope waits for the payload cipher, which an unloadable chunk fails
   * like an undecryptable payload. Resolves after the callback ran; rejects only with an error a callback raised.
   */
  async request<T>(...[path, onError, params, onSuccess, options]: RequestArgs<T>): Promise<void> {
    // Set right before issuing: the request copies the default synchronously, so concurrent requests keep their own.
    this.client.contentType = options.contentType ?? PostContentType.JSON;
    if (isParamMap(params)) filterParamsInPlace(params);
    const issued = this._issue(path, params, options.type ?? RequestType.GET, options.exchange);

    let callbackRan = false;
    const fail = (error: HttpError): void => {
      callbackRan = true;
      this._doError(error);
      onError(error);
    };
    try {
      let response: HttpResponse;
      try {
        response = await issued;
      } catch (e) {
        if (!(e instanceof HttpClientError)) throw e;
        fail(fromClientError(e));
        return;
      }
      if (response.status !== 200 || response.data === null) {
        fail(HttpError.clientError('unknown'));
        return;
      }
      if (
        isEnvelopeObject(response.data) &&
        TuvexResponseEntity.isEncrypted(response.data) &&
        !(await cipherLoaded(this._cipherLoader, path))
      ) {
        fail(HttpError.clientError('unknown'));
        return;
      }
      const entity = TuvexResponseEntity.fromJson(response.data, options.payload);
      if (entity.success) {
        callbackRan = true;
        onSuccess(entity.data);
      } else {
        fail(envelopeError(entity));
      }
    } catch (e) {
      if (callbackRan) throw e;
      // An unreadable body or payload would otherwise leave the page loading with nothing shown.
      diag('[http] unreadable response for ' + path + ': ' + errorName(e));
      fail(HttpError.clientError('unknown'));
    } finally {
      // The first answer means the first page is drawing: fetch the cipher in the idle time after it.
      this._cipherLoader.preloadWhenIdle();
    }
  }

  private _issue(
    path: string,
    params: RequestParams,
    type: RequestType,
    observer: ExchangeObserver | undefined,
  ): Promise<HttpResponse> {
    if (type === RequestType.GET) {
      if (typeof params === 'string')
        return Promise.reject(new TypeError('a GET takes a map of parameters, not a text'));
      return this.client.request({
        method: 'GET',
        path,
        query: isParamMap(params) ? paramEntries(params) : undefined,
        observer,
      });
    }
    const body = isParamMap(params) ? paramEntries(params) : (params ?? undefined);
    return this.client.request({ method: 'POST', path, body, observer });
  }

  private _doError(error: HttpError): void {
    this._presentFailure(error);
  }
}

/** Where the pages send requests: a root's facade, created on first use, and the presenter its failures go to. */
export interface ServiceDoor {
  facade(): HttpUtils;
  readonly presentFailure: FailurePresenter;
}

/**
 * `facade().request(...)` as the pages call it: when the facade cannot be created (the host's
 * parameters hold no usable service address), this request fails like any other handled failure,
 * the presenter and then the failure callback, and the next request tries again.
 */
export function requestService<T>(door: ServiceDoor, ...args: RequestArgs<T>): Promise<void> {
  const [path, onError] = args;
  let facade: HttpUtils;
  try {
    facade = door.facade();
  } catch (e) {
    diag('[http] no client for ' + path + ': ' + errorName(e));
    const error = HttpError.clientError('unknown');
    door.presentFailure(error);
    onError(error);
    return Promise.resolve();
  }
  return facade.request(...args);
}

function envelopeError(entity: { result_code?: string; message?: string }): HttpError {
  return new HttpError(entity.result_code ?? 'UNKNOWN', entity.message ?? MESSAGE_UNKNOWN);
}

/**
 * A status outside 200 to 299 with an envelope for a body reports the envelope's code and message;
 * any other body (a proxy's HTML page, nothing at all) reports the status kind instead of failing.
 */
function fromClientError(error: HttpClientError): HttpError {
  const data = error.response?.data;
  if (error.response === undefined || !isEnvelopeObject(data)) return HttpError.clientError(error.kind);
  return envelopeError(TuvexResponseEntity.fromJson(data));
}

/** Loads the payload cipher before an encrypted envelope is read; false, with a diagnostic line, when its chunk does not load. */
async function cipherLoaded(loader: CipherLoader, path: string): Promise<boolean> {
  try {
    await loader.load();
    return true;
  } catch (e) {
    diag('[http] payload cipher did not load for ' + path + ': ' + errorName(e));
    return false;
  }
}
