import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { readConfig } from './config';

const command = path.join(import.meta.dirname, 'issue_token.ts');
const tsx = path.resolve(import.meta.dirname, '..', 'node_modules', '.bin', 'tsx');

describe('issue_token command', () => {
  let dataDir: string;
  beforeAll(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ponkle-issue-'));
  });
  afterAll(() => {
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('prints a first pair that the server, started later on the same data folder, renews', async () => {
    const out = execFileSync(tsx, [command, 'device-7'], { env: { ...process.env, DATA_DIR: dataDir } });
    const pair = JSON.parse(out.toString());
    expect(Object.keys(pair).sort()).toEqual(['access_token', 'refresh_token']);
    for (const file of fs.readdirSync(dataDir)) {
      const bytes = fs.readFileSync(path.join(dataDir, file));
      expect(bytes.includes(pair.refresh_token) || bytes.includes(pair.access_token)).toBe(false);
    }

    const app = await buildServer({
      ...readConfig({ PAYMENT_SIGNING_KEY: 'k' }).config,
      dataDir,
      appDir: dataDir,
    });
    try {
      const style = await app.inject({ url: '/tokbo/style', headers: { authorization: pair.access_token } });
      expect(style.statusCode).toBe(200);
      const reply = await app.inject({
        method: 'POST',
        url: '/tokbo/token',
        payload: { refresh_token: pair.refresh_token },
      });
      expect(reply.statusCode).toBe(200);
    } finally {
      await app.close();
    }
  });

  it('refuses to run without a device id', () => {
    expect(() =>
      execFileSync(tsx, [command], { env: { ...process.env, DATA_DIR: dataDir }, stdio: 'pipe' }),
    ).toThrow(/usage/);
  });
});
