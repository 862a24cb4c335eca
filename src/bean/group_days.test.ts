/*
 * Checks how a device's daily taps combine with its group's, and how lists are cut into pieces.
 * Each row of the first table takes the others' share from the group's sums and the sent counts,
 * then adds that share to the live counts.
 */
import { describe, expect, it } from 'vitest';
import { othersOf, piecesOf, withOthers } from './group_days';

const counts = (entries: [number, number][]) => new Map(entries);

describe("the group's days against this device's", () => {
  // Each case: the group's sums as the back end answered, this device's counts as sent, the others' share,
  // and what "all devices" then shows with this device's live counts.
  it.each([
    ['no other device tapped', [[20240301, 5]], [[20240301, 5]], [], [[20240301, 5]], [[20240301, 5]]],
    [
      'another tapped on the same day',
      [[20240301, 8]],
      [[20240301, 5]],
      [[20240301, 3]],
      [[20240301, 5]],
      [[20240301, 8]],
    ],
    [
      'another tapped on a day this one did not',
      [[20240302, 4]],
      [[20240301, 5]],
      [[20240302, 4]],
      [[20240301, 5]],
      [
        [20240301, 5],
        [20240302, 4],
      ],
    ],
    [
      'this device tapped again since it sent',
      [[20240301, 8]],
      [[20240301, 5]],
      [[20240301, 3]],
      [[20240301, 7]],
      [[20240301, 10]],
    ],
    [
      'a sum below the count sent (that day not yet stored)',
      [[20240301, 2]],
      [[20240301, 5]],
      [],
      [[20240301, 5]],
      [[20240301, 5]],
    ],
  ] as [
    string,
    [number, number][],
    [number, number][],
    [number, number][],
    [number, number][],
    [number, number][],
  ][])('%s', (_case, group, sent, others, live, all) => {
    // The share is taken from the counts as sent: 8 less 5 leaves 3, and live 7 then shows 10.
    // Subtracting the live 7 would lose the two new taps.
    const share = othersOf(counts(group), counts(sent));
    expect([...share]).toEqual(others);
    // A Map iterates in insertion order, with this device's days first, so sorting by day keeps
    // the comparison independent of that.
    expect([...withOthers(counts(live), share)].sort((a, b) => a[0] - b[0])).toEqual(all);
  });

  it.each([
    [0, []],
    [399, [399]],
    [400, [400]],
    [401, [400, 1]],
    [1000, [400, 400, 200]],
  ])('cuts %i days into pieces of at most 400, in order', (days, sizes) => {
    const list = Array.from({ length: days }, (_, i) => i);
    const pieces = piecesOf(list, 400);
    // An exact 400 must leave no empty last piece, and an empty list gives no pieces.
    expect(pieces.map((piece) => piece.length)).toEqual(sizes);
    // Sizes alone would miss repeated or swapped entries.
    expect(pieces.flat()).toEqual(list);
  });
});
