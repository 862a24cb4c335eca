import type net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { requestsAtWork, requestsWaiting } from './pipelining';
import type { TestServer } from './test_server';
import { connect, getFrom, listeningServer, untilClosed } from './test_sockets';

/** A reply of 640 kB: a few of them fill the socket's buffers when the client reads none. */
const LARGE = '/tokbo/media/music/rain.wav';
const PIPELINER = '127.0.0.1';

let server: TestServer | undefined;
const opened: net.Socket[] = [];
afterEach(async () => {
  for (const socket of opened.splice(0)) socket.destroy();
  await server?.close();
});

const requests = (count: number, path: string): string =>
  `GET ${path} HTTP/1.1\r\nHost: x\r\n\r\n`.repeat(count);

/** The requests of each client port that the app has begun and not yet answered, and the most seen. */
function countAtWork(app: TestServer['app']): { now: Map<number, number>; most: Map<number, number> } {
  const now = new Map<number, number>();
  const most = new Map<number, number>();
  app.addHook('onRequest', async (request) => {
    const port = request.socket.remotePort ?? 0;
    const count = (now.get(port) ?? 0) + 1;
    now.set(port, count);
    most.set(port, Math.max(count, most.get(port) ?? 0));
  });
  app.addHook('onResponse', async (request) => {
    const port = request.socket.remotePort ?? 0;
    now.set(port, (now.get(port) ?? 0) - 1);
  });
  return { now, most };
}

describe('a client that pipelines requests', () => {
  it('that it never reads: the server works on a few, stops reading it and serves others', async () => {
    let atWork: ReturnType<typeof countAtWork> | undefined;
    const started = await listeningServer({}, (prepared) => {
      atWork = countAtWork(prepared.app);
    });
    server = started.server;
    const serverSockets = new Map<number, net.Socket>();
    server.app.server.on('connection', (socket: net.Socket) => {
      serverSockets.set(socket.remotePort ?? 0, socket);
    });
    const client = await connect(started.port, PIPELINER);
    opened.push(client);
    client.on('error', () => undefined);
    // Nothing is read: the replies fill the client's buffers, then the server's.
    client.pause();
    client.write(requests(400, LARGE));
    const port = client.localPort ?? 0;
    await expect.poll(() => serverSockets.get(port)?.isPaused()).toBe(true);
    // Another client is served meanwhile, and by then the server has taken in what it will.
    expect(await getFrom(started.port, '127.0.0.2', '/tokbo/payment')).toBe('HTTP/1.1 200 OK');
    expect(serverSockets.get(port)?.isPaused()).toBe(true);
    expect(atWork?.most.get(port)).toBeGreaterThan(0);
    expect(atWork?.most.get(port)).toBeLessThanOrEqual(requestsAtWork);
  }, 20_000);

  it('deeper than it may: the replies to those taken, then the connection closes', async () => {
    const started = await listeningServer({});
    server = started.server;
    const client = await connect(started.port, PIPELINER);
    opened.push(client);
    const received = untilClosed(client);
    // Small requests, sent at once: the server reads them together.
    client.write(requests(500, '/tokbo/payment'));
    const replies = (await received).split(/(?=HTTP\/1\.1 )/);
    const taken = requestsAtWork + requestsWaiting;
    expect(replies.map((reply) => reply.slice(0, reply.indexOf('\r\n')))).toEqual(
      Array(taken).fill('HTTP/1.1 200 OK'),
    );
    // The last says so; the others kept the connection open.
    const closing = replies.map((reply) => /\r\nConnection: close\r\n/i.test(reply));
    expect(closing).toEqual([...Array(taken - 1).fill(false), true]);
  }, 20_000);
});
