import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/app';
import { readConfig } from '../server/config';

const root = path.resolve(import.meta.dirname, '..');

/**
 * Builds the app and starts the reference server on a free loopback port, with data in a temporary folder.
 * `alsoServe` maps URL prefixes (such as "/bench-fixture/") to further folders served from the same origin.
 */
export async function startBuiltApp(
  alsoServe: Readonly<Record<string, string>> = {},
): Promise<{ url: string; close: () => Promise<void> }> {
  // The sandbox mode's build pays on a simulated payment sheet (.env.sandbox).
  execFileSync(
    path.join(root, 'node_modules', '.bin', 'vite'),
    ['build', '--mode', 'sandbox', '--logLevel', 'warn'],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ponkle-local-'));
  const server: FastifyInstance = await buildServer(readConfig({ DATA_DIR: dataDir, PORT: '0' }).config);
  for (const [prefix, folder] of Object.entries(alsoServe))
    await server.register(fastifyStatic, { root: folder, prefix, decorateReply: false });
  const url = await server.listen({ host: '127.0.0.1', port: 0 });
  return {
    url,
    close: async () => {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
