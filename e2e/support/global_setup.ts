import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { startBuiltApp } from '../../scripts/local_server';
import { buildServer } from '../../server/app';
import { readConfig } from '../../server/config';

const root = path.resolve(import.meta.dirname, '../..');

/**
 * Builds the app and the test pages once, starts the reference server for each on a free loopback port,
 * and tells the tests where through the environment.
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

  return async () => {
    await Promise.all([app.close(), fixtures.close()]);
  };
}
