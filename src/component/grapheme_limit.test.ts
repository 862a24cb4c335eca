import { describe, expect, it } from 'vitest';
import { limitGraphemes } from './grapheme_limit';

describe('limitGraphemes', () => {
  it.each([
    ['Chinese characters up to the limit', '一二三四五六七', '一二三四五六七八', '一二三四五六七八'],
    ['a ninth Chinese character', '一二三四五六七八', '一二三四五六七八九', '一二三四五六七八'],
    [
      'a ninth emoji with a skin tone',
      '👍🏽👍🏽👍🏽👍🏽👍🏽👍🏽👍🏽👍🏽',
      '👍🏽👍🏽👍🏽👍🏽👍🏽👍🏽👍🏽👍🏽👍🏽',
      '👍🏽👍🏽👍🏽👍🏽👍🏽👍🏽👍🏽👍🏽',
    ],
    ['eight families of three', '👨‍👩‍👧'.repeat(7), '👨‍👩‍👧'.repeat(8), '👨‍👩‍👧'.repeat(8)],
    ['a ninth family', '👨‍👩‍👧'.repeat(8), '👨‍👩‍👧'.repeat(9), '👨‍👩‍👧'.repeat(8)],
    ['a long paste into room for three', '功德+1+', '功德+1+一二三四五', '功德+1+一二三'],
    ['a paste into an empty field', '', '一二三四五六七八九十', '一二三四五六七八'],
    ['a deletion from a full field', '一二三四五六七八', '一二三四五六七', '一二三四五六七'],
    ['a full field replaced by one character', '一二三四五六七八', '佛', '佛'],
  ])('%s', (_case, previous, next, kept) => {
    expect(limitGraphemes(previous, next, 8)).toBe(kept);
  });
});
