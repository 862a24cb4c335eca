import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { forwardTo, listenOnLoopback } from './reverse_proxy';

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
  const pass = forwardTo(target, 'http');
  const server = createServer((request, response) => {
    if (hostility(request, response) === 'answered') return;
    pass(request, response);
  });
  const { port, close } = await listenOnLoopback(server);
  return { url: `http://127.0.0.1:${port}/`, close };
}
