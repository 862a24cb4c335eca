// The pictures of public/assets/images, each an SVG document and the size and quality of its WebP file.
import { FIREWORK_FRAMES, fireworkFrame } from './fireworks';
import { svgDocument } from './svg';
import { vinylRecord } from './vinyl';
import { type FishPalette, WHITE_FISH, WOOD_FISH, woodenFish } from './wooden_fish';

export interface Picture {
  svg: string;
  /** Width and height in pixels: three device pixels for each logical pixel it is shown at. */
  pixels: number;
  /** WebP quality, 0 to 1. */
  quality: number;
}

const fish = (palette: FishPalette): Picture => ({
  svg: svgDocument(200, 600, woodenFish(palette)),
  pixels: 600,
  quality: 0.92,
});

const firework = (frame: number): Picture => ({
  svg: svgDocument(70, 210, fireworkFrame(frame)),
  pixels: 210,
  quality: 0.92,
});

/** Picture files by their path under public/assets. */
export function pictures(): Record<string, Picture> {
  const all: Record<string, Picture> = {
    'images/tokbo1.webp': fish(WHITE_FISH),
    'images/tokbo2.webp': fish(WOOD_FISH),
    'images/vinyl_icon.webp': { svg: svgDocument(50, 150, vinylRecord()), pixels: 150, quality: 0.92 },
  };
  for (let frame = 0; frame < FIREWORK_FRAMES; frame++) {
    all[`images/fireworks${frame + 1}.webp`] = firework(frame);
  }
  return all;
}
