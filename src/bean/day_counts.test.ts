/*
 * Checks the two ways bad input is treated: a bad entry within a list is dropped, while a value
 * that is no list throws.
 */
import { describe, expect, it } from 'vitest';
import { dayCountsOfJson } from './day_counts';

describe('the day counts from the store', () => {
  it.each([
    ['no days', '[]', []],
    [
      'days with their taps',
      '[[20240301,3],[20240302,10000000]]',
      [
        [20240301, 3],
        [20240302, 10_000_000],
      ],
    ],
    [
      'only the entries that are a day and its taps',
      '[[20240301,"3"],[20240302,-1],[1.5,2],"x",[20240303,2,1],null,[20240304,0],[20240305,4],[20240306]]',
      [[20240305, 4]],
    ],
  ])('%s', (_name, json, pairs) => {
    expect([...dayCountsOfJson(json)]).toEqual(pairs);
  });

  // The first row fails in the parser and the object after parsing; undefined and null are not
  // strings, so they reach the list check unparsed.
  it.each([
    ['text that is no JSON', 'no json'],
    ['an object', '{"20240301":3}'],
    ['no answer', undefined],
    ['null', null],
  ])('refuses %s', (_name, value) => {
    expect(() => dayCountsOfJson(value)).toThrow();
  });
});
