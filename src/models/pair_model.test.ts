import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/test_server';
import { betterSqliteFactory } from '../../test/support/better_sqlite';
import { registerMemoryPlatform } from '../../test/support/register_memory';
import { shiftDay } from '../bean/calendar_days';
import { dayNumber } from '../bean/day_number';
import { authorized } from '../http/authorization';
import { clientSettings } from '../http/client_settings';
import { type BackEndApi, httpServiceProvider } from '../http/http_service';
import { HttpWrapper } from '../http/http_wrapper';
import { platform } from '../platform/services';
import { installPreferenceStore } from '../preference_store';
import { openTapDatabase, tapStore, tapStoreProvider } from '../repository/repository';
import { ProviderContainer } from '../state';
import { pairProvider } from './pair_model';

const today = dayNumber(new Date());

/** A device: its own tap database and token, against the test server; `sentDays` counts the days it sent. */
async function device(server: string, dir: string, token: string) {
  const db = await openTapDatabase(betterSqliteFactory(dir), 'tokbo.db');
  const client = new HttpWrapper(
    platform('http').create(
      clientSettings(`${server}/tokbo`, { onRequest: async (o) => authorized(o, token) }),
    ),
  );
  const sent: number[] = [];
  const api: BackEndApi = {
    get: (at, query, convert) => client.get(at, query, convert),
    post: (at, data, convert) => {
      if (at === '/days') sent.push((data.days as unknown[]).length);
      return client.post(at, data, convert);
    },
  };
  const container = new ProviderContainer({
    overrides: [
      tapStoreProvider.overrideWith(() => tapStore(async () => db)),
      httpServiceProvider.overrideWith(() => api),
    ],
  });
  const pair = container.read(pairProvider.notifier);
  return {
    pair,
    state: () => container.read(pairProvider),
    /** The days sent by each request since the last call. */
    sentDays: () => sent.splice(0),
    tap: async (day: number, times = 1) => {
      for (let i = 0; i < times; i++) await db.run('insert into tap(day, tap_time) values (?, ?)', [day, i]);
    },
  };
}

describe("a paired device's sync against the reference back end", () => {
  let server: TestServer;
  let origin: string;
  let dir: string;
  beforeEach(async () => {
    registerMemoryPlatform();
    installPreferenceStore(await platform('preferences').open());
    server = await startTestServer();
    origin = await server.app.listen({ host: '127.0.0.1', port: 0 });
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ponkle-pair-'));
  });
  afterEach(async () => {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  async function devices() {
    const open = async (name: string) => {
      fs.mkdirSync(path.join(dir, name));
      return device(origin, path.join(dir, name), (await server.issue(name)).access_token);
    };
    const a = await open('a');
    const b = await open('b');
    // Both records read before either writes to the one preference store of this process.
    a.state();
    b.state();
    return { a, b };
  }

  it("asks nothing before it pairs; then sends only changed days, in pieces, and keeps the others' counts", async () => {
    const { a, b } = await devices();
    await a.tap(today, 5);
    await a.pair.sync();
    expect(a.sentDays()).toEqual([]);

    // A year and more of b's taps, one a day: 450 days in two pieces after the join.
    for (let back = 0; back < 450; back++) await b.tap(shiftDay(today, -back));
    await b.tap(today, 2);
    const shown = await a.pair.newCode();
    expect(await b.pair.join(`${shown.code.slice(0, 5)}-${shown.code.slice(5).toLowerCase()}`)).toEqual({
      kind: 'joined',
      devices: 2,
    });
    await b.pair.sync();
    expect(b.sentDays()).toEqual([400, 50]);
    await a.pair.sync();
    expect(a.sentDays()).toEqual([1]);
    await b.pair.sync();
    // Nothing changed on b since.
    expect(b.sentDays()).toEqual([]);
    expect(b.state().others.get(today)).toBe(5);
    expect(a.state().others.get(today)).toBe(3);
    expect(a.state().others.get(shiftDay(today, -1))).toBe(1);
    expect(a.state().devices).toBe(2);

    await b.tap(today);
    await b.pair.sync();
    expect(b.sentDays()).toEqual([1]);
    await a.pair.sync();
    expect(a.state().others.get(today)).toBe(4);

    await b.pair.leave();
    expect(b.state().devices).toBe(0);
    await a.pair.sync();
    expect(a.state()).toMatchObject({ devices: 0, others: new Map() });
  });

  it.each([
    ['a wrong code', 'b', (code: string) => `${code.slice(0, 9)}${code.endsWith('0') ? '1' : '0'}`],
    ["the device's own code", 'a', (code: string) => code],
  ] as const)('refuses %s and stays out of any group', async (_case, who, entered) => {
    const both = await devices();
    const shown = await both.a.pair.newCode();
    const joiner = both[who];
    expect(await joiner.pair.join(entered(shown.code))).toEqual({ kind: 'invalid' });
    await joiner.pair.sync();
    expect(joiner.state().devices).toBe(0);
  });
});
