/*
 * Registers the tests an engine must pass, inside whatever suite calls it. A test takes its empty
 * store from `fresh`, which notes it for closing afterwards. The direct tests use readable strings
 * in place of hashes and small fixed times, so that cutoffs can be hit to the millisecond. The
 * token tests put TokenStore over the same engine with a clock moved by hand, so grace periods
 * pass without waiting.
 */
import { afterEach, expect, it } from 'vitest';
import { groupsContract } from './groups.contract';
import type { NewOrder } from './orders';
import type { PairRecords, Store } from './store';
import { TokenStore } from './tokens';

/**
 * What every engine of the store does, run against each (sqlite_store.test.ts, postgres_store.test.ts).
 * `open` gives a fresh, empty store; the suite closes it.
 */
export function storeContract(open: () => Promise<Store>): void {
  const opened: Store[] = [];
  // Tests must come through here rather than call `open` themselves, or their store stays open.
  const fresh = async () => {
    const store = await open();
    opened.push(store);
    return store;
  };
  afterEach(async () => {
    // splice(0) empties the list while handing the stores over, so none is closed again after the
    // next test.
    await Promise.all(opened.splice(0).map((store) => store.close()));
  });
  // Builds a pair from a short name: 'a' gives access-a and refresh-a. The expiry is the same for
  // all.
  const pair = (name: string, deviceId = 'device-1') => ({
    deviceId,
    accessHash: `access-${name}`,
    refreshHash: `refresh-${name}`,
    accessExpiresAtMs: 5_000,
  });
  // Serves as a test of presence: 5,000 when the pair is kept, undefined when it is gone.
  const expiryOf = async (pairs: PairRecords, accessHash: string) =>
    (await pairs.access(accessHash))?.expiresAtMs;
  // renewing('a', 'b') spends refresh-a, brings in access-b and refresh-b, and keeps sealed-b at
  // 1,000. The default cutoff of 0 deletes no earlier renewal. The device is dropped from `next`
  // because the engine must take it from the spent pair.
  const renewing = (spent: string, next: string, atMs = 1_000, renewalsSinceMs = 0) => {
    const { deviceId: _, ...stored } = pair(next);
    return {
      spentHash: `refresh-${spent}`,
      next: stored,
      sealed: Buffer.from(`sealed-${next}`),
      atMs,
      renewalsSinceMs,
    };
  };

  it("keeps a pair by its hashes and tells its access token's device and expiry", async () => {
    const { pairs } = await fresh();
    await pairs.add(pair('a'));
    expect(await pairs.access('access-a')).toEqual({ deviceId: 'device-1', expiresAtMs: 5_000 });
    expect(await expiryOf(pairs, 'access-b')).toBeUndefined();
  });

  it('renews a pair once: the next one comes for its device, the spent hash and the sealed pair are kept', async () => {
    const { pairs } = await fresh();
    await pairs.add(pair('a', 'device-7'));
    // The request carries no device, and device-7 is not the helper's default, so this answer can
    // only come from the spent pair.
    expect(await pairs.renew(renewing('a', 'b'))).toBe('device-7');
    // The second attempt must fail as a whole: access-c is looked for below to show that its pair
    // was not added.
    expect(await pairs.renew(renewing('a', 'c'))).toBeUndefined();
    expect(await expiryOf(pairs, 'access-a')).toBeUndefined();
    expect(await expiryOf(pairs, 'access-b')).toBe(5_000);
    expect(await expiryOf(pairs, 'access-c')).toBeUndefined();
    expect(await pairs.spentDevice('refresh-a')).toBe('device-7');
    // The renewal was made at 1,000, so that cutoff still includes it and 1,001 does not.
    expect(await pairs.renewal('refresh-a', 1_000)).toEqual(Buffer.from('sealed-b'));
    expect(await pairs.renewal('refresh-a', 1_001)).toBeUndefined();
  });

  it('changes nothing for a refresh token it does not have', async () => {
    const { pairs } = await fresh();
    // The store is empty, so each effect of a renewal is then looked for in turn: the spent hash,
    // the sealed pair and the next pair.
    expect(await pairs.renew(renewing('a', 'b'))).toBeUndefined();
    expect(await pairs.spentDevice('refresh-a')).toBeUndefined();
    expect(await pairs.renewal('refresh-a', 0)).toBeUndefined();
    expect(await expiryOf(pairs, 'access-b')).toBeUndefined();
  });

  it('deletes the renewals past their grace period as it renews', async () => {
    const { pairs } = await fresh();
    await pairs.add(pair('a'));
    await pairs.add(pair('x', 'device-2'));
    await pairs.renew(renewing('a', 'b', 1_000));
    // Its cutoff of 2,000 removes the renewal made at 1,000, although that one belongs to another
    // device; its own, made at 5,000, stays.
    await pairs.renew(renewing('x', 'y', 5_000, 2_000));
    // Asked with a cutoff of 0, so undefined means the row was deleted, not merely filtered out by
    // age.
    expect(await pairs.renewal('refresh-a', 0)).toBeUndefined();
    expect(await pairs.renewal('refresh-x', 0)).toEqual(Buffer.from('sealed-y'));
  });

  // Each row holds the outcome, its case, the name of the replayed token, the cutoff and the
  // access tokens left. Pair a is renewed into b at 1,000 in each case, so replaying a gives
  // "renewed" with cutoff 1,000 and "revoked" with 1,001. Device-2's pair survives throughout.
  it.each([
    ['in-use', 'the pair is in use', 'b', 0, ['access-b', 'access-other']],
    ['renewed', 'the pair was renewed within the period', 'a', 1_000, ['access-b', 'access-other']],
    ['revoked', 'the pair was renewed before the period', 'a', 1_001, ['access-other']],
    ['revoked', 'no pair has it and it was never renewed', 'lost', 0, ['access-other']],
  ] as const)(
    'answers %s to a replay when %s, and revokes only then',
    async (outcome, _case, name, since, left) => {
      const { pairs } = await fresh();
      await pairs.add(pair('a'));
      await pairs.add(pair('other', 'device-2'));
      await pairs.renew(renewing('a', 'b'));
      expect(await pairs.revokeUnlessInUse('device-1', `refresh-${name}`, since)).toBe(outcome);
      const kept = [];
      for (const access of ['access-b', 'access-other']) {
        if ((await expiryOf(pairs, access)) !== undefined) kept.push(access);
      }
      expect(kept).toEqual(left);
    },
  );

  it('revokes every pair of one device and no other', async () => {
    const { pairs } = await fresh();
    await pairs.add(pair('a'));
    await pairs.add(pair('b'));
    await pairs.add(pair('c', 'device-2'));
    await pairs.revoke('device-1');
    expect(await Promise.all(['a', 'b', 'c'].map((name) => expiryOf(pairs, `access-${name}`)))).toEqual([
      undefined,
      undefined,
      5_000,
    ]);
  });

  // The cashier address follows the device: an order without a device has null for both.
  const order = (orderNo: string, createdAtMs = 1_000, deviceId: string | null = 'device-1'): NewOrder => ({
    order_no: orderNo,
    method: 2,
    amount_yuan: 5,
    created_at_ms: createdAtMs,
    prepared: '{"a":1}',
    device_id: deviceId,
    cashier_url: deviceId && `https://cashier.example/${orderNo}`,
  });

  // Each row holds the first status, the second, whether the second move takes effect, and the
  // status left. A cancelled order can still become paid, but a paid one stays paid, and repeating
  // a status reports false.
  it.each([
    ['paid', 'cancelled', false, 'paid'],
    ['cancelled', 'paid', true, 'paid'],
    ['paid', 'paid', false, 'paid'],
    ['cancelled', 'cancelled', false, 'cancelled'],
  ] as const)(
    'records an order as created, moves it to %s, then to %s: %s',
    async (first, second, movedAgain, last) => {
      const { orders } = await fresh();
      // Recorded before 'a', so finding it first in the list below shows the order of recording,
      // not of number. It also stays 'created', which shows that settling touches one order only.
      await orders.record(order('b', 1_000, null));
      await orders.record(order('a'));
      expect(await orders.find('a')).toEqual({ ...order('a'), status: 'created', back_url: null });
      expect(await orders.settle('a', first)).toBe(true);
      expect(await orders.settle('a', second)).toBe(movedAgain);
      expect(await orders.settle('never-recorded', first)).toBe(false);
      expect(await orders.find('never-recorded')).toBeUndefined();
      expect((await orders.all()).map((row) => [row.order_no, row.status, row.device_id])).toEqual([
        ['b', 'created', null],
        ['a', last, 'device-1'],
      ]);
    },
  );

  it('keeps the address an order goes back to, for that order alone', async () => {
    const { orders } = await fresh();
    await orders.record(order('a'));
    await orders.record(order('b'));
    await orders.keepBack('a', 'https://app.example/');
    // An unknown order number must neither fail nor add a row; the list below still has two.
    await orders.keepBack('never-recorded', 'https://app.example/');
    expect((await orders.all()).map((row) => row.back_url)).toEqual(['https://app.example/', null]);
  });

  it('counts each key in its own window, then starts a new one when it ends', async () => {
    const { requests } = await fresh();
    expect(await requests.count('a', 60_000, 0)).toEqual({ count: 1, windowEndsAtMs: 60_000 });
    // Windows are not aligned to the clock: this one runs from the key's own first request, 10 +
    // 60,000.
    expect(await requests.count('b', 60_000, 10)).toEqual({ count: 1, windowEndsAtMs: 60_010 });
    expect(await requests.count('a', 60_000, 59_999)).toEqual({ count: 2, windowEndsAtMs: 60_000 });
    // The end moment is already outside the window, so this request opens the next one, ending at
    // 60,000 + 60,000.
    expect(await requests.count('a', 60_000, 60_000)).toEqual({ count: 1, windowEndsAtMs: 120_000 });
  });

  it('gives requests counted at once each a count of its own', async () => {
    const { requests } = await fresh();
    // All 40 calls start before any is awaited. An engine that read the count and wrote it back in
    // separate steps could hand out the same number twice. The results are sorted because the
    // calls may be served in any order.
    const counts = await Promise.all(Array.from({ length: 40 }, () => requests.count('a', 60_000, 0)));
    expect(counts.map((counted) => counted.count).sort((x, y) => x - y)).toEqual(
      Array.from({ length: 40 }, (_, index) => index + 1),
    );
  });

  it('prunes the orders and spent tokens, the renewals and the ended counts older than their cutoffs', async () => {
    const store = await fresh();
    const { pairs, orders, requests } = store;
    await orders.record(order('old', 999));
    await orders.record(order('young', 1_000));
    // One millisecond apart on either side of the cutoff of 1,000: 999 must go and 1,000 must
    // stay.
    for (const [name, atMs] of [
      ['old', 999],
      ['young', 1_000],
    ] as const) {
      await pairs.add(pair(name));
      // Writes a spent hash and a sealed pair at the same moment. The default cutoff of 0 keeps
      // the second renewal from deleting the first, which is left for `prune` to do.
      await pairs.renew(renewing(name, `${name}-next`, atMs));
    }
    // This window ends at 100, the moment of pruning; the next one ends at 150 and is still open
    // then.
    await requests.count('ended', 100, 0);
    await requests.count('open', 100, 50);
    await store.prune({ keptSinceMs: 1_000, renewalsSinceMs: 1_000, nowMs: 100 });
    expect((await orders.all()).map((row) => row.order_no)).toEqual(['young']);
    expect([await pairs.spentDevice('refresh-old'), await pairs.spentDevice('refresh-young')]).toEqual([
      undefined,
      'device-1',
    ]);
    expect(await pairs.renewal('refresh-old', 0)).toBeUndefined();
    expect(await pairs.renewal('refresh-young', 0)).toEqual(Buffer.from('sealed-young-next'));
    // A count of 2 proves that the open window survived; had it been deleted, this request would
    // be counted as 1.
    expect((await requests.count('open', 100, 100)).count).toBe(2);
  });

  it('keeps the first sandbox keys made and gives them to every later caller, who makes none', async () => {
    const store = await fresh();
    expect(await store.sandboxKeys(() => 'first')).toBe('first');
    const made: string[] = [];
    // The function notes its own call, so an engine that made keys and then threw them away would
    // fail too.
    expect(
      await store.sandboxKeys(() => {
        made.push('second');
        return 'second';
      }),
    ).toBe('first');
    expect(made).toEqual([]);
  });

  it('keeps one of the sandbox keys made at once', async () => {
    const store = await fresh();
    // Which caller wins is left open: all must receive the same keys, and a later caller must get
    // those as well.
    const kept = await Promise.all(['a', 'b', 'c'].map((keys) => store.sandboxKeys(() => keys)));
    expect(new Set(kept).size).toBe(1);
    expect(await store.sandboxKeys(() => 'later')).toBe(kept[0]);
  });

  it('answers a ping', async () => {
    const store = await fresh();
    await expect(store.ping()).resolves.toBeUndefined();
  });

  describeTokens(fresh);
  groupsContract(fresh);
}

