import { parseJson } from '../../json/parse_json';
import { JSON_CONTENT_TYPE } from './content_type';
import { buildUrl, encodeBody, isJsonContentType } from './encode';
import { pageTimers, type Timers } from '../timers';
import { Exchange } from './exchange';
import { utf8Pieces } from './utf8_text';
import { EXCHANGE_CLOCK, type ClockedInit } from './exchange_clock';
import { HttpClientError } from './http_client_error';
import { HttpHeaders } from './http_headers';
import type { HttpBody, HttpRequest, HttpResponse } from './http_request';
import type { Interceptor } from './interceptor';

export type { Timers };

export interface HttpClientOptions {
  baseUrl?: string;
  contentType?: string;
  /** Milliseconds until the response head must have arrived; undefined waits for ever. */
  connectTimeout?: number;
  /** Milliseconds the body may stall between two chunks; undefined waits for ever. */
  receiveTimeout?: number;
  /** Looked up at every request, so a fetch installed later (the secure transport) stays in the path. */
  fetch?: () => typeof fetch;
  timers?: () => Timers;
}

/** Sees one exchange, moment by moment. */
export interface ExchangeObserver {
  /** The request is handed to the fetch in the path, which may still ask the host before it sends anything. */
  handedToFetch?(): void;
  /** The request is on the wire: after the host calls of the fetch in the path, at the latest with the response head. */
  onWire?(): void;
  /** The whole response body is read. */
  received(): void;
}

export interface RequestOptions {
  method: string;
  path: string;
  query?: Iterable<readonly [string, unknown]>;
  body?: HttpBody;
  signal?: AbortSignal;
  observer?: ExchangeObserver;
}

const globalTimers = (): Timers => pageTimers;

/** A small HTTP client over fetch: base address, default content type, interceptors, two timeouts. */
export class HttpClient {
  baseUrl: string;
  /** The default content type; each request copies it into its headers when it is issued. */
  contentType: string;
  connectTimeout: number | undefined;
  receiveTimeout: number | undefined;
  /** Run in the order they were added, for requests, responses and errors alike. */
  readonly interceptors: Interceptor[] = [];
  private readonly _fetch: () => typeof fetch;
  private readonly _timers: () => Timers;

  constructor(options: HttpClientOptions = {}) {
    this.baseUrl = options.baseUrl ?? '';
    this.contentType = options.contentType ?? JSON_CONTENT_TYPE;
    this.connectTimeout = options.connectTimeout;
    this.receiveTimeout = options.receiveTimeout;
    this._fetch = options.fetch ?? (() => globalThis.fetch);
    this._timers = options.timers ?? globalTimers;
  }

  /** Resolves with a response of status 200 to 299; rejects with an HttpClientError for anything else. */
  async request(options: RequestOptions): Promise<HttpResponse> {
    let request: HttpRequest = {
      method: options.method.toUpperCase(),
      path: options.path,
      query: new Map(options.query ?? []),
      headers: new HttpHeaders([['content-type', this.contentType]]),
      body: options.body,
    };
    try {
      for (const i of this.interceptors) if (i.onRequest) request = await i.onRequest(request);
      let response = await this._send(request, options.signal, options.observer);
      for (const i of this.interceptors) if (i.onResponse) response = await i.onResponse(response);
      return response;
    } catch (e) {
      let error = e instanceof HttpClientError ? e : new HttpClientError('unknown', request, undefined, { cause: e });
      for (const i of this.interceptors) if (i.onError) error = await i.onError(error);
      throw error;
    }
  }

  private async _send(
    request: HttpRequest,
    signal: AbortSignal | undefined,
    observer: ExchangeObserver | undefined,
  ): Promise<HttpResponse> {
    const exchange = new Exchange(this._timers(), signal);
    try {
      const hasBody = request.method !== 'GET' && request.method !== 'HEAD';
      const url = buildUrl(this.baseUrl, request.path, request.query);
      const receiving = (): void => exchange.arm('receiveTimeout', this.receiveTimeout);
      // Once: when the fetch in the path hands the request on, or else when the head is here.
      let onWire = observer?.onWire?.bind(observer);
      const wire = (): void => {
        const report = onWire;
        onWire = undefined;
        report?.();
      };
      const init: ClockedInit = {
        method: request.method,
        headers: request.headers.entries(),
        body: hasBody ? encodeBody(request.body, request.headers.get('content-type')) : undefined,
        signal: exchange.signal,
        [EXCHANGE_CLOCK]: {
          headArrived: receiving,
          chunkArrived: receiving,
          hostCall: (call) => exchange.pause(call),
          sending: wire,
        },
      };
      exchange.arm('connectTimeout', this.connectTimeout);
      observer?.handedToFetch?.();
      const res = await exchange.guard(() => this._fetch()(url, init), request);
      wire();
      const text = await this._readBody(res, exchange, request);
      observer?.received();
      let data: unknown = text;
      if (text !== '' && isJsonContentType(res.headers.get('content-type'))) {
        try {
          data = parseJson(text);
        } catch (e) {
          throw new HttpClientError('unknown', request, undefined, { cause: e });
        }
      }
      const response: HttpResponse = { status: res.status, headers: res.headers, data, request };
      if (res.status < 200 || res.status > 299) throw new HttpClientError('badResponse', request, response);
      return response;
    } finally {
      exchange.end();
    }
  }

  /**
   * The body as text, decoded as its chunks arrive (a character split between two chunks is kept
   * whole, as if the body were decoded at once), so no copy of the whole body is made in bytes and
   * the decoding overlaps the wait for the next chunk. The receive timer watches the reads alone:
   * it is started afresh before each one, after the chunk before it was decoded.
   */
  private async _readBody(res: Response, exchange: Exchange, request: HttpRequest): Promise<string> {
    if (!res.body) return '';
    const reader = res.body.getReader();
    const decoder = utf8Pieces();
    let text = '';
    try {
      for (;;) {
        exchange.arm('receiveTimeout', this.receiveTimeout);
        const { done, value } = await exchange.guard(() => reader.read(), request);
        if (done) break;
        text += decoder.decode(value, { stream: true });
      }
    } catch (e) {
      reader.cancel().catch(() => undefined);
      throw e;
    }
    return text + decoder.decode();
  }
}
