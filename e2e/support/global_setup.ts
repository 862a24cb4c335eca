import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from '../../server/app';
import { readConfig } from '../../server/config';

const root = path.resolve(import.meta.dirname, '../..');

/**
 * Builds the app and the test pages once, starts the reference server for each on a free loopback port,
 * and tells the tests where through the environment.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const vite = path.join(root, 'node_modules', '.bin', 'vite');
  execFileSync(vite, ['build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  execFileSync(vite, ['build', '--logLevel', 'warn', '--config', 'e2e/fixture/vite.config.ts'], {
    cwd: root,
    stdio: 'inherit',
  });

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ponkle-e2e-'));
  const base = readConfig({ DATA_DIR: dataDir, PORT: '0' }).config;
  const app = await buildServer(base);
  const fixtures = await buildServer({ ...base, appDir: path.join(root, 'dist-e2e') });
  process.env.PONKLE_APP_URL = await app.listen({ host: '127.0.0.1', port: 0 });
  process.env.PONKLE_FIXTURE_URL = await fixtures.listen({ host: '127.0.0.1', port: 0 });

  return async () => {
    await Promise.all([app.close(), fixtures.close()]);
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
}
