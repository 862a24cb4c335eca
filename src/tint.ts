type Rgba = readonly [number, number, number, number];

function channels(argb: number): Rgba {
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff, (argb >>> 24) & 0xff];
}

/** The colour at `t` (0 to 1) of a gradient through the colours, evenly spaced. */
function gradientAt(colors: readonly Rgba[], t: number): Rgba {
  if (colors.length === 1) return colors[0] as Rgba;
  const scaled = Math.min(1, Math.max(0, t)) * (colors.length - 1);
  const index = Math.min(colors.length - 2, Math.floor(scaled));
  const [from, to] = [colors[index] as Rgba, colors[index + 1] as Rgba];
  const f = scaled - index;
  const mix = (c: 0 | 1 | 2 | 3): number => from[c] + (to[c] - from[c]) * f;
  return [mix(0), mix(1), mix(2), mix(3)];
}

/**
 * Modulates RGBA pixels (not premultiplied, as canvas image data holds them) by one colour, or by a
 * linear gradient through several from the top-right corner to the bottom-left one: every channel of
 * every pixel is multiplied by the colour's, so a white picture takes the colour and keeps its shading.
 */
export function tintPixels(
  data: Uint8ClampedArray,
  width: number,
  height: number,
  argbColors: readonly number[],
): void {
  const colors = argbColors.map(channels);
  if (colors.length === 0) return;
  // The gradient runs along the diagonal from (width, 0) to (0, height).
  const lengthSquared = width * width + height * height;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const t = ((width - (x + 0.5)) * width + (y + 0.5) * height) / lengthSquared;
      const color = gradientAt(colors, t);
      const i = (y * width + x) * 4;
      for (const c of [0, 1, 2, 3] as const) data[i + c] = ((data[i + c] as number) * color[c]) / 255;
    }
  }
}
