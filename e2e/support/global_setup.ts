import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startBuiltApp } from '../../scripts/local_server';
import { buildServer } from '../../server/app';
import { readConfig } from '../../server/config';
import { writeReliabilityTable } from './reliability';

const root = path.resolve(import.meta.dirname, '../..');

/**
 * Builds the app and the test pages once, starts the reference server for each on a free loopback port,
 * and tells the tests where through the environment; at the end, the fault cases' outcomes go into the
 * README.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const app = await startBuiltApp();
  execFileSync(
    path.join(root, 'node_modules', '.bin', 'vite'),
    ['build', '--logLevel', 'warn', '--config', 'e2e/fixture/vite.config.ts'],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
  const fixtures = await buildServer({ ...readConfig({}).config, appDir: path.join(root, 'dist-e2e') });
  process.env.PONKLE_APP_URL = app.url;
  process.env.PONKLE_FIXTURE_URL = await fixtures.listen({ host: '127.0.0.1', port: 0 });
  const reliability = fs.mkdtempSync(path.join(os.tmpdir(), 'ponkle-reliability-'));
  process.env.PONKLE_RELIABILITY_DIR = reliability;

  return async () => {
    await Promise.all([app.close(), fixtures.close()]);
    writeReliabilityTable(path.join(root, 'README.md'));
    fs.rmSync(reliability, { recursive: true, force: true });
  };
}
