/** The values a setting's slider offers: from `min` to `max` in steps of `step`. */
export interface SliderRange {
  readonly min: number;
  readonly max: number;
  readonly step: number;
}

/** Seconds between two taps of the auto mode. */
export const INTERVAL_RANGE: SliderRange = Object.freeze({ min: 0.5, max: 5.0, step: 0.5 });

/** Whole minutes, 0 meaning no end. */
export const MINUTES_RANGE: SliderRange = Object.freeze({ min: 0, max: 120, step: 1 });

/**
 * The value brought into the range: below it the least, above it (infinity included) the greatest; what is no
 * number at all becomes `fallback`.
 */
export function clampToRange(value: number, range: SliderRange, fallback: number): number {
  if (Number.isNaN(value)) return fallback;
  return Math.min(Math.max(value, range.min), range.max);
}
