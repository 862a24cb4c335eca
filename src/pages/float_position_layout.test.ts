import { describe, expect, it } from 'vitest';
import { blockPlacement, scaleLimits } from './float_position_layout';

describe('the position screen', () => {
  it.each([
    ['the default size', 66, 360, [32, 180]],
    ['a width at the lower end', 32, 360, [32, 180]],
    ['a width below 32', 20, 360, [20, 112.5]],
    ['a width above half the screen', 400, 360, [71.1, 400]],
  ])('pinches %s between the widths %j', (_case, width, screen, [lowest, highest]) => {
    const { lower, upper } = scaleLimits({ width, height: width }, screen);
    expect(width * lower).toBeCloseTo(lowest ?? 0, 1);
    expect(width * upper).toBeCloseTo(highest ?? 0, 1);
  });

  it.each([
    ['below the middle', 400, 66, { top: 640 / 6 }],
    ['just below the middle', 288, 66, { top: 640 / 6 }],
    ['on the middle', 287, 66, { bottom: 0 }],
    ['above the middle', 132, 66, { bottom: 640 / 6 }],
    ['wholly above the screen', -500, 66, { bottom: 640 / 6 }],
  ])('puts the block on the other half from a preview %s', (_case, top, height, placement) => {
    expect(blockPlacement(top, height, 640)).toEqual(placement);
  });
});
