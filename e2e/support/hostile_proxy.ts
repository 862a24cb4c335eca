import { createServer, request as forward, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** What the proxy does with a request: pass it on to the app's server, or answer it itself. */
export type Hostility = (request: IncomingMessage, response: ServerResponse) => 'pass' | 'answered';

export interface HostileProxy {
  /** The proxy's own origin: the app and its back end, as the tests' server serves them, through it. */
  url: string;
  close(): Promise<void>;
}

/**
 * A reverse proxy on loopback in front of the app's server, whose `hostility` answers some requests in
 * its own way over real sockets (a captive portal's page, a body that never ends, silence) and passes the
 * rest on unchanged.
 */
export async function startHostileProxy(target: string, hostility: Hostility): Promise<HostileProxy> {
  const upstream = new URL(target);
  const server = createServer((request, response) => {
    if (hostility(request, response) === 'answered') return;
    const passed = forward(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: request.method,
        path: request.url,
        // As a reverse proxy tells the server where it is reached: the addresses in its replies lead here.
        headers: {
          ...request.headers,
          'x-forwarded-host': request.headers.host,
          'x-forwarded-proto': 'http',
        },
      },
      (reply) => {
        response.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(response);
      },
    );
    passed.on('error', () => response.destroy());
    request.pipe(passed);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
