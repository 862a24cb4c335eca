import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { readConfig } from './config';
import { openDatabase } from './store/database';
import { runMain } from './test_server';

const dayMs = 24 * 60 * 60 * 1000;

const folders: string[] = [];
const tempFolder = () => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'ponkle-house-'));
  folders.push(folder);
  return folder;
};
afterEach(() => {
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

/** The settings of a server with nothing said of its payments but where its data is. */
const bare = (dataDir: string) => ({
  DATA_DIR: dataDir,
  PAYMENT_SIGNING_KEY: undefined,
  PAYMENT_SANDBOX: undefined,
});

describe('a server outside the sandbox without PAYMENT_SIGNING_KEY', () => {
  it('is not built, and makes no data folder', async () => {
    const dataDir = path.join(tempFolder(), 'data');
    const { config } = readConfig({ DATA_DIR: dataDir });
    expect(config.paymentSigningKey).toBeUndefined();
    await expect(buildServer(config)).rejects.toThrow(/^PAYMENT_SIGNING_KEY is unset/);
    expect(fs.existsSync(dataDir)).toBe(false);
  });

  it('does not start: one line names the setting', async () => {
    const run = await runMain(bare(path.join(tempFolder(), 'data')));
    expect(run.code).toBe(1);
    expect(run.stderr.trim().split('\n')).toEqual([
      'The server cannot start: PAYMENT_SIGNING_KEY is unset: outside the sandbox the payment orders are ' +
        'signed with a key of your own; set one, or PAYMENT_SANDBOX=true for simulated payments',
    ]);
    expect(run.stdout).toBe('');
  }, 20_000);

  it('starts in the sandbox as `npm start` runs it, naming the development key but never showing it', async () => {
    const run = await runMain(bare(path.join(tempFolder(), 'data')), ['--env-file=.env.sandbox']);
    expect(run.stdout).toContain('Ponkle reference server at http://127.0.0.1:');
    const defaults = run.stdout.split('\n').filter((line) => line.startsWith('default in use: '));
    expect(defaults).toContain('default in use: PAYMENT_SIGNING_KEY unset: development key (sandbox)');
    expect(defaults.some((line) => line.includes('PAYMENT_SANDBOX'))).toBe(false);
    const developmentKey = readConfig({ PAYMENT_SANDBOX: 'true' }).config.paymentSigningKey ?? 'none';
    expect(run.stdout + run.stderr).not.toContain(developmentKey);
  }, 20_000);
});

describe('a server outside the sandbox with its key', () => {
  it.each([
    [
      'and nothing else of its payments',
      {},
      'payments outside the sandbox: none open (PAYMENT_METHODS unset: 2,1); WeChat Pay not offered: its WECHATPAY_* settings unset; Alipay not offered: its ALIPAY_* settings unset',
    ],
    [
      'and no method open',
      { PAYMENT_METHODS: 'none' },
      'payments outside the sandbox: none open (PAYMENT_METHODS: none)',
    ],
  ])(
    'starts %s, saying how it takes payments in one line',
    async (_case, env, line) => {
      const run = await runMain({
        ...bare(path.join(tempFolder(), 'data')),
        PAYMENT_SIGNING_KEY: 'a-key',
        ...env,
      });
      expect(run.stdout).toContain('Ponkle reference server at http://127.0.0.1:');
      const lines = run.stdout.split('\n').filter((entry) => /payment/i.test(entry));
      expect(lines).toEqual([line]);
      expect(run.stderr).toBe('');
    },
    20_000,
  );
});

describe('orders and spent refresh tokens', () => {
  it.each([
    ['RETENTION_DAYS unset', undefined, 30],
    ['RETENTION_DAYS=7', '7', 7],
  ])(
    'older than the period are deleted as the server starts (%s), younger ones kept',
    async (_case, days, period) => {
      const dataDir = path.join(tempFolder(), 'data');
      const now = Date.now();
      const older = now - (period + 1) * dayMs;
      const younger = now - (period - 1) * dayMs;
      const db = openDatabase(dataDir);
      for (const [name, at] of [
        ['older', older],
        ['younger', younger],
      ] as const) {
        db.prepare(
          "INSERT INTO payment_order (order_no, method, amount_yuan, created_at_ms, prepared) VALUES (?, 1, 5, ?, '{}')",
        ).run(name, at);
        db.prepare("INSERT INTO spent_refresh VALUES (?, 'device-1', ?)").run(name, at);
      }
      db.close();

      const config = readConfig({ DATA_DIR: dataDir, PAYMENT_SIGNING_KEY: 'k', RETENTION_DAYS: days }).config;
      const app = await buildServer({ ...config, appDir: dataDir });
      const reopened = openDatabase(dataDir);
      try {
        expect(reopened.prepare('SELECT order_no FROM payment_order').pluck().all()).toEqual(['younger']);
        expect(reopened.prepare('SELECT refresh_hash FROM spent_refresh').pluck().all()).toEqual(['younger']);
      } finally {
        reopened.close();
        await app.close();
      }
    },
  );
});
