import { execFileSync } from 'node:child_process';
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
 * `count` slow sockets from the addresses in turn, each opened again when the server closes it, until
 * `attempts` connections in all have been made or `stop` is called.
 */
function slowSocketsThatReconnect(
  port: number,
  count: number,
  attempts: number,
  from: readonly string[] = [ATTACKER],
): { stop(): void } {
  let left = attempts;
  let stopped = false;
  const open = (): void => {
    if (stopped || left === 0) return;
    left--;
    slowSocket(port, from[left % from.length] ?? ATTACKER).then(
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

/**
 * Gives loopback the addresses (of the documentation range) for the length of `run`, so that sockets can be
 * opened from them; a reason instead where the machine does not allow it (root is needed).
 */
async function withLoopbackAddresses(
  addresses: readonly string[],
  run: () => Promise<void>,
): Promise<string | undefined> {
  const added: string[] = [];
  try {
    for (const address of addresses) {
      execFileSync('ip', ['-6', 'addr', 'add', `${address}/128`, 'dev', 'lo', 'nodad'], { stdio: 'pipe' });
      added.push(address);
    }
  } catch (error) {
    for (const address of added) execFileSync('ip', ['-6', 'addr', 'del', `${address}/128`, 'dev', 'lo']);
    return `loopback cannot be given IPv6 addresses here (root is needed): ${String(error).split('\n')[0]}`;
  }
  try {
    await run();
  } finally {
    for (const address of added) execFileSync('ip', ['-6', 'addr', 'del', `${address}/128`, 'dev', 'lo']);
  }
  return undefined;
}

describe('what one client address may hold', () => {
  /** The server's open connections. */
  const connections = (app: TestServer['app']) =>
    new Promise((resolve) => app.server.getConnections((_error, count) => resolve(count)));

  it('slow sockets past the bound are closed, and another address is served meanwhile', async () => {
    const started = await listeningServer({ maxConnections: 40, maxConnectionsPerAddress: PER_ADDRESS });
    server = started.server;
    const app = server.app;
    const attack = slowSocketsThatReconnect(started.port, 60, 600);
    try {
      // The server holds no more of the attacker's sockets than the bound, however many it opens.
      await expect.poll(() => connections(app)).toBe(PER_ADDRESS);
      for (let request = 0; request < 10; request++) {
        expect(await getFrom(started.port, OTHER, '/tokbo/payment')).toBe('HTTP/1.1 200 OK');
      }
    } finally {
      attack.stop();
    }
  }, 20_000);

  it('over IPv6, the addresses of one /64 share the bound, and another /64 is served meanwhile', async (context) => {
    const sameNetwork = ['2001:db8:77::5', '2001:db8:77::6:7'];
    const otherNetwork = '2001:db8:77:1::5';
    const skipped = await withLoopbackAddresses([...sameNetwork, otherNetwork], async () => {
      const started = await listeningServer(
        { maxConnections: 40, maxConnectionsPerAddress: PER_ADDRESS },
        undefined,
        '::',
      );
      server = started.server;
      const app = server.app;
      const attack = slowSocketsThatReconnect(started.port, 60, 600, sameNetwork);
      try {
        await expect.poll(() => connections(app)).toBe(PER_ADDRESS);
        for (let request = 0; request < 5; request++) {
          expect(await getFrom(started.port, otherNetwork, '/tokbo/payment')).toBe('HTTP/1.1 200 OK');
        }
      } finally {
        attack.stop();
        for (const socket of opened.splice(0)) socket.destroy();
      }
    });
    if (skipped) context.skip(skipped);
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
