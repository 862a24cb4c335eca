import type { FloatSize } from '../provider/floating';

/** The preview's width never goes below this. */
const MIN_WIDTH = 32.0;

/**
 * The scale factors between which the preview's width stays from 32 to half the screen width (for a width
 * inside that range); the height follows the same factor.
 */
export function scaleLimits(size: FloatSize, screenWidth: number): { lower: number; upper: number } {
  const half = screenWidth / 2;
  const base = Math.min(Math.max(size.width, MIN_WIDTH), half);
  return { lower: MIN_WIDTH / base, upper: half / base };
}

/** Where the instruction block stands: on the half of the screen away from the preview's centre. */
export function blockPlacement(
  previewTop: number,
  previewHeight: number,
  screenHeight: number,
): { top: number } | { bottom: number } {
  const centre = previewTop + previewHeight / 2;
  const middle = screenHeight / 2;
  if (centre > middle) return { top: screenHeight / 6 };
  return { bottom: centre < middle ? screenHeight / 6 : 0 };
}
