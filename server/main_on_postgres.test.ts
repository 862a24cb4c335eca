import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { clusterForTests, describeOnPostgres } from '../test/support/postgres_tests';
import { buildServer } from './app';
import { readConfig } from './config';
import { runMain } from './test_server';

const cluster = await clusterForTests();
const tsx = path.resolve(import.meta.dirname, '..', 'node_modules', '.bin', 'tsx');

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});
const tempFolder = () => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'ponkle-main-pg-'));
  folders.push(folder);
  return folder;
};

describeOnPostgres('the server on DATABASE_URL', cluster, (postgres) => {
  it('starts as its own command, writing nothing in DATA_DIR and never showing the address', async () => {
    const url = await postgres.newDatabase();
    const dataDir = path.join(tempFolder(), 'data');
    const run = await runMain({ DATABASE_URL: url, DATA_DIR: dataDir, PAYMENT_SIGNING_KEY: 'k' });
    expect(run.stdout).toContain('Ponkle reference server at http://127.0.0.1:');
    expect(run.stdout + run.stderr).not.toContain(url);
    expect(fs.existsSync(dataDir)).toBe(false);
  }, 20_000);

  it('renews the first pair that the operators’ command issued on the same database', async () => {
    const url = await postgres.newDatabase();
    const env = { ...process.env, DATABASE_URL: url };
    const out = execFileSync(tsx, [path.join(import.meta.dirname, 'issue_token.ts'), 'device-7'], { env });
    const pair = JSON.parse(out.toString());
    const folder = tempFolder();
    const config = readConfig({ DATABASE_URL: url, PAYMENT_SIGNING_KEY: 'k' }).config;
    const app = await buildServer({ ...config, dataDir: path.join(folder, 'data'), appDir: folder });
    try {
      const reply = await app.inject({
        method: 'POST',
        url: '/tokbo/token',
        payload: { refresh_token: pair.refresh_token },
      });
      expect(reply.statusCode).toBe(200);
    } finally {
      await app.close();
    }
  }, 20_000);
});

it('does not start on a database out of reach: one line says why, without the password', async () => {
  const closed = net.createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  const { port } = closed.address() as net.AddressInfo;
  await new Promise((resolve) => closed.close(resolve));
  const run = await runMain({
    DATABASE_URL: `postgres://ponkle:secret-password@127.0.0.1:${port}/ponkle`,
    PAYMENT_SIGNING_KEY: 'k',
  });
  expect(run.code).toBe(1);
  expect(run.stderr.trim().split('\n')).toEqual([
    expect.stringMatching(/^The server cannot start: .*ECONNREFUSED/),
  ]);
  expect(run.stdout + run.stderr).not.toContain('secret-password');
}, 20_000);
