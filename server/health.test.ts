import fs from 'node:fs';
import type net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { healthRoutes } from './health';
import { openStore } from './store/open_store';
import type { TestServer } from './test_server';
import { listeningServer } from './test_sockets';

describe('the probes of the whole server', () => {
  let server: TestServer;
  afterEach(async () => {
    await server.close();
  });

  it.each(['/healthz', '/readyz'])('answers %s with 200, no token and no caching', async (probe) => {
    const started = await listeningServer({});
    server = started.server;
    const reply = await fetch(`http://127.0.0.1:${started.port}${probe}`);
    expect(reply.status).toBe(200);
    expect(await reply.json()).toEqual({ status: 'ok' });
    expect(reply.headers.get('cache-control')).toBe('no-store');
  });
});

describe('the probes over a store of their own', () => {
  const cleanUp: (() => Promise<void> | void)[] = [];
  afterEach(async () => {
    for (const step of cleanUp.splice(0).reverse()) await step();
  });

  /** A server with the probes over the server's own store in a fresh folder, and its address. */
  async function probed(logs: string[] = []) {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'ponkle-ready-'));
    cleanUp.push(() => fs.rmSync(root, { recursive: true, force: true }));
    const store = await openStore({ dataDir: path.join(root, 'data'), databasePoolSize: 1 });
    const stream = new Writable({
      write(chunk, _encoding, done) {
        logs.push(chunk.toString());
        done();
      },
    });
    const app = Fastify({ logger: { level: 'info', stream } });
    healthRoutes(app, () => store.ping());
    app.get('/other', async () => 'logged');
    await app.listen({ host: '127.0.0.1', port: 0 });
    cleanUp.push(() => app.close());
    let closed = false;
    const close = async () => {
      if (closed) return;
      closed = true;
      await store.close();
    };
    cleanUp.push(close);
    const url = `http://127.0.0.1:${(app.server.address() as net.AddressInfo).port}`;
    return { close, url };
  }

  it('answers 503 once the store is closed, while /healthz still answers 200', async () => {
    const { close, url } = await probed();
    expect((await fetch(`${url}/readyz`)).status).toBe(200);
    await close();
    const reply = await fetch(`${url}/readyz`);
    expect(reply.status).toBe(503);
    expect(await reply.json()).toEqual({ status: 'unavailable' });
    expect((await fetch(`${url}/healthz`)).status).toBe(200);
  });

  it('does not log the probes at info, as it does other requests', async () => {
    const logs: string[] = [];
    const { url } = await probed(logs);
    await fetch(`${url}/healthz`);
    await fetch(`${url}/readyz`);
    await fetch(`${url}/other`);
    expect(logs.some((line) => line.includes('/other'))).toBe(true);
    expect(logs.filter((line) => /\/(healthz|readyz)/.test(line))).toEqual([]);
  });
});
