/*
 * Runs several servers or pools against one PostgreSQL database and checks that they act as one:
 * on migrations, request limits, token renewal, pairing and day sums. The servers share nothing
 * but the database, their settings and a clock that the test moves, so what one knows of the
 * other's requests comes through the tables. Requests are injected in parallel and spread over the
 * servers by index. Tests register what they open in two lists, which are emptied after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterEach, expect, it } from 'vitest';
import { clusterForTests, describeOnPostgres } from '../../test/support/postgres_tests';
import { buildServer } from '../app';
import { readConfig } from '../config';
import { migratePostgres, postgresMigrations } from './postgres_migrations';
import { PostgresStore } from './postgres_store';
import { TokenStore } from './tokens';

/**
 * Awaited at the top level because the suites below take the result as they are registered, before
 * any test runs.
 */
const cluster = await clusterForTests();

const folders: string[] = [];
/**
 * Functions that close what a test opened, run after it whether it passed or failed.
 */
const closing: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Servers and pools close before their folders are removed. `splice(0)` empties the list as it
  // reads it, so nothing is closed a second time after the next test.
  await Promise.all(closing.splice(0).map((close) => close()));
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * In seconds, as the settings take it; the clock counts milliseconds, hence the factor of 1000
 * where a test moves it.
 */
const graceS = 30;

/** Two servers on one database, as two processes behind a proxy are, on one clock the test moves. */
async function twoInstances(url: string) {
  // One variable behind `now`, read by both servers and the token store, so moving it moves time
  // for all three together.
  let clock = 1_000_000;
  const now = () => clock;
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'ponkle-instances-'));
  folders.push(folder);
  const config = {
    ...readConfig({ PAYMENT_SANDBOX: 'true', DATABASE_URL: url, DATABASE_POOL_SIZE: '4' }).config,
    dataDir: path.join(folder, 'data'),
    appDir: folder,
    refreshGraceS: graceS,
  };
  const instances = await Promise.all([buildServer(config, {}, now), buildServer(config, {}, now)]);
  // A separate store with a single connection, through which tests issue tokens directly. Both
  // servers accept these tokens because they find them in the database.
  const issuing = await PostgresStore.open(url, 1);
  closing.push(async () => {
    await Promise.all(instances.map((app) => app.close()));
    await issuing.close();
  });
  return {
    instances,
    tokens: new TokenStore(issuing.pairs, config.accessTokenTtlS, now, graceS),
    advance: (ms: number) => {
      clock += ms;
    },
  };
}

const renew = (app: FastifyInstance, refreshToken: string) =>
  app.inject({ method: 'POST', url: '/tokbo/token', payload: { refresh_token: refreshToken } });
/**
 * Answers the status, which tells whether the access token is still good: 200 when it is, 401 once
 * it is revoked.
 */
const opens = async (app: FastifyInstance, accessToken: string) =>
  (await app.inject({ url: '/tokbo/payment', headers: { authorization: accessToken } })).statusCode;

