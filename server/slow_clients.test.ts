import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test_server';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.app.close();
  await server?.close();
});

async function listening(settings: Parameters<typeof startTestServer>[0]): Promise<number> {
  server = await startTestServer(settings);
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  return (server.app.server.address() as net.AddressInfo).port;
}

function connect(port: number): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** What the server sent on the socket until it closed it. */
function untilClosed(socket: net.Socket): Promise<string> {
  return new Promise((resolve) => {
    let received = '';
    socket.on('data', (chunk) => {
      received += chunk.toString('latin1');
    });
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(received));
  });
}

describe('clients that hold sockets', () => {
  it('a body that trickles in is cut off at the request time-out', async () => {
    const port = await listening({ requestTimeoutS: 1 });
    const socket = await connect(port);
    const closed = untilClosed(socket);
    socket.write(
      'POST /tokbo/token HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
    );
    // A byte now and then, never the whole body: only the time-out ends it.
    const trickle = setInterval(() => socket.write(' '), 200);
    try {
      expect(await closed).toMatch(/^HTTP\/1\.1 408/);
    } finally {
      clearInterval(trickle);
    }
  }, 15_000);

  it('connections beyond the cap are refused while those within it are served', async () => {
    const port = await listening({ maxConnections: 3 });
    const held = await Promise.all([connect(port), connect(port), connect(port)]);
    const beyond = await connect(port);
    const refused = untilClosed(beyond);
    beyond.write('GET /tokbo/payment HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(await refused).toBe('');
    const [first] = held;
    if (!first) throw new Error('no connection');
    const answered = untilClosed(first);
    first.write('GET /tokbo/payment HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    expect(await answered).toMatch(/^HTTP\/1\.1 200/);
    for (const socket of held) socket.destroy();
  }, 15_000);
});
