/*
 * Drives the pairing and day-count endpoints of a test server as several devices, and checks what
 * those devices then see: the size of their group and the sums for one fixed day. A test, or the
 * scene it builds on, starts a server into the shared `api`, makes a code on one device and enters
 * it on another; the hook afterwards closes that server. Refusals are judged by the state they
 * leave as well as by their status. Expiry is reached by advancing the server's clock, so no test
 * waits.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../store/database';
import { type DevicesServer, devicesServer, type TestDevice } from '../test_devices';
import { pairCodeHash } from './pair_code';

let api: DevicesServer;
afterEach(async () => {
  await api.close();
});

/**
 * The 32 characters are spelled out here rather than imported, so a changed alphabet or length
 * fails the test.
 */
const crockford = /^[0-9ABCDEFGHJKMNPQRSTVWXYZ]{10}$/;
const day = '2027-01-04';

const codeOf = async (device: TestDevice): Promise<string> => {
  const made = await device.post('/pair/code');
  expect(made.status).toBe(200);
  return (made.body as { code: string }).code;
};

const join = (device: TestDevice, code: string) => device.post('/pair/join', { code });

/** Each device's group size and the sums it reads for the day. */
const seenBy = (...devices: TestDevice[]) =>
  Promise.all(
    devices.map(async (device) => [
      ((await device.get('/pair')).body as { devices: number }).devices,
      (await device.get(`/days?from=${day}&to=${day}`)).body,
    ]),
  );

describe('pairing devices', () => {
  it('makes a one-use code of Crockford base32 that the other device enters as it is shown', async () => {
    api = await devicesServer();
    const [a, b, c] = ['a', 'b', 'c'].map((id) => api.device(id));
    const made = await a.post('/pair/code');
    expect(made.body).toEqual({ code: expect.stringMatching(crockford), expires_in_s: 600 });
    expect(made.headers['cache-control']).toBe('no-store');
    const code = (made.body as { code: string }).code;
    // ABCDE12345 would be entered as ` abcde-12345 `: case, dash and spaces must be undone before
    // hashing, or the hash would not match the stored one.
    const shown = ` ${code.slice(0, 5).toLowerCase()}-${code.slice(5)} `;
    expect(await join(b, shown)).toMatchObject({ status: 200, body: { devices: 2 } });
    expect(await seenBy(a, b)).toEqual([
      [2, { days: [] }],
      [2, { days: [] }],
    ]);
    // `b` has used up the code, so `c` needs a new one. It comes from `b`, which shows that a
    // device that joined can bring others into the same group.
    expect((await join(c, code)).status).toBe(404);
    expect(await join(c, await codeOf(b))).toMatchObject({ status: 200, body: { devices: 3 } });
    expect(await seenBy(a)).toEqual([[3, { days: [] }]]);
  });

  it('keeps a code only as its SHA-256 hash, and a new code of the device in place of its last', async () => {
    api = await devicesServer();
    const [a, b] = ['a', 'b'].map((id) => api.device(id));
    const first = await codeOf(a);
    const second = await codeOf(a);
    expect(second).not.toBe(first);
    const db = openDatabase(api.server.dataDir);
    expect(db.prepare('SELECT code_hash FROM pair_code').pluck().all()).toEqual([pairCodeHash(second)]);
    db.close();
    // The whole data directory is searched, so a code left in a file beside the main database
    // would be found too.
    const bytes = Buffer.concat(
      fs.readdirSync(api.server.dataDir).map((file) => fs.readFileSync(path.join(api.server.dataDir, file))),
    );
    expect([bytes.includes(first), bytes.includes(second)]).toEqual([false, false]);
    expect((await join(b, first)).status).toBe(404);
    expect((await join(b, second)).status).toBe(200);
  });

  it('takes a code until 10 minutes have passed', async () => {
    api = await devicesServer();
    const [a, b] = ['a', 'b'].map((id) => api.device(id));
    const code = await codeOf(a);
    // The last millisecond that is accepted, 599,999 after making. The expired case below advances
    // by the full 600,000 and is refused, so the end of the lifetime is exclusive.
    api.server.advance(600_000 - 1);
    expect(await join(b, code)).toMatchObject({ status: 200, body: { devices: 2 } });
  });

  /** `a` made a code; `b` is paired with `d` and has a count of 5; `c` entered nothing yet. */
  const scene = async () => {
    api = await devicesServer();
    const [a, b, c, d] = ['a', 'b', 'c', 'd'].map((id) => api.device(id));
    await join(b, await codeOf(d));
    await b.post('/days', { days: [[day, 5]] });
    // Making a code creates no group: `a` has size 0 until somebody joins.
    return { a, b, c, d, code: await codeOf(a) };
  };
  type Scene = Awaited<ReturnType<typeof scene>>;

  // A row names the case, picks who enters which code, and gives the size of `a`'s group
  // afterwards. The wrong code changes just the last character, 0 to 1 or anything else to 0, so
  // it stays well formed and fails at the lookup; `not a code` has 8 characters once its spaces go
  // and is turned down before any lookup.
  it.each<[string, (scene: Scene) => Promise<[TestDevice, string]>, number]>([
    ['a wrong code', async ({ b, code }) => [b, `${code.slice(0, 9)}${code.endsWith('0') ? '1' : '0'}`], 0],
    ['no code at all', async ({ b }) => [b, 'not a code'], 0],
    [
      'an expired code',
      async ({ b, code }) => {
        api.server.advance(600_000);
        return [b, code];
      },
      0,
    ],
    [
      'a used code',
      async ({ b, c, code }) => {
        expect((await join(c, code)).status).toBe(200);
        return [b, code];
      },
      2,
    ],
    ['the device’s own code', async ({ a, code }) => [a, code], 0],
  ])('refuses %s with 404 and changes nothing', async (_case, entering, hostDevices) => {
    const current = await scene();
    const [device, code] = await entering(current);
    const refused = await join(device, code);
    expect(refused).toMatchObject({ status: 404, body: { error_code: 40402, message: expect.any(String) } });
    const counted = { days: [[day, 5]] };
    // Without a group `a` gets error 40902 in place of days; once `c` has joined it gets an empty
    // list. `b` and `d` both still read the 5, so a failed join does not take `b` out of its old
    // group.
    expect(await seenBy(current.a, current.b, current.d)).toEqual([
      [hostDevices, hostDevices ? { days: [] } : expect.objectContaining({ error_code: 40902 })],
      [2, counted],
      [2, counted],
    ]);
  });

  it('leaves the group: the device’s days go from the sum, and a group left with one is dissolved', async () => {
    api = await devicesServer();
    const [a, b, c] = ['a', 'b', 'c'].map((id) => api.device(id));
    await join(b, await codeOf(a));
    await join(c, await codeOf(a));
    await a.post('/days', { days: [[day, 5]] });
    await b.post('/days', { days: [[day, 3]] });
    await c.post('/days', { days: [[day, 1]] });
    expect(await a.post('/pair/leave')).toMatchObject({ status: 200, body: { devices: 0 } });
    // The total was 5 + 3 + 1 = 9; without the 5 of `a` the remaining two read 4.
    expect(await seenBy(a, b, c)).toEqual([
      [0, expect.objectContaining({ error_code: 40902 })],
      [2, { days: [[day, 4]] }],
      [2, { days: [[day, 4]] }],
    ]);
    // This leaves `c` alone, and a group of one must read as 0, not 1.
    await b.post('/pair/leave');
    expect((await seenBy(c))[0]?.[0]).toBe(0);
    // Paired again, none of the old days come back.
    await join(a, await codeOf(c));
    expect(await seenBy(a)).toEqual([[2, { days: [] }]]);
    expect(await c.post('/pair/leave')).toMatchObject({ status: 200, body: { devices: 0 } });
    expect(await c.post('/pair/leave')).toMatchObject({ status: 200, body: { devices: 0 } });
  });

  it.each([
    ['no token', ''],
    ['an unknown token', 'not-a-token'],
  ])('answers a caller with %s 401 on every route', async (_case, token) => {
    api = await devicesServer();
    const a = api.device('a');
    const code = await codeOf(a);
    const caller = api.caller(token);
    const replies = [
      await caller.post('/pair/code'),
      await join(caller, code),
      await caller.post('/pair/leave'),
      await caller.get('/pair'),
      await caller.post('/days', { days: [[day, 1]] }),
      await caller.get(`/days?from=${day}&to=${day}`),
    ];
    expect(replies.map((reply) => reply.status)).toEqual([401, 401, 401, 401, 401, 401]);
    // The refused join did not use up the code.
    expect(await join(api.device('b'), code)).toMatchObject({ status: 200 });
  });
});

