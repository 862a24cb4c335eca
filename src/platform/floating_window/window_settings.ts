import { PlatformException } from '../channel/exceptions';

/** What the floating window shows and how long, as the app's `show` map gives it. */
export interface WindowSettings {
  /** The app's file of the picture (see `AppFiles`). */
  readonly picturePath: string;
  /** ARGB colours the picture is tinted with; none leaves it as it is. */
  readonly colors: readonly number[];
  /** The picture's size, and the size the window is asked for, in CSS pixels. */
  readonly width: number;
  readonly height: number;
  /** A long press closes the window. */
  readonly quickClose: boolean;
  /** Minutes after opening that the window closes; 0 means never. */
  readonly durationMinutes: number;
}

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0;
const isLength = (value: unknown): value is number => isCount(value) && value > 0;
const isArgb = (value: unknown): value is number =>
  Number.isInteger(value) && isCount(value) && (value as number) <= 0xffffffff;

/** Reads the `show` map; a map this side cannot show is refused as the app's mistake. */
export function readWindowSettings(args: unknown): WindowSettings {
  const map = typeof args === 'object' && args !== null ? (args as Record<string, unknown>) : {};
  const { imagePath, colors, width, height, quickClose, duration } = map;
  if (
    typeof imagePath !== 'string' ||
    !Array.isArray(colors) ||
    !colors.every(isArgb) ||
    !isLength(width) ||
    !isLength(height) ||
    typeof quickClose !== 'boolean' ||
    !isCount(duration)
  ) {
    throw new PlatformException('bad-arguments', 'show needs the floating instrument map', args);
  }
  return { picturePath: imagePath, colors, width, height, quickClose, durationMinutes: duration };
}
