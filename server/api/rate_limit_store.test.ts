import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyRateLimitOptions, FastifyRateLimitStore } from '@fastify/rate-limit';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../store/database';
import { SqliteStore } from '../store/sqlite_store';
import type { RequestCounts } from '../store/store';
import { storedCounts } from './rate_limit_store';

const WINDOW_MS = 60_000;

const folders: string[] = [];
const stores: SqliteStore[] = [];
afterEach(async () => {
  for (const store of stores.splice(0)) await store.close();
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

function countsOnFile(): RequestCounts {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'ponkle-counts-'));
  folders.push(folder);
  const store = new SqliteStore(openDatabase(folder));
  stores.push(store);
  return store.requests;
}

function count(store: FastifyRateLimitStore, key: string): Promise<{ current: number; ttl: number }> {
  return new Promise((resolve, reject) => {
    store.incr(key, (error, result) => (error || !result ? reject(error) : resolve(result)), WINDOW_MS, 10);
  });
}

const make = (counts: RequestCounts, now: () => number) => {
  const Store = storedCounts(counts, now);
  return new Store({} as FastifyRateLimitOptions);
};

describe('the rate limits’ store', () => {
  it('answers the count of the key and the rest of its window, by the clock', async () => {
    let clock = 1_000;
    const store = make(countsOnFile(), () => clock);
    expect(await count(store, 'donate:ip:a')).toEqual({ current: 1, ttl: WINDOW_MS });
    clock += WINDOW_MS - 1;
    expect(await count(store, 'donate:ip:a')).toEqual({ current: 2, ttl: 1 });
    expect(await count(store, 'donate:ip:b')).toEqual({ current: 1, ttl: WINDOW_MS });
    clock += 1;
    expect(await count(store, 'donate:ip:a')).toEqual({ current: 1, ttl: WINDOW_MS });
  });

  it('counts in one store for every limit and every process that shares it', async () => {
    const counts = countsOnFile();
    const first = make(counts, () => 0);
    await count(first, 'token:ip:a');
    await count(first.child({} as Parameters<FastifyRateLimitStore['child']>[0]), 'token:ip:a');
    expect(
      (
        await count(
          make(counts, () => 0),
          'token:ip:a',
        )
      ).current,
    ).toBe(3);
  });

  it('passes a failure of the store on as the error', async () => {
    const failing: RequestCounts = { count: () => Promise.reject(new Error('disk full')) };
    await expect(
      count(
        make(failing, () => 0),
        'token:ip:a',
      ),
    ).rejects.toThrow('disk full');
  });
});
