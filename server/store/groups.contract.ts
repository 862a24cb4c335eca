/*
 * Registers the tests that a store's pairing codes, groups and day counts must pass, whichever
 * engine the given factory opens. A test starts from an empty store, pairs devices by putting a
 * code and joining with it, sends counts, then compares the group size and sums that the devices
 * see. A size of 0 goes with undefined sums for a device in no group, while a paired device
 * without counts gets an empty list. Time is passed in as plain milliseconds, so expiry is tested
 * without waiting.
 */
import { expect, it } from 'vitest';
import type { DayCount, Store } from './store';

/** A code of `deviceId`, named after it, good until `expiresAtMs`. */
const code = (deviceId: string, expiresAtMs = 10_000) => ({
  deviceId,
  codeHash: `code-of-${deviceId}`,
  expiresAtMs,
});

/**
 * Spread into `sums` as its first and last day. Every count the tests expect to see, or expect to
 * be gone, falls inside it.
 */
const year = ['2027-01-01', '2027-12-31'] as const;

/** A sending of one device: its counts of days. */
type Sending = readonly [deviceId: string, days: readonly DayCount[]];

/**
 * What every engine does with the pairing codes, the groups and the counts per day (see store.contract.ts).
 * `fresh` gives an empty store that the caller closes.
 */
