import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startPostgresCluster } from '../test/support/postgres_cluster';
import { startRoundRobinProxy } from '../test/support/round_robin_proxy';
import { type ServerProcess, startServerProcess } from '../test/support/server_process';
import type { Figure } from './figure';
import { type IssuedPairs, issuePairs } from './issued_pairs';
import type { RouteLoad } from './route_load_process';
import { type Load, loadsAtOnce } from './route_loads';

const CONNECTIONS = 100;
const WARM_UP_S = 1;
const LOAD_S = 5;
const INSTANCES = 3;
/** A renewal in flight when a run ends loses its token: enough for the warm-up's, the run's and the first ones. */
const PAIRS_PER_RENEWING_CONNECTION = 3;
/**
 * The devices whose access tokens the orders carry, one per connection: the loads at once each take their
 * own, so that no two count against one token's limit at the same moment.
 */
const ORDERING_DEVICES = CONNECTIONS;
/** Each instance's pool: three of them hold 30 of PostgreSQL's default 100 connections. */
const POOL_SIZE = 10;

/**
 * All the load comes from loopback: one address holds every connection and orders and renews as often as
 * all of them together, so its limits are lifted (as the test servers' are).
 */
const LIFTED_LIMITS = {
  RATE_LIMIT_TOKEN: '1000000',
  RATE_LIMIT_DONATE: '1000000',
  MAX_CONNECTIONS_PER_ADDRESS: '1024',
};

const ROUTES = {
  style: 'GET /tokbo/style',
  token: 'POST /tokbo/token, 100 devices renewing back to back (each a fresh refresh token)',
  order: 'POST /tokbo/donate/wechatPay, a device per connection, limits lifted',
} as const;
type Route = keyof typeof ROUTES;
const ROUTE_NAMES: readonly Route[] = ['style', 'token', 'order'];

/** Where a load goes: a port and its share of the connections. */
interface Target {
  port: number;
  connections: number;
}

/** The route's load, with fresh refresh tokens of its own from `pairs`, or ordering with `devices`. */
function routeLoad(route: Route, pairs: IssuedPairs, connections: number, devices: string[]): RouteLoad {
  if (route === 'style') return { route };
  if (route === 'order') return { route, accessTokens: devices };
  const refreshTokens = pairs.take(connections * PAIRS_PER_RENEWING_CONNECTION).map((p) => p.refresh_token);
  return { route, refreshTokens };
}

/** Pairs for every renewing load of a store and for the orders, issued before its servers start. */
async function pairsFor(env: Readonly<Record<string, string>>, renewingLoads: number) {
  const pairs = await issuePairs(
    env,
    renewingLoads * CONNECTIONS * PAIRS_PER_RENEWING_CONNECTION + ORDERING_DEVICES,
  );
  const orderTokens = pairs.take(ORDERING_DEVICES).map((pair) => pair.access_token);
  return {
    measure: (route: Route, targets: readonly Target[]): Promise<Load> => {
      let firstDevice = 0;
      return loadsAtOnce(
        targets.map(({ port, connections }) => {
          const devices = orderTokens.slice(firstDevice, firstDevice + connections);
          firstDevice += connections;
          return {
            ...routeLoad(route, pairs, connections, devices),
            port,
            connections,
            warmUpS: WARM_UP_S,
            loadS: LOAD_S,
          };
        }),
      );
    },
  };
}

type Measure = Awaited<ReturnType<typeof pairsFor>>['measure'];

/** CONNECTIONS split over `count` targets as evenly as it goes: 34, 33, 33 for three. */
const shares = (count: number): number[] =>
  Array.from(
    { length: count },
    (_, index) => Math.floor(CONNECTIONS / count) + (index < CONNECTIONS % count ? 1 : 0),
  );

/** Each route, in turn, at CONNECTIONS connections split over the ports. */
async function eachRoute(measure: Measure, ports: readonly number[]): Promise<Record<Route, Load>> {
  const split = shares(ports.length);
  const targets = ports.map((port, index) => ({ port, connections: split[index] as number }));
  // One after another: each on its own.
  const style = await measure('style', targets);
  const token = await measure('token', targets);
  return { style, token, order: await measure('order', targets) };
}

