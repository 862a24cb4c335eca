import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { mountSmallDisk, type SmallDisk } from '../test/support/full_disk';
import { buildServer } from './app';
import { readConfig } from './config';

let cleanUp: (() => Promise<void>) | undefined;
afterEach(async () => {
  await cleanUp?.();
});

it('a full disk fails each write with a 500 and logs each kind of error once a minute', async (context) => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'ponkle-full-'));
  const dataDir = path.join(root, 'data');
  const disk: SmallDisk | string = mountSmallDisk(dataDir, 2 * 1024 * 1024);
  if (typeof disk === 'string') {
    fs.rmSync(root, { recursive: true, force: true });
    context.skip(disk);
    return;
  }
  const lines: string[] = [];
  const app = await buildServer(
    {
      ...readConfig({ RATE_LIMIT_DONATE: '1000', PAYMENT_SIGNING_KEY: 'k', PAYMENT_SANDBOX: 'true' }).config,
      dataDir,
      appDir: root,
    },
    { logger: { level: 'warn', stream: { write: (line: string) => lines.push(line) } } },
  );
  cleanUp = async () => {
    await app.close();
    disk.unmount();
    fs.rmSync(root, { recursive: true, force: true });
  };
  const order = () =>
    app
      .inject({ method: 'POST', url: '/tokbo/donate/alipay', payload: { amount: 5 } })
      .then((r) => r.statusCode);

  disk.fill();
  const statuses: number[] = [];
  for (let i = 0; i < 300; i++) statuses.push(await order());
  // A few may still fit in the pages the database file holds; then every order fails alike.
  expect(statuses.filter((status) => status === 500).length).toBeGreaterThan(200);
  expect(statuses.every((status) => status === 200 || status === 500)).toBe(true);
  const errors = lines.map((line) => JSON.parse(line) as { level: number; msg: string });
  expect(errors.map((line) => line.msg)).toEqual(['server error (SQLITE_FULL)']);

  disk.free();
  expect(await order()).toBe(200);
});
