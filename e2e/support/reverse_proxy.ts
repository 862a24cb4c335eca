import { request as forward, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Server as TlsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { pipeline } from 'node:stream';

/**
 * Passes every request on to the server at `target` as a reverse proxy does, streaming the bodies both ways
 * (a client that goes away ends the upstream request too), and tells the server how the proxy was reached:
 * the addresses in its replies then lead back through the proxy.
 */
export function forwardTo(
  target: string,
  scheme: 'http' | 'https',
): (request: IncomingMessage, response: ServerResponse) => void {
  const upstream = new URL(target);
  return (request, response) => {
    const passed = forward(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: request.method,
        path: request.url,
        headers: {
          ...request.headers,
          'x-forwarded-host': request.headers.host,
          'x-forwarded-proto': scheme,
        },
      },
      (reply) => {
        // The client went away while the server answered: nothing is left to pass the answer to (and
        // Node 24 refuses to pipe into a destroyed stream).
        if (response.destroyed) {
          reply.destroy();
          return;
        }
        response.writeHead(reply.statusCode ?? 502, reply.headers);
        pipeline(reply, response, () => undefined);
      },
    );
    passed.on('error', () => response.destroy());
    pipeline(request, passed, () => undefined);
  };
}

export interface Listening {
  port: number;
  /** Ends every open connection and stops listening. */
  close(): Promise<void>;
}

/** Starts the server on a free port of 127.0.0.1. */
export async function listenOnLoopback(server: Server | TlsServer): Promise<Listening> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    port,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
