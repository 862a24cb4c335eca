import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startBuiltApp, startReferenceServer } from '../../scripts/local_server';
import { RELIABILITY_TABLE_FILE } from '../../scripts/reliability_table';
import { writeReliabilityTable } from './reliability';
import { startTwoOrigins } from './two_origins';

const root = path.resolve(import.meta.dirname, '../..');

/**
 * Builds the app and the test pages once, starts the reference server for each on a free loopback port
 * (and one more build, for an API on another origin, with its own server), and tells the tests where through the environment; at the end, the fault cases' outcomes go into the
 * reliability table under test-results/. A run changes no tracked file: the servers keep their data in
 * temporary folders.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  execFileSync(
    path.join(root, 'node_modules', '.bin', 'vite'),
    ['build', '--logLevel', 'warn', '--config', 'e2e/fixture/vite.config.ts'],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
  const fixtures = await startReferenceServer({ settings: () => ({ appDir: path.join(root, 'dist-e2e') }) });
  const app = await startBuiltApp().catch(async (error: unknown) => {
    await fixtures.close();
    throw error;
  });
  const twoOrigins = await startTwoOrigins().catch(async (error: unknown) => {
    await Promise.all([app.close(), fixtures.close()]);
    throw error;
  });
  process.env.PONKLE_APP_URL = app.url;
  process.env.PONKLE_TWO_ORIGINS_APP = twoOrigins.appOrigin;
  process.env.PONKLE_TWO_ORIGINS_API = twoOrigins.apiOrigin;
  process.env.PONKLE_APP_DATA_DIR = app.dataDir;
  process.env.PONKLE_FIXTURE_URL = fixtures.url;
  const reliability = fs.mkdtempSync(path.join(os.tmpdir(), 'ponkle-reliability-'));
  process.env.PONKLE_RELIABILITY_DIR = reliability;

  return async () => {
    await Promise.all([app.close(), fixtures.close(), twoOrigins.close()]);
    writeReliabilityTable(RELIABILITY_TABLE_FILE);
    fs.rmSync(reliability, { recursive: true, force: true });
  };
}