export function groupsContract(fresh: () => Promise<Store>): void {
  /** A store where `host` made a code and each of `joining` entered one of the group's, at moment 0. */
  const grouped = async (host: string, ...joining: string[]) => {
    // The host needs a new code for each device, because a join uses the code up. With 'a', 'b',
    // 'c' the joins answer 2, then 3.
    const store = await fresh();
    for (const deviceId of joining) {
      await store.groups.putCode(code(host));
      // Checked here so that a pairing that failed shows up at once, not later as a wrong sum.
      expect(await store.groups.join(code(host).codeHash, deviceId, 0)).toBeGreaterThan(1);
    }
    return store;
  };
  /** Each device's group size and the sums its group answers for the year. */
  const seenBy = async (store: Store, ...devices: string[]) =>
    Promise.all(
      devices.map(async (deviceId) => ({
        devices: await store.groups.size(deviceId),
        sums: await store.days.sums(deviceId, ...year),
      })),
    );

  // A case is its name, the sendings in the order they are made, and the sums that both devices
  // must read afterwards.
  it.each<[string, readonly Sending[], DayCount[]]>([
    ['one count is the sum', [['a', [['2027-01-04', 5]]]], [['2027-01-04', 5]]],
    [
      'the same sent twice counts once',
      [
        ['a', [['2027-01-04', 5]]],
        ['a', [['2027-01-04', 5]]],
      ],
      [['2027-01-04', 5]],
    ],
    [
      'a smaller count sent late changes nothing',
      [
        ['a', [['2027-01-04', 7]]],
        ['a', [['2027-01-04', 3]]],
      ],
      [['2027-01-04', 7]],
    ],
    [
      'a larger count replaces the stored one',
      [
        ['a', [['2027-01-04', 3]]],
        ['a', [['2027-01-04', 7]]],
      ],
      [['2027-01-04', 7]],
    ],
    [
      'the devices of a day are summed, each with its largest',
      [
        ['a', [['2027-01-04', 5]]],
        ['b', [['2027-01-04', 3]]],
        ['a', [['2027-01-04', 4]]],
        ['b', [['2027-01-04', 6]]],
      ],
      [['2027-01-04', 11]],
    ],
    [
      'one device’s day does not move another day',
      [
        ['a', [['2027-01-04', 5]]],
        ['b', [['2027-01-03', 3]]],
      ],
      [
        ['2027-01-03', 3],
        ['2027-01-04', 5],
      ],
    ],
    [
      'a day twice in one sending counts with its larger count',
      [
        [
          'a',
          [
            ['2027-01-04', 2],
            ['2027-01-04', 9],
            ['2027-01-04', 4],
          ],
        ],
      ],
      [['2027-01-04', 9]],
    ],
    [
      'a day of 0 is answered with no sum',
      [
        [
          'a',
          [
            ['2027-01-04', 0],
            ['2027-01-05', 1],
          ],
        ],
      ],
      [['2027-01-05', 1]],
    ],
  ])('merges the counts per day: %s', async (_case, sendings, sums) => {
    // The group under test is a and b; some cases send from a alone, and b must still read the
    // same sums.
    const store = await grouped('a', 'b');
    // A second group in the same store holds 100 on a day the cases use. Sums that mixed the
    // groups would give 105 instead of 5 in the first case.
    await store.groups.putCode(code('c'));
    await store.groups.join(code('c').codeHash, 'd', 0);
    await store.days.add('c', [['2027-01-04', 100]]);
    let answered: DayCount[] | undefined;
    // One after another, since the cases depend on which count arrives first. The answer of the
    // last sending is the one left to check.
    for (const [deviceId, days] of sendings) answered = await store.days.add(deviceId, days);
    // The last sending is answered with its days' sums, each once and 0 included.
    const lastDays = [...new Set((sendings.at(-1)?.[1] ?? []).map(([day]) => day))].sort();
    // A day missing from the expected sums stands for 0. In the last case the sending is answered
    // with 0 for 2027-01-04 and 1 for 2027-01-05, while reading the year gives the second day
    // alone.
    const sumOf = (day: string) => sums.find(([summed]) => summed === day)?.[1] ?? 0;
    expect(answered).toEqual(lastDays.map((day) => [day, sumOf(day)]));
    expect(await seenBy(store, 'a', 'b')).toEqual([
      { devices: 2, sums },
      { devices: 2, sums },
    ]);
  });

  // Both bounds belong to the range: the counts on 2027-01-01 and 2027-06-30 come back, those on
  // the day before and in 2028 do not. Device b asks for what a sent, so the range is applied to
  // the group's counts and not just to the asker's own.
  it('answers the sums of the days asked for only', async () => {
    const store = await grouped('a', 'b');
    await store.days.add('a', [
      ['2026-12-31', 1],
      ['2027-01-01', 2],
      ['2027-06-30', 3],
      ['2028-01-01', 4],
    ]);
    expect(await store.days.sums('b', '2027-01-01', '2027-06-30')).toEqual([
      ['2027-01-01', 2],
      ['2027-06-30', 3],
    ]);
  });

  it('pairs two devices by a code of one entered by the other, once', async () => {
    const store = await fresh();
    await store.groups.putCode(code('a'));
    // One millisecond before the expiry at 10,000, so the code is still good.
    expect(await store.groups.join(code('a').codeHash, 'b', 9_999)).toBe(2);
    // The same moment as the join that worked, so the refusal comes from the code being used up
    // and not from its age.
    expect(await store.groups.join(code('a').codeHash, 'c', 9_999)).toBeUndefined();
    expect(await seenBy(store, 'a', 'b', 'c')).toEqual([
      { devices: 2, sums: [] },
      { devices: 2, sums: [] },
      { devices: 0, sums: undefined },
    ]);
  });

  // The second case sets the bound: a code expiring at 10,000 is already refused at 10,000. The
  // third keeps a device from forming a group with itself.
  it.each([
    ['a code no device made', 'code-of-nobody', 'b', 0],
    ['a code at the moment it expires', code('a').codeHash, 'b', 10_000],
    ['a device’s own code', code('a').codeHash, 'a', 0],
  ])('refuses %s and changes nothing', async (_case, codeHash, deviceId, nowMs) => {
    const store = await fresh();
    await store.groups.putCode(code('a'));
    expect(await store.groups.join(codeHash, deviceId, nowMs)).toBeUndefined();
    // Neither device may be left in a half-made group, the code's owner included.
    expect(await seenBy(store, 'a', 'b')).toEqual([
      { devices: 0, sums: undefined },
      { devices: 0, sums: undefined },
    ]);
    // The code was not used up.
    expect(await store.groups.join(code('a').codeHash, 'c', 0)).toBe(2);
  });

  it('gives one of two devices entering the same code at once the group', async () => {
    const store = await fresh();
    await store.groups.putCode(code('a'));
    const joined = await Promise.all(
      ['b', 'c'].map((deviceId) => store.groups.join(code('a').codeHash, deviceId, 0)),
    );
    // Either device may win. Sorting puts undefined last, so the comparison holds whichever it
    // was.
    expect(joined.sort()).toEqual([2, undefined]);
    // The loser must not have slipped into the group as well, which would make this 3.
    expect(await store.groups.size('a')).toBe(2);
  });

  it('keeps only the newest code of a device', async () => {
    const store = await fresh();
    await store.groups.putCode(code('a'));
    // Same device, other hash: the second code takes the place of the first although the first has
    // not expired.
    await store.groups.putCode({ ...code('a'), codeHash: 'newer' });
    expect(await store.groups.join(code('a').codeHash, 'b', 0)).toBeUndefined();
    expect(await store.groups.join('newer', 'b', 0)).toBe(2);
  });

  // Device c is already with b, so joining must not count as a move: a move would drop c's count
  // of 5 and the sums would come back empty. The answer is the unchanged size, 3.
  it('grows a group by its codes, and keeps it as it is when a device enters its own group’s code', async () => {
    const store = await grouped('a', 'b', 'c');
    await store.days.add('c', [['2027-01-04', 5]]);
    await store.groups.putCode(code('b'));
    expect(await store.groups.join(code('b').codeHash, 'c', 0)).toBe(3);
    expect(await seenBy(store, 'a', 'c')).toEqual([
      { devices: 3, sums: [['2027-01-04', 5]] },
      { devices: 3, sums: [['2027-01-04', 5]] },
    ]);
  });

  // Two pairs, a with b and x with y. When b goes over to x, a is left alone and its group ends.
  it('moves a device that joins another group: its counts go, and a group it leaves alone goes', async () => {
    const store = await grouped('a', 'b');
    await store.groups.putCode(code('x'));
    await store.groups.join(code('x').codeHash, 'y', 0);
    await store.days.add('a', [['2027-01-04', 5]]);
    await store.days.add('b', [['2027-01-04', 3]]);
    await store.days.add('x', [['2027-01-04', 1]]);
    // The first code of x went with y's join, so b needs another.
    await store.groups.putCode(code('x'));
    expect(await store.groups.join(code('x').codeHash, 'b', 0)).toBe(3);
    // The sum stays at x's 1: b's count of 3 does not travel with it, or this would be 4. Device a
    // is back to no group at all.
    expect(await seenBy(store, 'a', 'b', 'y')).toEqual([
      { devices: 0, sums: undefined },
      { devices: 3, sums: [['2027-01-04', 1]] },
      { devices: 3, sums: [['2027-01-04', 1]] },
    ]);
    // The counts of the dissolved group are gone, not kept for a later group.
    await store.groups.putCode(code('a'));
    // Pairing a again makes any leftover count visible, since a device without a group is answered
    // undefined whatever is stored for it.
    await store.groups.join(code('a').codeHash, 'z', 0);
    expect(await store.days.sums('a', ...year)).toEqual([]);
  });

  it('takes a leaving device’s counts out of its group’s sums; the group of the others stays', async () => {
    const store = await grouped('a', 'b', 'c');
    await store.days.add('a', [['2027-01-04', 5]]);
    await store.days.add('b', [['2027-01-04', 3]]);
    // Two devices remain, so the group goes on, and its sum falls from 8 to b's 3.
    await store.groups.leave('a');
    expect(await seenBy(store, 'a', 'b', 'c')).toEqual([
      { devices: 0, sums: undefined },
      { devices: 2, sums: [['2027-01-04', 3]] },
      { devices: 2, sums: [['2027-01-04', 3]] },
    ]);
    // Its counts are gone, not only out of the sums: they are not there when it pairs again.
    await store.groups.putCode(code('a'));
    await store.groups.join(code('a').codeHash, 'z', 0);
    // Asked through z, whose group would sum a's old 5 if it had been kept.
    expect(await store.days.sums('z', ...year)).toEqual([]);
  });

  it('dissolves a group left with one device, whose counts go too; keeps nothing for a device alone', async () => {
    const store = await grouped('a', 'b');
    await store.days.add('a', [['2027-01-04', 5]]);
    await store.days.add('b', [['2027-01-04', 3]]);
    await store.groups.leave('b');
    // Leaving again without a group must pass quietly and change nothing.
    await store.groups.leave('b');
    // Device a was left alone, so its sending is answered undefined, and the 2 must not be stored.
    // The day lies within the year read at the end, where a stored count would show.
    expect(await store.days.add('a', [['2027-01-05', 2]])).toBeUndefined();
    expect(await seenBy(store, 'a', 'b')).toEqual([
      { devices: 0, sums: undefined },
      { devices: 0, sums: undefined },
    ]);
    await store.groups.putCode(code('a'));
    await store.groups.join(code('a').codeHash, 'b', 0);
    // Both old counts and the one sent while alone are covered: the same two devices are paired
    // again and start from nothing.
    expect(await store.days.sums('a', ...year)).toEqual([]);
  });

  it('prunes the codes that have expired', async () => {
    const store = await fresh();
    await store.groups.putCode(code('a', 100));
    await store.groups.putCode(code('b', 101));
    // The two codes lie on either side of the bound. At 100, the code expiring at 100 goes and the
    // one expiring at 101 stays.
    await store.prune({ keptSinceMs: 0, renewalsSinceMs: 0, nowMs: 100 });
    // Entered as at moment 0, a pruned code is refused although it was good then.
    expect(await store.groups.join(code('a').codeHash, 'c', 0)).toBeUndefined();
    // The kept code still works, so pruning did not simply empty the table.
    expect(await store.groups.join(code('b').codeHash, 'c', 0)).toBe(2);
  });
}
