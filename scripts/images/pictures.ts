// The pictures of public/assets/images, each an SVG document, its size and its encoding.
import { appIcon } from './app_icon';
import { FIREWORK_FRAMES, fireworkFrame } from './fireworks';
import { ALI_PAY_BADGE, WECHAT_PAY_BADGE } from './pay_badges';
import { svgDocument } from './svg';
import { vinylRecord } from './vinyl';
import { type FishPalette, WHITE_FISH, WOOD_FISH, woodenFish } from './wooden_fish';

interface Drawing {
  svg: string;
  /** Width and height in pixels: three device pixels for each logical pixel it is shown at. */
  pixels: number;
}

/** Encoded as WebP. */
export interface WebpPicture extends Drawing {
  /** WebP quality, 0 to 1. */
  quality: number;
}

/** Encoded as PNG, lossless. */
export interface PngPicture extends Drawing {
  format: 'png';
}

export type Picture = WebpPicture | PngPicture;

/** The wooden fish in a palette, drawn `pixels` wide. */
export const fishPicture = (palette: FishPalette, pixels: number): Picture => ({
  svg: svgDocument(200, pixels, woodenFish(palette)),
  pixels,
  quality: 0.92,
});

// The built-ins are shown 200 wide.
const BUILT_IN_FISH_PIXELS = 600;

const firework = (frame: number): Picture => ({
  svg: svgDocument(70, 210, fireworkFrame(frame)),
  pixels: 210,
  quality: 0.92,
});

const payBadge = (content: string): Picture => ({
  svg: svgDocument(24, 72, content),
  pixels: 72,
  format: 'png',
});

const icon = (pixels: number, maskable: boolean): Picture => ({
  svg: svgDocument(200, pixels, maskable ? appIcon(0.6, false) : appIcon(0.8, true)),
  pixels,
  format: 'png',
});

/** Picture files by their path under public/assets. */
export function pictures(): Record<string, Picture> {
  const all: Record<string, Picture> = {
    'images/tokbo1.webp': fishPicture(WHITE_FISH, BUILT_IN_FISH_PIXELS),
    'images/tokbo2.webp': fishPicture(WOOD_FISH, BUILT_IN_FISH_PIXELS),
    'images/wechat_pay.png': payBadge(WECHAT_PAY_BADGE),
    'images/ali_pay.png': payBadge(ALI_PAY_BADGE),
    // The page's own icon, for a browser's tab: a few kB where the home screen's would cost a slow first visit 30.
    'icons/icon-48.png': icon(48, false),
    'icons/icon-192.png': icon(192, false),
    'icons/icon-512.png': icon(512, false),
    'icons/maskable-512.png': icon(512, true),
    'images/vinyl_icon.webp': { svg: svgDocument(50, 150, vinylRecord()), pixels: 150, quality: 0.92 },
  };
  for (let frame = 0; frame < FIREWORK_FRAMES; frame++) {
    all[`images/fireworks${frame + 1}.webp`] = firework(frame);
  }
  return all;
}
