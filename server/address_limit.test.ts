import type net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { TestServer } from './test_server';
import { connect, firstStatus, getFrom, listeningServer } from './test_sockets';

const ATTACKER = '127.0.0.1';
const OTHER = '127.0.0.2';
const PER_ADDRESS = 8;

let server: TestServer | undefined;
const opened: net.Socket[] = [];
afterEach(async () => {
  for (const socket of opened.splice(0)) socket.destroy();
  await server?.close();
});

/** A socket that sends the start of a request's headers and never the rest. */
async function slowSocket(port: number, from: string): Promise<net.Socket> {
  const socket = await connect(port, from);
  opened.push(socket);
  socket.on('error', () => undefined);
  socket.write('GET /tokbo/payment HTTP/1.1\r\nHost: x\r\n');
  return socket;
}

/**
 * `count` slow sockets from one address, each opened again when the server closes it, until `attempts`
 * connections in all have been made or `stop` is called.
 */
function slowSocketsThatReconnect(port: number, count: number, attempts: number): { stop(): void } {
  let left = attempts;
  let stopped = false;
  const open = (): void => {
    if (stopped || left === 0) return;
    left--;
    slowSocket(port, ATTACKER).then(
      (socket) => socket.once('close', open),
      () => undefined,
    );
  };
  for (let index = 0; index < count; index++) open();
  return {
    stop: () => {
      stopped = true;
    },
  };
}

describe('what one client address may hold', () => {
  it('slow sockets past the bound are closed, and another address is served meanwhile', async () => {
    const started = await listeningServer({ maxConnections: 40, maxConnectionsPerAddress: PER_ADDRESS });
    server = started.server;
    const app = server.app;
    const attack = slowSocketsThatReconnect(started.port, 60, 600);
    try {
      // The server holds no more of the attacker's sockets than the bound, however many it opens.
      await expect
        .poll(() => new Promise((resolve) => app.server.getConnections((_error, count) => resolve(count))))
        .toBe(PER_ADDRESS);
      for (let request = 0; request < 10; request++) {
        expect(await getFrom(started.port, OTHER, '/tokbo/payment')).toBe('HTTP/1.1 200 OK');
      }
    } finally {
      attack.stop();
    }
  }, 20_000);

  it('through a trusted proxy, each forwarded client is bounded by its requests in flight', async () => {
    const started = await listeningServer({
      trustProxy: ATTACKER,
      maxConnectionsPerAddress: 4,
      requestTimeoutS: 5,
    });
    server = started.server;
    const answered: string[] = [];
    /** A request of a forwarded client whose body never comes: it stays in flight until answered. */
    const pending = async (): Promise<void> => {
      const socket = await connect(started.port, ATTACKER);
      opened.push(socket);
      const status = firstStatus(socket);
      socket.write(
        'POST /tokbo/token HTTP/1.1\r\nHost: x\r\nX-Forwarded-For: 203.0.113.7\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
      );
      const line = await status;
      if (line) answered.push(line);
    };
    // The proxy's own sockets are not counted: it opens more than the bound, and each is heard.
    const requests = Array.from({ length: 10 }, pending);
    await expect.poll(() => answered.length).toBe(6);
    const other = await connect(started.port, ATTACKER);
    opened.push(other);
    const otherStatus = firstStatus(other);
    other.write('GET /tokbo/payment HTTP/1.1\r\nHost: x\r\nX-Forwarded-For: 203.0.113.8\r\n\r\n');
    expect(await otherStatus).toBe('HTTP/1.1 200 OK');
    // The four in flight were never refused; closing them ends them unanswered.
    for (const socket of opened) socket.destroy();
    await Promise.all(requests);
    expect(answered).toEqual(Array(6).fill('HTTP/1.1 429 Too Many Requests'));
  }, 20_000);
});
