import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createSecureServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

export interface StaticServer {
  readonly url: string;
  close(): Promise<void>;
}

/** Where a request path lands under `mounts` (URL prefix → folder); null outside them. */
export function resolveMounted(mounts: Readonly<Record<string, string>>, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  for (const [prefix, folder] of Object.entries(mounts)) {
    if (!decoded.startsWith(prefix)) continue;
    const base = resolve(folder);
    const rest = decoded.slice(prefix.length);
    const file = resolve(join(base, rest.endsWith('/') || rest === '' ? join(rest, 'index.html') : rest));
    return file === base || file.startsWith(base + sep) ? file : null;
  }
  return null;
}

/**
 * Serves built folders under URL prefixes on 127.0.0.1, e.g. { '/module/': 'dist' }; over https
 * when given a key and certificate.
 */
export async function startStaticServer(
  mounts: Readonly<Record<string, string>>,
  tls?: { readonly key: string; readonly cert: string },
): Promise<StaticServer> {
  const handle = (req: IncomingMessage, res: ServerResponse) => {
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    const file = resolveMounted(mounts, path);
    const fail = (status: number) => {
      res.writeHead(status, { 'content-type': 'text/plain' });
      res.end(String(status));
    };
    if (!file) return fail(404);
    stat(file).then(
      (info) => {
        if (!info.isFile()) return fail(404);
        res.writeHead(200, {
          'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
          'cache-control': 'no-store',
        });
        createReadStream(file).pipe(res);
      },
      () => fail(404),
    );
  };
  const server: Server = tls ? createSecureServer(tls, handle) : createServer(handle);
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `${tls ? 'https' : 'http'}://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((ok) => {
        server.close(() => ok());
        server.closeAllConnections();
      }),
  };
}