describe('the rate limits of entering a code', () => {
  // The address limit is one above the device limit, so a single device meets its own limit first,
  // while three devices sending once each use up the address's.
  const limits = { pairPerDevice: 2, pairPerAddress: 3 };
  const settings = { rateLimits: { tokenPerMinute: 10, donatePerMinute: 10, ...limits } };

  it('refuses a device past its limit with 429, even with the right code, and changes nothing', async () => {
    api = await devicesServer(settings);
    const [a, b] = ['a', 'b'].map((id) => api.device(id));
    const code = await codeOf(a);
    for (let sent = 0; sent < limits.pairPerDevice; sent++) {
      // Read as WR0NGC0DE0, this is a well-formed code, so the 404 comes from the lookup and not
      // from the format check.
      expect((await join(b, 'WRONGCODE0')).status).toBe(404);
    }
    // The third request from this address is still within its 3, so the 429 can come only from the
    // device's limit of 2.
    const refused = await join(b, code);
    expect(refused).toMatchObject({ status: 429, body: { error_code: 429 } });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(await seenBy(a)).toEqual([[0, expect.objectContaining({ error_code: 40902 })]]);
    // The code was not used: another device, from another address, may enter it.
    expect(await join(api.device('c', '127.0.0.2'), code)).toMatchObject({ status: 200 });
  });

  it('refuses an address past its limit whatever the device, and serves another address', async () => {
    api = await devicesServer(settings);
    const a = api.device('a');
    const code = await codeOf(a);
    const devices = ['b', 'c', 'd'].map((id) => api.device(id));
    const statuses = [];
    for (const device of devices) statuses.push((await join(device, 'WRONGCODE0')).status);
    // The fourth request from the address, though `e` itself has sent none before.
    statuses.push((await join(api.device('e'), code)).status);
    expect(statuses).toEqual([404, 404, 404, 429]);
    expect(await join(api.device('f', '127.0.0.3'), code)).toMatchObject({ status: 200 });
  });
});
