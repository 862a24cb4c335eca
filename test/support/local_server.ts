import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { sendWithoutEnd } from './endless_body';

/** A request as the local server received it. */
export interface Received {
  readonly method: string;
  readonly url: string;
  readonly authorization: string | undefined;
  readonly contentType: string | undefined;
  readonly body: string;
}

/** A reply to send; `silent` sends nothing at all, `stalled` sends the headers and then nothing. */
export type Answer =
  | {
      readonly status: number;
      readonly reason?: string;
      /** The Content-Type; plain text unless given. */
      readonly type?: string;
      readonly body?: string;
      /** After the body: `stall` keeps the connection open and silent, `endless` sends bytes until it closes. */
      readonly afterBody?: 'stall' | 'endless';
    }
  | 'silent'
  | 'stalled';

export interface LocalServer {
  /** The server's origin, without a trailing slash. */
  readonly origin: string;
  readonly received: Received[];
  close(): Promise<void>;
}

async function receive(request: IncomingMessage): Promise<Received> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return {
    method: request.method ?? '',
    url: request.url ?? '',
    authorization: request.headers.authorization,
    contentType: request.headers['content-type'],
    body: Buffer.concat(chunks).toString('utf8'),
  };
}

/** A real HTTP server on 127.0.0.1 and a free port, answering each request as `answer` says. */
export async function startLocalServer(answer: (request: Received) => Answer): Promise<LocalServer> {
  const received: Received[] = [];
  const server = createServer(async (request, response) => {
    const got = await receive(request);
    received.push(got);
    const reply = answer(got);
    if (reply === 'silent') return;
    if (reply === 'stalled') {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.flushHeaders();
      return;
    }
    response.writeHead(reply.status, reply.reason, {
      'Content-Type': reply.type ?? 'text/plain; charset=utf-8',
    });
    if (reply.afterBody === undefined) response.end(reply.body ?? '');
    else response.write(reply.body ?? '');
    if (reply.afterBody === 'endless') sendWithoutEnd(response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    received,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An origin where nothing listens: a server's port, freed again. */
export async function refusingOrigin(): Promise<string> {
  const server = await startLocalServer(() => ({ status: 204 }));
  await server.close();
  return server.origin;
}
