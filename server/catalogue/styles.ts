import path from 'node:path';

/** A remote style of our own, as the server keeps it; its picture is one of the media files below. */
export interface RemoteStyle {
  name: string;
  picture: string;
  dimension: number;
  effect: string;
}

/** The wooden fish in finishes the app has not built in, drawn by scripts/images/style_pictures.ts. */
export const remoteStyles: readonly RemoteStyle[] = [
  { name: 'golden', picture: 'golden.webp', dimension: 260, effect: '' },
  { name: 'jade_fireworks', picture: 'jade.webp', dimension: 200, effect: 'fireworks' },
  { name: 'crimson', picture: 'crimson.webp', dimension: 230, effect: '' },
];

/** The folder of the styles' pictures; only the pictures listed above are served from it. */
export const stylesFolder = path.resolve(import.meta.dirname, '..', 'media', 'styles');
