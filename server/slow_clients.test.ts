import { afterEach, describe, expect, it } from 'vitest';
import type { TestServer } from './test_server';
import { connect, listeningServer, untilClosed } from './test_sockets';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
});

async function listening(settings: Parameters<typeof listeningServer>[0]): Promise<number> {
  const started = await listeningServer(settings);
  server = started.server;
  return started.port;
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
