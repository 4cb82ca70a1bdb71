import { createServer } from 'node:net';

/** A port on 127.0.0.1 that was free a moment ago: the system's pick for a listener opened and closed. */
export function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => ok(port));
    });
  });
}
