import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { buildServer } from './app';
import { readConfig, type ServerConfig } from './config';
import { openDatabase } from './store/database';
import { orderColumns, type RecordedOrder } from './store/orders';
import { SqliteStore } from './store/sqlite_store';
import { type TokenPair, TokenStore } from './store/tokens';

/** The signing key of the test servers' prepared orders. */
export const testSigningKey = 'test-signing-key';

/**
 * A server for tests: fresh temporary folders, a short access lifetime, sandbox payments with a known
 * signing key and a clock the test moves; `settings` replaces the others (and the key and sandbox),
 * `options` are Fastify's (a logger).
 */
export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  accessTtlS: number;
  refreshGraceS: number;
  /** Moves the server's clock on. */
  advance(ms: number): void;
  /** Issues a first pair, as the operators' command does. */
  issue(deviceId: string): Promise<TokenPair>;
  /** The number of stored pairs, read from the SQLite file itself. */
  storedPairs(): number;
  /** The recorded payment orders, read from the SQLite file itself. */
  storedOrders(): RecordedOrder[];
  close(): Promise<void>;
}

export async function startTestServer(
  settings: Partial<ServerConfig> = {},
  options: FastifyServerOptions = {},
): Promise<TestServer> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'ponkle-server-'));
  const dataDir = path.join(root, 'data');
  const appDir = path.join(root, 'app');
  fs.mkdirSync(appDir);
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Ponkle</title>');
  const accessTtlS = 60;
  const refreshGraceS = 30;
  const config = {
    ...readConfig({ PAYMENT_SANDBOX: 'true' }).config,
    paymentSigningKey: testSigningKey,
    ...settings,
    dataDir,
    appDir,
    accessTokenTtlS: accessTtlS,
    refreshGraceS,
  };
  let clock = 1_000_000;
  const now = () => clock;
  const app = await buildServer(config, options, now);
  const db = openDatabase(dataDir);
  const tokens = new TokenStore(new SqliteStore(db).pairs, accessTtlS, now);
  return {
    app,
    dataDir,
    accessTtlS,
    refreshGraceS,
    advance: (ms) => {
      clock += ms;
    },
    issue: (deviceId) => tokens.issue(deviceId),
    storedPairs: () => (db.prepare('SELECT count(*) AS n FROM token_pair').get() as { n: number }).n,
    storedOrders: () =>
      db.prepare(`SELECT ${orderColumns} FROM payment_order ORDER BY rowid`).all() as RecordedOrder[],
    close: async () => {
      await app.close();
      db.close();
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}

/** The callers an open catalogue serves: none, an empty header, a valid access token. */
export const SERVED_CALLERS = [
  ['with no Authorization header', undefined],
  ['with an empty Authorization header', ''],
  ['with a valid access token', 'VALID'],
] as const;

/** GET `url` as one of SERVED_CALLERS ('VALID' stands for a freshly issued access token). */
export async function getAs(server: TestServer, url: string, authorization: string | undefined) {
  const token = authorization === 'VALID' ? (await server.issue('device-1')).access_token : authorization;
  return server.app.inject({ url, headers: token === undefined ? {} : { authorization: token } });
}

/** What a run of the server's own command said: its exit code (null when stopped) and its output. */
export interface MainRun {
  code: number | null;
  stdout: string;
  stderr: string;
}

const repoRoot = path.resolve(import.meta.dirname, '..');

/**
 * Runs the server's own command, `tsx [...tsxArgs] server/main.ts`, with `env` over the test's environment
 * (a setting given as undefined is taken out) on a free port. A server that starts is stopped (SIGTERM)
 * once it says where it serves, or after 15 s.
 */
export function runMain(
  env: Record<string, string | undefined>,
  tsxArgs: readonly string[] = [],
): Promise<MainRun> {
  const tsx = path.join(repoRoot, 'node_modules', '.bin', 'tsx');
  const settings = Object.entries({ ...process.env, PORT: '0', ...env }).filter(
    (entry): entry is [string, string] => entry[1] !== undefined,
  );
  const child = spawn(tsx, [...tsxArgs, path.join(repoRoot, 'server', 'main.ts')], {
    cwd: repoRoot,
    env: Object.fromEntries(settings),
  });
  const run = { stdout: '', stderr: '' };
  const stop = setTimeout(() => child.kill('SIGTERM'), 15_000);
  child.stdout.on('data', (chunk: Buffer) => {
    run.stdout += chunk.toString();
    if (run.stdout.includes('Ponkle reference server at')) child.kill('SIGTERM');
  });
  child.stderr.on('data', (chunk: Buffer) => {
    run.stderr += chunk.toString();
  });
  return new Promise((resolve) => {
    child.on('close', (code) => {
      clearTimeout(stop);
      resolve({ code, ...run });
    });
  });
}

/** Listens on a free loopback port, as the sandbox's providers need to reach the server; its origin. */
export async function listenOnLoopback(server: TestServer): Promise<string> {
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const address = server.app.server.address();
  if (address === null || typeof address === 'string') throw new Error('the test server has no port');
  return `http://127.0.0.1:${address.port}`;
}

/** A sandbox cashier page's form as the browser posts it with one of its two buttons: its action and body. */
export function sandboxCashierForm(page: string, button: 'pay' | 'cancel'): { action: string; body: string } {
  const action = /<form method="post" action="([^"]+)"/.exec(page)?.[1] ?? '';
  const fields = [...page.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)].map(
    ([, name, value]) => [name ?? '', (value ?? '').replaceAll('&amp;', '&').replaceAll('&quot;', '"')],
  );
  return { action, body: new URLSearchParams([...fields, ['outcome', button]]).toString() };
}
