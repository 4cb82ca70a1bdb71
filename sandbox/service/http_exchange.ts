import type { IncomingMessage, ServerResponse } from 'node:http';
import { JSON_CONTENT_TYPE } from '../../src/platform/http/content_type';
import { ClientGone, refusals } from './service_error';

/**
 * One arriving request as the service reads it, straight from Node's parser: no web Request or
 * stream is built for it, which on a small call costs more than everything the service does.
 */
export interface ServiceRequest {
  readonly method: string;
  /** Path and query as sent (the path still percent-encoded); the origin is a placeholder. */
  readonly url: URL;
  /** A header's value, repeated ones joined with ", "; undefined when absent. */
  header(name: string): string | undefined;
  /** The whole body, refused as soon as it passes `limit` bytes; empty for GET and HEAD. */
  body(limit: number): Promise<Uint8Array>;
}

export interface ServiceReply {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array | string | null;
}

/** The request line's target as a URL, or undefined when it names no path (`*`, junk). */
export function requestTarget(target: string | undefined): URL | undefined {
  if (target === undefined) return undefined;
  try {
    // Joined as text, not resolved: "//other/x" stays a path of this service.
    if (target.startsWith('/')) return new URL(`http://service${target}`);
    const absolute = new URL(target);
    return new URL(`http://service${absolute.pathname}${absolute.search}`);
  } catch {
    return undefined;
  }
}

export function serviceRequest(incoming: IncomingMessage, url: URL): ServiceRequest {
  return {
    method: incoming.method ?? 'GET',
    url,
    header: (name) => {
      const value = incoming.headers[name.toLowerCase()];
      return Array.isArray(value) ? value.join(', ') : value;
    },
    body: (limit) => readIncoming(incoming, limit),
  };
}

function readIncoming(incoming: IncomingMessage, limit: number): Promise<Uint8Array> {
  const declared = Number(incoming.headers['content-length'] ?? '0');
  if (declared > limit) return Promise.reject(refusals.tooLarge());
  // A GET's body means nothing here.
  if (incoming.method === 'GET' || incoming.method === 'HEAD') return Promise.resolve(new Uint8Array(0));
  if (incoming.readableEnded) return Promise.resolve(new Uint8Array(0));
  return new Promise<Uint8Array>((resolve, reject) => {
    const chunks: Buffer[] = [];
    let total = 0;
    const done = () => {
      incoming.off('data', onData);
      incoming.off('end', onEnd);
      incoming.off('aborted', onGone);
      incoming.off('error', onGone);
      incoming.off('close', onClose);
    };
    const onData = (chunk: Buffer) => {
      total += chunk.length;
      if (total > limit) {
        done();
        // The rest is not read; the answer closes the connection.
        incoming.pause();
        reject(refusals.tooLarge());
        return;
      }
      chunks.push(chunk);
    };
    const onEnd = () => {
      done();
      resolve(chunks.length === 1 ? chunks[0] : Buffer.concat(chunks, total));
    };
    const onGone = (error?: unknown) => {
      done();
      reject(new ClientGone('the client closed the connection mid-body', { cause: error }));
    };
    const onClose = () => {
      if (!incoming.complete) onGone();
    };
    incoming.on('data', onData);
    incoming.once('end', onEnd);
    incoming.once('aborted', onGone);
    incoming.once('error', onGone);
    incoming.once('close', onClose);
  });
}

/** An envelope (or any JSON text) as a reply. */
export function jsonReply(status: number, value: unknown, headers: Record<string, string> = {}): ServiceReply {
  return { status, headers: { 'Content-Type': JSON_CONTENT_TYPE, ...headers }, body: JSON.stringify(value) };
}

/**
 * Writes the reply whole; `extra` (the CORS headers) go beside its own. A reply sent before its
 * request arrived whole (a body refused part-way) ends the connection: the rest is never read.
 */
export function sendReply(
  response: ServerResponse,
  reply: ServiceReply,
  extra: Readonly<Record<string, string | string[]>> = {},
): void {
  if (response.headersSent || response.destroyed) return;
  if (!response.req.complete) response.shouldKeepAlive = false;
  const body = reply.body ?? '';
  const headers: Record<string, string | string[] | number> = { ...extra, ...reply.headers };
  if (reply.status !== 204 && reply.status !== 304) headers['Content-Length'] = Buffer.byteLength(body);
  response.writeHead(reply.status, headers);
  response.end(body);
}
