import { useEffect, useRef } from 'react';
import { tintPixels } from '../tint';

/**
 * A picture modulated by one colour or a gradient, drawn once into a canvas at the picture's own size
 * and scaled by the browser like an image (contain).
 */
export function TintedImage({ src, colors }: { src: string; colors: readonly number[] }) {
  const canvas = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const target = canvas.current;
    if (!target) return;
    let current = true;
    const image = new Image();
    image.src = src;
    image
      .decode()
      .then(() => {
        const context = target.getContext('2d', { willReadFrequently: true });
        if (!current || !context) return;
        target.width = image.naturalWidth;
        target.height = image.naturalHeight;
        context.drawImage(image, 0, 0);
        const pixels = context.getImageData(0, 0, target.width, target.height);
        tintPixels(pixels.data, pixels.width, pixels.height, colors);
        context.putImageData(pixels, 0, 0);
      })
      // A picture that cannot be decoded leaves the square empty.
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [src, colors]);

  return <canvas ref={canvas} className="tokbo-image" width={0} height={0} />;
}
