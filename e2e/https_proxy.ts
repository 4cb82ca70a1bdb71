import { request } from 'node:http';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import type { TestCertificate } from './test_certificate';

export interface HttpsProxy {
  readonly url: string;
  close(): Promise<void>;
}

/**
 * An https front for an http server on 127.0.0.1: what a page on an https origin calls, since an
 * engine may refuse its http requests as mixed content even on the loopback interface (WebKit
 * does). Each request goes on as it came, but for its Host header, which names the target.
 */
export async function startHttpsProxy(target: string, tls: TestCertificate): Promise<HttpsProxy> {
  const to = new URL(target);
  const server = createServer(tls, (req, res) => {
    const onward = request(
      {
        host: to.hostname,
        port: to.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: to.host },
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    onward.on('error', () => res.destroy());
    req.pipe(onward);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `https://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((ok) => {
        server.close(() => ok());
        server.closeAllConnections();
      }),
  };
}
