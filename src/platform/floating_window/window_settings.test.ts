import { describe, expect, it } from 'vitest';
import type { FloatingShowArguments } from '../../channel/floating_native';
import { readWindowSettings } from './window_settings';

// The map exactly as the app's channel sends it.
const sent: FloatingShowArguments = {
  imagePath: '/documents/tokbo.webp',
  colors: [0xff8becff, 0xfff3acff],
  positionX: -12.5,
  positionY: 700,
  width: 80.5,
  height: 90,
  quickClose: true,
  duration: 30,
};

describe('readWindowSettings', () => {
  it('takes what the window needs from the app’s map, and not its position', () => {
    expect(readWindowSettings(sent)).toEqual({
      picturePath: '/documents/tokbo.webp',
      colors: [0xff8becff, 0xfff3acff],
      width: 80.5,
      height: 90,
      quickClose: true,
      durationMinutes: 30,
    });
  });

  it.each([
    ['no map', null],
    ['no path', { ...sent, imagePath: undefined }],
    ['colours that are no list', { ...sent, colors: 0xff8becff }],
    ['a colour that is no 32-bit value', { ...sent, colors: [-1] }],
    ['a width of 0', { ...sent, width: 0 }],
    ['a height that is no number', { ...sent, height: '90' }],
    ['quick close as a number', { ...sent, quickClose: 1 }],
    ['a negative duration', { ...sent, duration: -1 }],
  ])('refuses %s as bad arguments', (_case, args) => {
    expect(() => readWindowSettings(args)).toThrow(
      expect.objectContaining({ name: 'PlatformException', code: 'bad-arguments' }),
    );
  });
});
