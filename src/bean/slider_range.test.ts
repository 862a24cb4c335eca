import { describe, expect, it } from 'vitest';
import { clampToRange, INTERVAL_RANGE, MINUTES_RANGE } from './slider_range';

// Each with a fallback that is neither end of its range, so that a case shows which one it got.
const SLIDERS = {
  interval: { range: INTERVAL_RANGE, fallback: 2 },
  minutes: { range: MINUTES_RANGE, fallback: 30 },
};

describe('clampToRange', () => {
  it.each([
    ['interval', 2, 2],
    ['interval', 0.5, 0.5],
    ['interval', 5, 5],
    ['interval', 1.3, 1.3],
    ['interval', 0.49, 0.5],
    ['interval', 0, 0.5],
    ['interval', -0, 0.5],
    ['interval', -3, 0.5],
    ['interval', Number.NEGATIVE_INFINITY, 0.5],
    ['interval', 5.01, 5],
    ['interval', 1e300, 5],
    ['interval', Number.POSITIVE_INFINITY, 5],
    ['interval', Number.NaN, 2],
    ['minutes', 0, 0],
    ['minutes', 45, 45],
    ['minutes', 120, 120],
    ['minutes', -1, 0],
    ['minutes', Number.NEGATIVE_INFINITY, 0],
    ['minutes', 121, 120],
    ['minutes', 1e300, 120],
    ['minutes', Number.POSITIVE_INFINITY, 120],
    ['minutes', Number.NaN, 30],
  ] as const)('brings %s %d to %d', (slider, value, expected) => {
    const { range, fallback } = SLIDERS[slider];
    expect(clampToRange(value, range, fallback)).toBe(expected);
  });
});
