import { randomBytes } from 'node:crypto';
import http from 'node:http';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { clusterForTests, describeOnPostgres } from '../test/support/postgres_tests';
import { type RoundRobinProxy, startRoundRobinProxy } from '../test/support/round_robin_proxy';
import { type ServerProcess, startServerProcess } from '../test/support/server_process';
import { PostgresStore } from './store/postgres_store';
import { TokenStore } from './store/tokens';

// Three server processes on one PostgreSQL database behind a round-robin proxy on loopback, as a
// deployment of stateless instances runs: what one process counts or hands out, the others know.

const cluster = await clusterForTests();

/** Short, so that the test can outlast it on the real clock the processes keep. */
const GRACE_S = 3;

interface Reply {
  status: number;
  body: string;
}

/** One request on a connection of its own, so that the proxy hands each to the next instance. */
function request(
  port: number,
  method: string,
  path: string,
  body?: unknown,
  token?: string,
  onConnected: (localPort: number) => void = () => undefined,
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const sent = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        agent: false,
        headers: {
          ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
          ...(token === undefined ? {} : { authorization: token }),
        },
      },
      (reply) => {
        let text = '';
        reply.setEncoding('utf8');
        reply.on('data', (chunk: string) => {
          text += chunk;
        });
        reply.on('end', () => resolve({ status: reply.statusCode ?? 0, body: text }));
        reply.on('error', reject);
      },
    );
    sent.on('socket', (socket) => socket.once('connect', () => onConnected(socket.localPort ?? 0)));
    sent.on('error', reject);
    sent.end(payload);
  });
}

describeOnPostgres(
  'three server processes on one PostgreSQL behind a round-robin proxy',
  cluster,
  (postgres) => {
    let url: string;
    let instances: ServerProcess[] = [];
    let proxy: RoundRobinProxy | undefined;
    let issuing: PostgresStore | undefined;

    beforeAll(async () => {
      url = await postgres.newDatabase();
      // One key for all: an order one instance signs, another checks.
      const env = {
        DATABASE_URL: url,
        DATABASE_POOL_SIZE: '4',
        PAYMENT_SIGNING_KEY: randomBytes(32).toString('hex'),
        REFRESH_GRACE_S: String(GRACE_S),
      };
      // Started together: the schema is made once among them.
      instances = await Promise.all([0, 1, 2].map(() => startServerProcess(env)));
      proxy = await startRoundRobinProxy(instances.map((instance) => instance.port));
      issuing = await PostgresStore.open(url, 1);
    }, 60_000);

    afterAll(async () => {
      await proxy?.close();
      await Promise.all(instances.map((instance) => instance.close()));
      await issuing?.close();
    });

    const tokens = () => new TokenStore((issuing as PostgresStore).pairs, 3600, Date.now, GRACE_S);
    const opens = async (port: number, accessToken: string) =>
      (await request(port, 'GET', '/tokbo/payment', undefined, accessToken)).status;

    it('take exactly 10 of 100 anonymous orders sent at once from one address, across the three', async () => {
      const through = proxy as RoundRobinProxy;
      const before = through.handedOut();
      const replies = await Promise.all(
        Array.from({ length: 100 }, () =>
          request(through.port, 'POST', '/tokbo/donate/alipay', { amount: 1 }),
        ),
      );
      const statuses = replies.map((reply) => reply.status);
      expect(statuses.filter((status) => status === 200)).toHaveLength(10);
      expect(statuses.filter((status) => status === 429)).toHaveLength(90);
      // Each instance took its share.
      const handed = through.handedOut().map((count, index) => count - (before[index] ?? 0));
      expect(handed.every((count) => count >= 30)).toBe(true);
    });

    it('give a refresh token replayed on another instance within the grace period its pair; after it, revoke it on every one', async () => {
      const [first, second, third] = instances.map((instance) => instance.port) as [number, number, number];
      const issued = await tokens().issue('device-replayed');
      const renewal = await request(first, 'POST', '/tokbo/token', { refresh_token: issued.refresh_token });
      const renewedAt = Date.now();
      expect(renewal.status).toBe(200);
      const renewed = JSON.parse(renewal.body) as { access_token: string };
      const replayed = await request(second, 'POST', '/tokbo/token', { refresh_token: issued.refresh_token });
      expect(replayed.status).toBe(200);
      expect(JSON.parse(replayed.body)).toEqual(renewed);
      expect(await opens(third, renewed.access_token)).toBe(200);

      // The grace period ends on the processes' own clock.
      await new Promise((resolve) => setTimeout(resolve, renewedAt + GRACE_S * 1000 + 200 - Date.now()));
      const late = await request(third, 'POST', '/tokbo/token', { refresh_token: issued.refresh_token });
      expect(late.status).toBe(401);
      for (const port of [first, second, third]) expect(await opens(port, renewed.access_token)).toBe(401);
    }, 20_000);

    it('go on answering when one is killed under load: only what was on its way to it fails', async () => {
      const through = proxy as RoundRobinProxy;
      const victim = 1;
      let killedAt: number | undefined;
      /**
       * The server each failed request's connection was handed to, when the request began, and why it
       * failed (shown when the test fails).
       */
      const failed: { server: number | undefined; startedAt: number; why: string }[] = [];
      let answeredAfterKill = 0;
      let done = false;
      // 20 clients, each asking again as soon as it has its answer.
      const client = async () => {
        while (!done) {
          const startedAt = Date.now();
          let localPort: number | undefined;
          const fail = (why: string) => {
            // A connection that never reached the proxy went to no server: nothing the servers did.
            if (localPort !== undefined) failed.push({ server: through.serverOf(localPort), startedAt, why });
          };
          try {
            const reply = await request(through.port, 'GET', '/tokbo/style', undefined, undefined, (port) => {
              localPort = port;
            });
            if (reply.status !== 200) fail(`status ${reply.status}`);
            else if (killedAt !== undefined && startedAt > killedAt) answeredAfterKill++;
          } catch (error) {
            fail(String(error));
          }
        }
      };
      const clients = Array.from({ length: 20 }, client);
      await expect.poll(() => through.handedOut()[victim] ?? 0).toBeGreaterThan(100);
      await instances[victim]?.kill('SIGKILL');
      killedAt = Date.now();
      await expect.poll(() => answeredAfterKill, { timeout: 10_000 }).toBeGreaterThan(500);
      done = true;
      await Promise.all(clients);
      // Some requests were on their way to the killed process; every one that failed was, and began before
      // it had gone.
      expect(failed.length).toBeGreaterThan(0);
      expect(
        failed.filter(({ server, startedAt }) => server !== victim || startedAt > (killedAt as number)),
      ).toEqual([]);
    }, 30_000);
  },
);