describeOnPostgres('several processes on one PostgreSQL database', cluster, (postgres) => {
  it('migrate once when they start together: one takes the steps, the others find them taken', async () => {
    const url = await postgres.newDatabase();
    // Four pools of one connection play four processes. The migration lock belongs to a database
    // session, so they must not share a connection, or nothing would compete for it.
    const pools = Array.from({ length: 4 }, () => new pg.Pool({ connectionString: url, max: 1 }));
    closing.push(async () => {
      await Promise.all(pools.map((pool) => pool.end()));
    });
    const taken = await Promise.all(pools.map((pool) => migratePostgres(pool)));
    const versions = postgresMigrations.map((migration) => migration.version);
    // Flattened, the four answers must give each version once. Had two pools taken the same step,
    // its version would appear twice.
    expect(taken.flat()).toEqual(versions);
    // One pool took every step and the other three answer an empty list; the steps are not divided
    // among them.
    expect(taken.filter((steps) => steps.length > 0)).toHaveLength(1);
    const { rows } = (await pools[0]?.query('SELECT version FROM schema_migration ORDER BY version')) ?? {
      rows: [],
    };
    expect(rows.map((row) => row.version)).toEqual(versions);
  });

  it('take exactly the limit of 100 orders sent at once from one address, across both', async () => {
    const { instances } = await twoInstances(await postgres.newDatabase());
    // Even indexes go to one server and odd ones to the other, 50 each, all from the same address.
    const replies = await Promise.all(
      Array.from({ length: 100 }, (_, index) =>
        instances[index % 2]?.inject({
          method: 'POST',
          url: '/tokbo/donate/alipay',
          remoteAddress: '192.0.2.1',
          payload: { amount: 1 },
        }),
      ),
    );
    const statuses = replies.map((reply) => reply?.statusCode);
    // Ten pass in total. Servers that counted separately would let through 10 each, 20 together.
    expect(statuses.filter((status) => status === 200)).toHaveLength(10);
    expect(statuses.filter((status) => status === 429)).toHaveLength(90);
  });

  it('give a refresh token replayed on the other within the grace period its pair; after it, revoke', async () => {
    const { instances, tokens, advance } = await twoInstances(await postgres.newDatabase());
    const [first, second] = instances as [FastifyInstance, FastifyInstance];
    const issued = await tokens.issue('device-1');
    const renewed = (await renew(first, issued.refresh_token)).json();
    // Exactly 30,000 ms after the renewal, the last moment that still counts as within the grace
    // period.
    advance(graceS * 1000);
    const replayed = await renew(second, issued.refresh_token);
    expect(replayed.statusCode).toBe(200);
    // The second server hands out the very pair the first one made, not a new one, so a client
    // that lost the reply can carry on.
    expect(replayed.json()).toEqual(renewed);
    expect(await opens(first, renewed.access_token)).toBe(200);

    // One millisecond more and the same replay is past the grace period.
    advance(1);
    expect((await renew(second, issued.refresh_token)).statusCode).toBe(401);
    // The replay costs more than its own refusal: the access token that opened the page a moment
    // ago is now refused, on the server that renewed it as well as on the one that saw the replay.
    expect(await opens(first, renewed.access_token)).toBe(401);
    expect(await opens(second, renewed.access_token)).toBe(401);
  });

  it('give a refresh token sent to both at once one pair, the same to every request', async () => {
    const { instances, tokens } = await twoInstances(await postgres.newDatabase());
    const issued = await tokens.issue('device-1');
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, index) =>
        renew(instances[index % 2] as FastifyInstance, issued.refresh_token),
      ),
    );
    expect(replies.map((reply) => reply.statusCode)).toEqual(Array(10).fill(200));
    // Bodies are compared as text, so a set of size 1 means that all ten replies carried the same
    // two tokens.
    const pairs = new Set(replies.map((reply) => reply.body));
    expect(pairs.size).toBe(1);
    // The shared pair must also work, which it would not if a later request had replaced it or
    // revoked it.
    expect(await opens(instances[0] as FastifyInstance, replies[0]?.json().access_token)).toBe(200);
  });
});

describeOnPostgres('paired devices on several processes of one PostgreSQL database', cluster, (postgres) => {
  // Sends a request with a device's access token. Without a payload the key is left out, as
  // spreading undefined adds nothing.
  const as = (
    app: FastifyInstance,
    accessToken: string,
    method: 'GET' | 'POST',
    url: string,
    payload?: object,
  ) =>
    app.inject({
      method,
      url: `/tokbo${url}`,
      headers: { authorization: accessToken },
      ...(payload && { payload }),
    });

  it('give one of ten devices entering a code at once, on either, the group; both sum its days alike', async () => {
    const { instances, tokens } = await twoInstances(await postgres.newDatabase());
    const [first, second] = instances as [FastifyInstance, FastifyInstance];
    const host = (await tokens.issue('host')).access_token;
    const { code } = (await as(first, host, 'POST', '/pair/code')).json();
    // The tokens are issued beforehand, so that the joins below start together and really compete
    // for the code.
    const entering = await Promise.all(
      Array.from({ length: 10 }, async (_, index) => (await tokens.issue(`device-${index}`)).access_token),
    );
    const replies = await Promise.all(
      entering.map((token, index) =>
        as(instances[index % 2] as FastifyInstance, token, 'POST', '/pair/join', { code }),
      ),
    );
    const statuses = replies.map((reply) => reply.statusCode);
    // Which device wins is open, but the code admits one; the other nine are told 404, as if it
    // did not exist.
    expect(statuses.filter((status) => status === 200)).toHaveLength(1);
    expect(statuses.filter((status) => status === 404)).toHaveLength(9);
    // Replies keep the order of the tokens, so the position of the 200 is that of the winner's
    // token.
    const joined = entering[statuses.indexOf(200)] ?? '';
    // The two members send the same day at once through different servers, and neither count may
    // overwrite the other.
    await Promise.all([
      as(first, host, 'POST', '/days', { days: [['2027-01-04', 5]] }),
      as(second, joined, 'POST', '/days', { days: [['2027-01-04', 3]] }),
    ]);
    // The host reads from both servers, and both must answer 5 + 3 = 8.
    const read = await Promise.all(
      [first, second].map((app) => as(app, host, 'GET', '/days?from=2027-01-01&to=2027-12-31')),
    );
    expect(read.map((reply) => reply.json())).toEqual([
      { days: [['2027-01-04', 8]] },
      { days: [['2027-01-04', 8]] },
    ]);
  });
});
