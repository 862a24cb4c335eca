import type { Page } from '@playwright/test';
import type { Picture } from './pictures';

/**
 * Draws the picture's SVG onto a canvas of its size in the page and returns it in its encoding. The page
 * code goes as source text: a compiled function could carry helpers that the page does not have.
 */
export async function renderPicture(page: Page, picture: Picture): Promise<Uint8Array> {
  const { svg, pixels } = picture;
  // PNG is lossless and takes no quality.
  const [type, quality] = 'format' in picture ? ['image/png', ''] : ['image/webp', `, ${picture.quality}`];
  const dataUrl: unknown = await page.evaluate(`(async () => {
    const image = new Image();
    image.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(${JSON.stringify(svg)});
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = ${pixels};
    canvas.height = ${pixels};
    // A canvas kept in memory rather than on the GPU: the same pixels on every run.
    canvas.getContext('2d', { willReadFrequently: true }).drawImage(image, 0, 0, ${pixels}, ${pixels});
    return canvas.toDataURL(${JSON.stringify(type)}${quality});
  })()`);
  const prefix = `data:${type};base64,`;
  if (typeof dataUrl !== 'string' || !dataUrl.startsWith(prefix)) {
    throw new Error(`Chromium did not encode the picture as ${type}`);
  }
  return Buffer.from(dataUrl.slice(prefix.length), 'base64');
}
