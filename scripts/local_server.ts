import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { buildServer } from '../server/app';
import { readConfig, type ServerConfig } from '../server/config';

const root = path.resolve(import.meta.dirname, '..');

export interface ReferenceServer {
  url: string;
  /** The server's own temporary folder. */
  folder: string;
  /** The server's data folder, in `folder`. */
  dataDir: string;
  /** Stops the server and removes its folder; closing again does nothing. */
  close(): Promise<void>;
}

export interface ReferenceServerOptions {
  /** Settings over the defaults, given the server's folder (to keep more files there, such as an app copy). */
  settings?: (folder: string) => Partial<ServerConfig>;
  /** URL prefixes (such as "/bench-fixture/") mapped to further folders served from the same origin. */
  alsoServe?: Readonly<Record<string, string>>;
  /** Options of the Fastify instance, such as forceCloseConnections. */
  fastify?: FastifyServerOptions;
  /** The loopback port to listen on; a free one when 0 or unset. */
  port?: number;
}

/**
 * Starts the reference server on a free loopback port with its data in a fresh temporary folder, never in
 * the working tree's ./data, so that tests and benchmarks leave nothing behind: closing the server, or a
 * start that fails, removes the folder.
 */
export async function startReferenceServer({
  settings = () => ({}),
  alsoServe = {},
  fastify = {},
  port = 0,
}: ReferenceServerOptions = {}): Promise<ReferenceServer> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'ponkle-local-'));
  const dataDir = path.join(folder, 'data');
  let server: FastifyInstance | undefined;
  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    try {
      await server?.close();
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  };
  try {
    // The sandbox plays both payment providers, with cashier pages of its own that notify the server.
    const config = readConfig({ DATA_DIR: dataDir, PORT: '0', PAYMENT_SANDBOX: 'true' }).config;
    // All of its clients (the browsers of parallel tests, a benchmark's load) come from loopback: one
    // address may hold every connection, and renew, order and pair as often as they all do together.
    const everyRequest = 1_000_000;
    const loopback = {
      maxConnectionsPerAddress: config.maxConnections,
      rateLimits: {
        tokenPerMinute: everyRequest,
        donatePerMinute: everyRequest,
        pairPerDevice: everyRequest,
        pairPerAddress: everyRequest,
      },
    };
    server = await buildServer({ ...config, ...loopback, ...settings(folder) }, fastify);
    for (const [prefix, served] of Object.entries(alsoServe))
      await server.register(fastifyStatic, { root: served, prefix, decorateReply: false });
    return { url: await server.listen({ host: '127.0.0.1', port }), folder, dataDir, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/**
 * Builds the app as `npm start` does (in sandbox mode, .env.sandbox), into dist/ or `outDir`, with further
 * build settings from `env`.
 */
export function buildApp(outDir?: string, env: Readonly<Record<string, string>> = {}): void {
  const args = ['build', '--mode', 'sandbox', '--logLevel', 'warn'];
  if (outDir) args.push('--outDir', outDir, '--emptyOutDir');
  execFileSync(path.join(root, 'node_modules', '.bin', 'vite'), args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
}

/**
 * Builds the app and serves it with the reference server, as startReferenceServer does. Proxies on
 * loopback are trusted with their forwarded headers, as a deployment trusts its reverse proxy.
 */
export async function startBuiltApp(
  alsoServe: Readonly<Record<string, string>> = {},
): Promise<ReferenceServer> {
  buildApp();
  return startReferenceServer({ alsoServe, settings: () => ({ trustProxy: '127.0.0.1' }) });
}