/** Starts the servers together, runs `use` and stops them, whatever happened. */
async function withServers<T>(
  env: Readonly<Record<string, string>>,
  count: number,
  use: (servers: ServerProcess[]) => Promise<T>,
): Promise<T> {
  const started = await Promise.allSettled(
    Array.from({ length: count }, () => startServerProcess({ ...LIFTED_LIMITS, ...env })),
  );
  const servers = started.flatMap((start) => (start.status === 'fulfilled' ? [start.value] : []));
  try {
    const failed = started.find((start) => start.status === 'rejected');
    if (failed) throw failed.reason;
    return await use(servers);
  } finally {
    await Promise.all(servers.map((server) => server.close()));
  }
}

async function oneOnSqlite(): Promise<Record<Route, Load>> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'ponkle-bench-sqlite-'));
  try {
    const env = { DATA_DIR: path.join(folder, 'data') };
    const { measure } = await pairsFor(env, 1);
    return await withServers(env, 1, (servers) =>
      eachRoute(
        measure,
        servers.map((server) => server.port),
      ),
    );
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

interface OnPostgres {
  one: Record<Route, Load>;
  proxied: Record<Route, Load>;
  direct: Record<Route, Load>;
  /** The catalogue through the proxy to one instance alone. */
  proxyToOne: Load;
}

/** One database, INSTANCES servers on it started together: one alone, all behind the proxy, all straight. */
async function onPostgres(databaseUrl: string): Promise<OnPostgres> {
  const env = { DATABASE_URL: databaseUrl, DATABASE_POOL_SIZE: String(POOL_SIZE) };
  const { measure } = await pairsFor(env, 3);
  return withServers(env, INSTANCES, async (servers) => {
    const ports = servers.map((server) => server.port);
    const first = ports.slice(0, 1);
    const one = await eachRoute(measure, first);
    const proxy = await startRoundRobinProxy(ports);
    const onlyFirst = await startRoundRobinProxy(first);
    try {
      return {
        one,
        proxied: await eachRoute(measure, [proxy.port]),
        direct: await eachRoute(measure, ports),
        proxyToOne: await measure('style', [{ port: onlyFirst.port, connections: CONNECTIONS }]),
      };
    } finally {
      await proxy.close();
      await onlyFirst.close();
    }
  });
}

/** The requests per second and the p99 of a load, each beside its reference's. */
function beside(name: string, measured: Load, referenceName: string, reference: Load): Figure[] {
  return [
    {
      name: `${name} (${LOAD_S} s)`,
      value: measured.requestsPerS,
      unit: 'req/s',
      reference: { name: referenceName, value: reference.requestsPerS },
    },
    {
      name: `p99 latency of ${name}`,
      value: measured.p99Ms,
      unit: 'ms',
      reference: { name: referenceName, value: reference.p99Ms },
    },
  ];
}

/**
 * Requests per second and p99 of the catalogue, a renewal and an order at 100 connections: one instance on
 * SQLite, one on PostgreSQL, INSTANCES on PostgreSQL behind a round-robin proxy and with the load straight
 * to each; and the proxy's own cost. Each load generator runs in a process of its own. Without a
 * PostgreSQL cluster here it says why and gives no figure, SQLite's being only their reference.
 */
export async function instancesUnderLoad(): Promise<Figure[]> {
  const cluster = await startPostgresCluster();
  if (typeof cluster === 'string') {
    console.log(`instances: no figures, ${cluster}`);
    return [];
  }
  try {
    const sqlite = await oneOnSqlite();
    const postgres = await onPostgres(await cluster.newDatabase());
    const at = `at ${CONNECTIONS} connections`;
    const split = `${shares(INSTANCES).join('/')} connections`;
    return [
      ...ROUTE_NAMES.flatMap((route) => [
        ...beside(
          `${ROUTES[route]} ${at}, one instance on PostgreSQL`,
          postgres.one[route],
          'one instance on SQLite',
          sqlite[route],
        ),
        ...beside(
          `${ROUTES[route]} ${at}, ${INSTANCES} instances on PostgreSQL behind the proxy`,
          postgres.proxied[route],
          'one instance on PostgreSQL',
          postgres.one[route],
        ),
        ...beside(
          `${ROUTES[route]} ${at}, ${INSTANCES} instances on PostgreSQL, straight to each (${split}, summed; highest p99)`,
          postgres.direct[route],
          'one instance on PostgreSQL',
          postgres.one[route],
        ),
      ]),
      ...beside(
        `${ROUTES.style} ${at} through the proxy to one instance on PostgreSQL`,
        postgres.proxyToOne,
        'straight to that instance',
        postgres.one.style,
      ),
    ];
  } finally {
    await cluster.stop();
  }
}