/** The token pairs' rules over the engine: renewal, a replay within the grace period, a replay after. */
function describeTokens(fresh: () => Promise<Store>): void {
  const graceS = 30;
  // Gives each test a TokenStore on a fresh store, with access tokens lasting 60 s and a clock
  // that starts at 1,000,000 and moves only through `advance`.
  const tokensOn = async () => {
    let clock = 1_000_000;
    const tokens = new TokenStore((await fresh()).pairs, 60, () => clock, graceS);
    return { tokens, advance: (ms: number) => (clock += ms) };
  };

  it('renews a pair into one that works while the old one stops', async () => {
    const { tokens } = await tokensOn();
    const first = await tokens.issue('device-1');
    const second = await tokens.rotate(first.refresh_token);
    expect(second).not.toBeNull();
    // "unknown" rather than "expired": the renewal removed the old pair although its 60 s were not
    // over.
    expect(await tokens.check(first.access_token)).toBe('unknown');
    expect(await tokens.check(second?.access_token ?? '')).toBe('valid');
    expect(await tokens.rotate('never-issued')).toBeNull();
  });

  it('gives a replay within the grace period the pair in use that the renewals led to', async () => {
    const { tokens, advance } = await tokensOn();
    const first = await tokens.issue('device-1');
    const second = await tokens.rotate(first.refresh_token);
    // Lands on the last moment of grace: 1,030,000 less 30,000 is 1,000,000, exactly when the
    // renewal was made, and the cutoff is inclusive.
    advance(graceS * 1000);
    expect(await tokens.rotate(first.refresh_token)).toEqual(second);
    const third = await tokens.rotate(second?.refresh_token ?? '');
    // The first token now leads through two renewals: it opens the sealed second pair, whose
    // refresh token opens the third, and that one is in use.
    expect(await tokens.rotate(first.refresh_token)).toEqual(third);
    expect(await tokens.check(third?.access_token ?? '')).toBe('valid');
  });

  it('revokes the device on a replay after the grace period', async () => {
    const { tokens, advance } = await tokensOn();
    const first = await tokens.issue('device-1');
    const other = await tokens.issue('device-2');
    const second = await tokens.rotate(first.refresh_token);
    // One millisecond more puts the cutoff at 1,000,001, just after the renewal, so no sealed pair
    // is found and the device is revoked.
    advance(graceS * 1000 + 1);
    expect(await tokens.rotate(first.refresh_token)).toBeNull();
    // Only 30,001 ms of the token's 60,000 have passed, so it is revocation and not expiry that
    // ends it.
    expect(await tokens.check(second?.access_token ?? '')).toBe('unknown');
    expect(await tokens.check(other.access_token)).toBe('valid');
  });
}
