/*
 * Runs tintPixels on small generated pictures and reads single pixels back. tintPixels writes into
 * the array it is given, so each case builds its own picture, tints it and then checks that same
 * array.
 */
import { describe, expect, it } from 'vitest';
import { tintPixels } from './tint';

/** A width × height picture of one RGBA colour. */
function picture(width: number, height: number, rgba: readonly number[]): Uint8ClampedArray {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < data.length; i++) data[i] = rgba[i % 4] as number;
  return data;
}

/**
 * Rows lie one after another, four bytes a pixel: (1, 1) in a picture 2 wide starts at byte 12.
 */
const pixel = (data: Uint8ClampedArray, width: number, x: number, y: number) =>
  Array.from(data.slice((y * width + x) * 4, (y * width + x) * 4 + 4));

describe('tintPixels', () => {
  it('multiplies every channel by one colour, so white takes it and grey darkens it', () => {
    const white = picture(2, 2, [255, 255, 255, 255]);
    tintPixels(white, 2, 2, [0xffff9800]);
    expect(pixel(white, 2, 1, 1)).toEqual([255, 152, 0, 255]);
    const grey = picture(1, 1, [128, 128, 128, 200]);
    // The alpha scales too: 200 × 128 / 255 is 100.4, stored as 100, and green 128 × 152 / 255
    // gives 76.
    tintPixels(grey, 1, 1, [0x80ff9800]);
    expect(pixel(grey, 1, 0, 0)).toEqual([128, 76, 0, 100]);
  });

  it('runs a gradient from the top-right corner to the bottom-left one, held at the ends', () => {
    const size = 101;
    const data = picture(size, size, [255, 255, 255, 255]);
    tintPixels(data, size, size, [0xff8becff, 0xfff3acff, 0xfffccd6e]);
    // Pixel centres miss the ends of the gradient slightly: at the top-right one t is about 0.005,
    // which moves red from 139 to 140, hence the tolerance of 3.
    const near = (actual: number[], expected: number[]) => {
      for (const [i, value] of actual.entries())
        expect(Math.abs(value - (expected[i] as number))).toBeLessThanOrEqual(3);
    };
    near(pixel(data, size, size - 1, 0), [0x8b, 0xec, 0xff, 255]);
    near(pixel(data, size, 50, 50), [0xf3, 0xac, 0xff, 255]);
    near(pixel(data, size, 0, size - 1), [0xfc, 0xcd, 0x6e, 255]);
    // Along the other diagonal the colour stays the same.
    expect(pixel(data, size, 0, 0)).toEqual(pixel(data, size, size - 1, size - 1));
  });

  it('leaves transparent pixels transparent and changes nothing without colours', () => {
    const clear = picture(1, 1, [255, 255, 255, 0]);
    tintPixels(clear, 1, 1, [0xfff44336]);
    expect(pixel(clear, 1, 0, 0)[3]).toBe(0);
    const plain = picture(1, 1, [10, 20, 30, 40]);
    tintPixels(plain, 1, 1, []);
    expect(pixel(plain, 1, 0, 0)).toEqual([10, 20, 30, 40]);
  });
});
