import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { JSON_CONTENT_TYPE } from './content_type';

/** What the test server saw of one request. */
export interface SeenRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export type Route = (req: SeenRequest, res: ServerResponse, raw: IncomingMessage) => void;

export interface TestServer {
  base: string;
  seen: SeenRequest[];
  /** Answers requests whose path (without the query) is `path`. */
  on(path: string, route: Route): void;
  close(): Promise<void>;
}

/** A real HTTP server on 127.0.0.1 and a free port, for tests that need real connections. */
export async function startTestServer(): Promise<TestServer> {
  const routes = new Map<string, Route>();
  const seen: SeenRequest[] = [];
  const server = createServer((raw, res) => {
    const chunks: Buffer[] = [];
    raw.on('data', (c: Buffer) => chunks.push(c));
    raw.on('end', () => {
      const req: SeenRequest = {
        method: raw.method ?? '',
        url: raw.url ?? '',
        headers: raw.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      seen.push(req);
      const route = routes.get(req.url.split('?', 1)[0]);
      if (route) route(req, res, raw);
      else res.writeHead(404).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    seen,
    on: (path, route) => void routes.set(path, route),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Sends a JSON value (or raw text) with a JSON content type. */
export function sendJson(res: ServerResponse, status: number, body: unknown, raw = false): void {
  res.writeHead(status, { 'content-type': JSON_CONTENT_TYPE });
  res.end(raw ? String(body) : JSON.stringify(body));
}
