import { request } from 'node:http';
import type { ServerConfig } from './config';
import type { TestServer } from './test_server';
import { listeningServer } from './test_sockets';

/** A reply as a device read it: its status and its JSON body. */
export interface DeviceReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
}

/**
 * A device calling the API over a real connection from its address, each time with a pair issued by the
 * server's clock then (the clock of a test may move on past a token's lifetime).
 */
export interface TestDevice {
  readonly id: string;
  get(path: string): Promise<DeviceReply>;
  /** Sends `body` as JSON; none when it is undefined. */
  post(path: string, body?: unknown): Promise<DeviceReply>;
}

/** A test server on loopback and the devices that call it. */
export interface DevicesServer {
  server: TestServer;
  /** A device `id` calling from `from` (any of 127.0.0.0/8 is a client of its own). */
  device(id: string, from?: string): TestDevice;
  /** A caller that sends `authorization` as its token (an empty one sends none). */
  caller(authorization: string, from?: string): TestDevice;
  close(): Promise<void>;
}

export async function devicesServer(settings: Partial<ServerConfig> = {}): Promise<DevicesServer> {
  const { server, port } = await listeningServer(settings);
  const call = (
    method: 'GET' | 'POST',
    path: string,
    authorization: string,
    from: string,
    body: unknown,
  ): Promise<DeviceReply> =>
    new Promise((resolve, reject) => {
      const payload = body === undefined ? undefined : JSON.stringify(body);
      const sent = request(
        {
          host: '127.0.0.1',
          port,
          path: `/tokbo${path}`,
          method,
          localAddress: from,
          headers: {
            ...(authorization ? { authorization } : {}),
            ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
          },
        },
        (reply) => {
          let text = '';
          reply.setEncoding('utf8');
          reply.on('data', (chunk: string) => {
            text += chunk;
          });
          reply.on('end', () =>
            resolve({ status: reply.statusCode ?? 0, headers: reply.headers, body: JSON.parse(text) }),
          );
        },
      );
      sent.on('error', reject);
      sent.end(payload);
    });
  const caller = (id: string, from: string, token: () => Promise<string>): TestDevice => ({
    id,
    get: async (path) => call('GET', path, await token(), from, undefined),
    post: async (path, body) => call('POST', path, await token(), from, body),
  });
  return {
    server,
    device: (id, from = '127.0.0.1') => caller(id, from, async () => (await server.issue(id)).access_token),
    caller: (authorization, from = '127.0.0.1') => caller(authorization, from, async () => authorization),
    close: () => server.close(),
  };
}
