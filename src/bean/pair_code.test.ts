/*
 * Checks three formats against tables of examples: pairing codes as typed and shown, day numbers
 * as ISO dates, and the pairing record as stored text. Days and records are followed there and
 * back, and bad input must give undefined for a day and UNPAIRED for a record instead of an
 * exception.
 */
import { describe, expect, it } from 'vitest';
import { dayOfIso, isoDay } from './iso_day';
import { isWholePairCode, pairCodeText, typedPairCode } from './pair_code';
import { pairRecordOf, pairRecordText, UNPAIRED } from './pair_record';

describe('pairing codes as shown and as typed', () => {
  // Only whitespace and dashes are dropped, so the ! of the last row stays in and spoils the code,
  // as nine or eleven characters do.
  it.each([
    ['abcde-fghjk', 'ABCDEFGHJK', 'ABCDE-FGHJK', true],
    [' ABCDE FGHJK ', 'ABCDEFGHJK', 'ABCDE-FGHJK', true],
    ['0123456789', '0123456789', '01234-56789', true],
    ['ABCDE-FGHJ', 'ABCDEFGHJ', 'ABCDE-FGHJ', false],
    ['ABCDE-FGHJKL', 'ABCDEFGHJKL', 'ABCDE-FGHJKL', false],
    ['ABCDE-FGH!K', 'ABCDEFGH!K', 'ABCDE-FGH!K', false],
  ])('%j', (typed, plain, shown, whole) => {
    expect(typedPairCode(typed)).toBe(plain);
    expect(pairCodeText(typed)).toBe(shown);
    expect(isWholePairCode(typed)).toBe(whole);
  });
});

describe('days as the back end writes them', () => {
  it.each([
    [20240229, '2024-02-29'],
    [20270104, '2027-01-04'],
    [9991231, '0999-12-31'],
  ])('%i is %s and back', (day, text) => {
    expect(isoDay(day)).toBe(text);
    expect(dayOfIso(text)).toBe(day);
  });

  it.each(['2024-2-29', '20240229', '2024-02-29T00:00', ''])('%j is no day', (text) => {
    expect(dayOfIso(text)).toBeUndefined();
  });
});

describe('the stored record of the group', () => {
  it('reads back what was stored', () => {
    const record = {
      devices: 3,
      sentTap: 1234,
      syncedAt: 1_704_067_200_000,
      others: new Map([[20240301, 7]]),
      codeUntil: 0,
    };
    expect(pairRecordOf(pairRecordText(record))).toEqual(record);
  });

  // The texts fail at different points: undefined returns early, '{devices' throws in JSON.parse
  // and is caught, 1.5 is no safe integer, and {} is no array.
  it.each([
    ['nothing stored', undefined],
    ['no JSON', '{devices'],
    ['a count of devices that is no whole number', '{"devices":1.5,"sentTap":0,"others":[],"codeUntil":0}'],
    ['no list of days', '{"devices":2,"sentTap":0,"others":{},"codeUntil":0}'],
  ])('is no group for %s', (_case, text) => {
    expect(pairRecordOf(text)).toEqual(UNPAIRED);
  });
});
