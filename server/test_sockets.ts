import net from 'node:net';
import { startTestServer, type TestServer } from './test_server';

/**
 * A test server listening on loopback (or on `host`), and its port; `prepare` adds to it what only goes in
 * before it listens.
 */
export async function listeningServer(
  settings: Parameters<typeof startTestServer>[0],
  prepare: (server: TestServer) => void = () => undefined,
  host = '127.0.0.1',
): Promise<{ server: TestServer; port: number }> {
  const server = await startTestServer(settings);
  prepare(server);
  await server.app.listen({ host, port: 0 });
  return { server, port: (server.app.server.address() as net.AddressInfo).port };
}

/**
 * A connected socket; `from` is the client's own address (any of 127.0.0.0/8 is another loopback client; an
 * IPv6 one connects to ::1).
 */
export function connect(port: number, from = '127.0.0.1'): Promise<net.Socket> {
  const host = net.isIPv6(from) ? '::1' : '127.0.0.1';
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port, host, localAddress: from }, () => resolve(socket));
    socket.once('error', reject);
  });
}

/** What the server sent on the socket until it closed it. */
export function untilClosed(socket: net.Socket): Promise<string> {
  return new Promise((resolve) => {
    let received = '';
    socket.on('data', (chunk) => {
      received += chunk.toString('latin1');
    });
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(received));
  });
}

/** The status line of the server's first reply on the socket, or '' if it closed the socket first. */
export function firstStatus(socket: net.Socket): Promise<string> {
  return new Promise((resolve) => {
    let received = '';
    socket.on('data', (chunk) => {
      received += chunk.toString('latin1');
      const end = received.indexOf('\r\n');
      if (end >= 0) resolve(received.slice(0, end));
    });
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(''));
  });
}

/** GET `path` on a connection of its own from `from`; the status line of the reply, or '' if refused. */
export async function getFrom(port: number, from: string, path: string): Promise<string> {
  const socket = await connect(port, from);
  const status = firstStatus(socket);
  socket.write(`GET ${path} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);
  try {
    return await status;
  } finally {
    socket.destroy();
  }
}
