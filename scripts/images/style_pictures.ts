// The pictures of the reference server's remote styles, in server/media/styles: the wooden fish in three
// finishes of its own, so that none of them passes for a built-in (white, a multiplied tint of white, or
// wood) in the style dialog.
import { fishPicture, type Picture } from './pictures';
import type { FishPalette } from './wooden_fish';

// Three device pixels for each logical pixel of the largest side the catalogue gives a style.
const STYLE_PIXELS = 780;

/** Polished gilt: a bright metal highlight, bronze in the shadows, a dark rosewood striker. */
export const GOLDEN_FISH: FishPalette = {
  bodyLight: '#fff8cf',
  bodyMid: '#e6b422',
  bodyDark: '#7f5200',
  outline: '#4a2f00',
  carving: '#946200',
  slot: '#332000',
  sheen: '#ffffff',
  sheenOpacity: 0.9,
  stickLight: '#9a4a2a',
  stickDark: '#3d170a',
  knobLight: '#fbe38a',
  knobDark: '#8a5c00',
};

/** Green jade: its carving shows pale in the stone, its striker is pale jade too. */
export const JADE_FISH: FishPalette = {
  bodyLight: '#d8f3df',
  bodyMid: '#4fa576',
  bodyDark: '#174f33',
  outline: '#0e3321',
  carving: '#b4e3c4',
  slot: '#0a2417',
  sheen: '#ffffff',
  sheenOpacity: 0.75,
  stickLight: '#eef8f0',
  stickDark: '#8fbf9f',
  knobLight: '#e3f5e8',
  knobDark: '#3f8c60',
};

/** Crimson lacquer with gilt carving and a gilt striker, as temple lacquerware is finished. */
export const CRIMSON_FISH: FishPalette = {
  bodyLight: '#ff8f80',
  bodyMid: '#c0162a',
  bodyDark: '#560511',
  outline: '#330208',
  carving: '#f0c050',
  slot: '#210004',
  sheen: '#ffe2d4',
  sheenOpacity: 0.6,
  stickLight: '#f8dc80',
  stickDark: '#a5761a',
  knobLight: '#ffeaa4',
  knobDark: '#b3820d',
};

/** Picture files by their name in server/media/styles. */
export function stylePictures(): Record<string, Picture> {
  return {
    'golden.webp': fishPicture(GOLDEN_FISH, STYLE_PIXELS),
    'jade.webp': fishPicture(JADE_FISH, STYLE_PIXELS),
    'crimson.webp': fishPicture(CRIMSON_FISH, STYLE_PIXELS),
  };
}
