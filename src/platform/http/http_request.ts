import type { HttpHeaders } from './http_headers';

/** A request body: a text-keyed map (encoded by the content type), a ready-made text, or none. */
export type HttpBody = Map<string, unknown> | string | undefined;

/** One request as the interceptors see it and hand it on. */
export interface HttpRequest {
  /** Upper case: "GET", "POST", ... */
  method: string;
  /** Appended to the base address; the interceptors sign it as it stands. */
  path: string;
  /** In insertion order; values are written in their text form. */
  query: Map<string, unknown>;
  headers: HttpHeaders;
  body: HttpBody;
}

export interface HttpResponse {
  status: number;
  headers: Headers;
  /** The decoded JSON value for a JSON content type and a non-empty body; otherwise the body text. */
  data: unknown;
  request: HttpRequest;
}
