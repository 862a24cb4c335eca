import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { fetchHttpClients } from './fetch_client';
import { withHeaders } from './with_headers';

let close: (() => void) | undefined;
afterEach(() => close?.());

/** A server that keeps the headers of every request and answers each with `status`. */
async function headerServer(status: number) {
  const received: IncomingHttpHeaders[] = [];
  const server = createServer((request, response) => {
    received.push(request.headers);
    response.writeHead(status).end('{}');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  close = () => server.close();
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, received };
}

describe('withHeaders', () => {
  it('sends its headers beside those of the request hook, and again on a request sent from the options', async () => {
    const server = await headerServer(401);
    const clients = withHeaders(fetchHttpClients, { 'X-Ponkle-Platform': 'web' });
    const plain = clients.create({ baseUrl: server.origin });
    const client = clients.create({
      baseUrl: server.origin,
      hooks: {
        onRequest: async (options) => ({ ...options, headers: { ...options.headers, Authorization: 't1' } }),
        onError: (failure) => plain.request(failure.options),
      },
    });
    await expect(
      client.request({ method: 'GET', path: '/order/o', queryParameters: {}, headers: { Accept: 'x' } }),
    ).rejects.toMatchObject({ reply: { status: 401 } });
    expect(
      server.received.map((headers) => [headers['x-ponkle-platform'], headers.authorization, headers.accept]),
    ).toEqual([
      ['web', 't1', 'x'],
      ['web', 't1', 'x'],
    ]);
  });
});
