import { concatBytes } from '@noble/hashes/utils.js';
import { exchangeClock, type ExchangeClock } from '../platform/http/exchange_clock';
import { FormatError, parseOpenDirective, type OpenDirective } from './open_directive';

/** The part of the method channel the transport uses. */
export interface SorvelChannel {
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
  invokeMethodNoReply(method: string, args?: unknown): void;
}

// Left out, no fetch counterpart (the browser owns them): decompression, connection/idle time-outs, per-host limit, user-agent text, redirect limits, persistent connection, text encoding, declared length (fetch takes it from the body), proxy chooser, certificate callback.

/**
 * Wraps a fetch so every exchange consults the host's security component: "a" before anything is
 * sent, "d" for the request body and "c" for the response body in body mode 1, and "b" with the
 * response's value of the named header, unawaited. The host's answers are not network time: the
 * client's connect timer ends with the response head and its receive timer watches the body's
 * chunks, in body mode as without it.
 */
export function createSorvelFetch(previous: typeof fetch, channel: SorvelChannel): typeof fetch {
  return async function sorvelFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
    const clock = exchangeClock(init);
    let request = new Request(input, init);
    const url = request.url;
    const directive = await clock.hostCall(() => _processRequest(url, channel));
    if (directive === undefined) {
      clock.sending();
      return previous(request);
    }

    const { mode, headerName, headerValue } = directive;
    request.headers.append(headerName, headerValue);
    if (mode === 1) request = await withHostBody(request, url, channel, clock);

    clock.sending();
    const response = await previous(request);
    clock.headArrived();
    const value = singleHeaderValue(response.headers, headerName);
    notifyHeader(channel, url, value);
    if (mode !== 1) return response;

    const body = await _getResponseData(response, clock);
    const replaced = bytesAnswer(await clock.hostCall(() => channel.invokeMethod('c', { a: url, b: body })), 'c');
    return replacedResponse(response, replaced);
  };
}

/** Asks the host for the open directive; undefined when it takes no part in this exchange. */
async function _processRequest(url: string, channel: SorvelChannel): Promise<OpenDirective | undefined> {
  const answer = await channel.invokeMethod('a', { a: url });
  if (typeof answer !== 'string') throw new FormatError('answer to "a" is not a text');
  return answer === '' ? undefined : parseOpenDirective(answer);
}

async function withHostBody(
  request: Request,
  url: string,
  channel: SorvelChannel,
  clock: ExchangeClock,
): Promise<Request> {
  if (request.body === null) return request;
  const buffered = new Uint8Array(await request.arrayBuffer());
  // Reading used up the original body, so even an empty one goes out from a fresh request.
  if (buffered.length === 0) return new Request(request, { body: buffered });
  const replaced = bytesAnswer(await clock.hostCall(() => channel.invokeMethod('d', { a: url, b: buffered })), 'd');
  // fetch sets Content-Length from the byte array, so the declared length is that of the host's bytes.
  return new Request(request, { body: replaced });
}

function notifyHeader(channel: SorvelChannel, url: string, value: string): void {
  try {
    channel.invokeMethodNoReply('b', { a: url, b: value });
  } catch {
    // The answer to "b" and any failure of that call are never observed.
  }
}

/**
 * The response's single value of a header, or "" when it lacks it. fetch joins repeated fields into one
 * value, except Set-Cookie, which keeps its values apart where it can be read at all: outside a
 * page (Node), since a page never sees Set-Cookie.
 */
export function singleHeaderValue(headers: Headers, name: string): string {
  if (name.toLowerCase() === 'set-cookie') {
    const values = headers.getSetCookie();
    if (values.length > 1) throw new HeaderError(`header ${name} has ${values.length} values`);
    return values[0] ?? '';
  }
  return headers.get(name) ?? '';
}

export class HeaderError extends Error {
  override readonly name = 'HeaderError';
}

function bytesAnswer(answer: unknown, method: string): Uint8Array<ArrayBuffer> {
  if (!(answer instanceof Uint8Array)) throw new FormatError(`answer to "${method}" is not a byte array`);
  return answer.buffer instanceof ArrayBuffer ? (answer as Uint8Array<ArrayBuffer>) : new Uint8Array(answer);
}

/** The whole body, copied once into one contiguous array; a body error fails with that error. */
async function _getResponseData(response: Response, clock: ExchangeClock): Promise<Uint8Array<ArrayBuffer>> {
  if (!response.body) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    clock.chunkArrived();
    chunks.push(value);
  }
  return concatBytes(...chunks);
}

const NULL_BODY_STATUSES = new Set([101, 103, 204, 205, 304]);

/** The host's bytes as the body, with the status, headers and URL of the real response. */
function replacedResponse(inner: Response, bytes: Uint8Array<ArrayBuffer>): Response {
  const headers = new Headers(inner.headers);
  const nullBody = NULL_BODY_STATUSES.has(inner.status);
  if (!nullBody) headers.set('content-length', String(bytes.length));
  const out = new Response(nullBody ? null : bytes, { status: inner.status, statusText: inner.statusText, headers });
  Object.defineProperties(out, {
    url: { value: inner.url },
    redirected: { value: inner.redirected },
  });
  return out;
}
