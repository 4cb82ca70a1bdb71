import type { ServerResponse } from 'node:http';
import { JSON_CONTENT_TYPE } from '../../src/platform/http/content_type';
import type { NonEnvelopeBody } from './fault_table';
import type { ServiceReply } from './http_exchange';

const BODIES: Record<NonEnvelopeBody, { type: string; text: string }> = {
  html: { type: 'text/html; charset=utf-8', text: '<html><body><h1>502 Bad Gateway</h1></body></html>' },
  null: { type: JSON_CONTENT_TYPE, text: 'null' },
  array: { type: JSON_CONTENT_TYPE, text: '[{"result_code":"success"}]' },
  truncated: { type: JSON_CONTENT_TYPE, text: '{"request_id":"r-1","result_code":"succ' },
};

/** A 200 answer whose body is not an envelope. */
export function nonEnvelopeReply(kind: NonEnvelopeBody): ServiceReply {
  const { type, text } = BODIES[kind];
  return { status: 200, headers: { 'Content-Type': type }, body: text };
}

/** Headers and the first half of an envelope, then silence until the connection is closed. */
export function stallReply(response: ServerResponse, extra: Readonly<Record<string, string | string[]>>): void {
  response.writeHead(200, { ...extra, 'Content-Type': JSON_CONTENT_TYPE });
  response.write('{"request_id":"stalled","server_time":0,"result_code":"success","data":{"tot');
}
