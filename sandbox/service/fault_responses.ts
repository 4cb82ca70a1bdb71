import { JSON_CONTENT_TYPE } from '../../src/platform/http/content_type';
import type { NonEnvelopeBody } from './fault_table';

const BODIES: Record<NonEnvelopeBody, { type: string; text: string }> = {
  html: { type: 'text/html; charset=utf-8', text: '<html><body><h1>502 Bad Gateway</h1></body></html>' },
  null: { type: JSON_CONTENT_TYPE, text: 'null' },
  array: { type: JSON_CONTENT_TYPE, text: '[{"result_code":"success"}]' },
  truncated: { type: JSON_CONTENT_TYPE, text: '{"request_id":"r-1","result_code":"succ' },
};

/** A 200 answer whose body is not an envelope. */
export function nonEnvelopeResponse(kind: NonEnvelopeBody): Response {
  const { type, text } = BODIES[kind];
  return new Response(text, { status: 200, headers: { 'Content-Type': type } });
}

/** Headers and the first half of an envelope, then silence until the connection is closed. */
export function stalledResponse(onStream: (controller: ReadableStreamDefaultController<Uint8Array>) => void): Response {
  const half = new TextEncoder().encode('{"request_id":"stalled","server_time":0,"result_code":"success","data":{"tot');
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(half);
      onStream(controller);
    },
  });
  return new Response(body, { status: 200, headers: { 'Content-Type': JSON_CONTENT_TYPE } });
}
