import { describe, expect, it } from 'vitest';
import { shadesOf } from './shade_steps';

const hundredOnes = Array<number>(100).fill(1);

describe('the shades of the calendar', () => {
  it.each([
    ['no days', [], []],
    ['days without taps', [0, 0], [0, 0]],
    ['one day with taps', [0, 7], [0, 2]],
    ['a year of equal days', [3, 3, 3, 0], [2, 2, 2, 0]],
    ['two days', [1, 100], [1, 3]],
    ['four days, one per step', [4, 1, 3, 2], [4, 1, 3, 2]],
    ['a few taps a day', [2, 3, 3, 4, 30], [1, 2, 2, 3, 4]],
    [
      'tens of thousands a day, in the same proportions',
      [20_000, 30_000, 30_000, 40_000, 300_000],
      [1, 2, 2, 3, 4],
    ],
    ['one day far above the rest does not pale them', [10, 20, 30, 40, 10_000_000], [1, 2, 2, 3, 4]],
  ])('%s', (_name, counts, shades) => {
    expect(shadesOf(counts)).toEqual(shades);
  });

  it('keeps many days of one tap apart from the few busy ones', () => {
    const shades = shadesOf([...hundredOnes, ...Array<number>(10).fill(50)]);
    expect([shades[0], shades.at(-1)]).toEqual([2, 4]);
  });
});
