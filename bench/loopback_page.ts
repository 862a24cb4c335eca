import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** Serves one fixed HTML page at every path of a free loopback port. */
export async function serveLoopbackPage(html: string): Promise<{ url: string; close: () => void }> {
  const server = http.createServer((_request, response) => {
    response.setHeader('content-type', 'text/html; charset=utf-8');
    response.end(html);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () => server.close(),
  };
}
